import { useCallback, useEffect, useRef } from 'react';

import { errorText } from '../services/errorText';

import { showMessage } from './messages';
import { useBusy } from './useBusy';
import { useMounted } from './useMounted';

// One way for a screen to run an action (a sign-in, a punch, a request): the busy flag that
// disables the screen's buttons, a guard so a second tap or keyboard action while one runs starts
// nothing, the still-shown check after each wait, and a caught failure shown as a message.

/** Ends an action silently: the screen it belongs to has gone. */
class ScreenGone extends Error {
  constructor() {
    super('The screen has gone');
    this.name = 'ScreenGone';
  }
}

export interface ActionSteps {
  /**
   * Waits for `work` and gives its value while the screen is still shown; when the screen has
   * gone meanwhile, the action ends there silently (nothing after this wait runs).
   */
  wait<T>(work: Promise<T> | T): Promise<T>;
  /** Whether the screen is still shown (for a check without a wait before it). */
  shown(): boolean;
}

export interface ActionOptions {
  /**
   * What a failure shows; by default its text as a transient message. Called only while the
   * screen is shown.
   */
  onError?: (text: string, error: unknown) => void;
  /**
   * Runs when an action ends, done or failed, while the screen is shown (as the busy flag goes
   * down): for the screen's own transient state of an action, such as its status line.
   */
  onEnd?: () => void;
}

export type RunAction = (work: (steps: ActionSteps) => Promise<void>) => Promise<void>;

/**
 * `[run, busy, isBusy]`: `run(work)` runs `work` unless an action of this hook is already running
 * (then it does nothing), with `busy` true until it ends. A failure is shown by `onError` (a
 * message by default) while the screen is shown; after the screen has gone nothing is shown, the
 * busy flag is left alone and `onEnd` is not called. `isBusy()` answers at once, also between a tap and the redraw.
 */
export function useAction(
  options: ActionOptions = {},
): [run: RunAction, busy: boolean, isBusy: () => boolean] {
  const [busy, setBusy, isBusy] = useBusy();
  const shown = useMounted();
  // The newest options, so that `run` stays the same function from one redraw to the next.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const run = useCallback<RunAction>(
    async (work) => {
      if (isBusy()) return;
      setBusy(true);
      const steps: ActionSteps = {
        async wait(promise) {
          const value = await promise;
          if (!shown()) throw new ScreenGone();
          return value;
        },
        shown,
      };
      try {
        await work(steps);
      } catch (e) {
        if (e instanceof ScreenGone || !shown()) return;
        const text = errorText(e);
        const { onError } = latest.current;
        if (onError) onError(text, e);
        else showMessage(text);
      } finally {
        if (shown()) {
          setBusy(false);
          latest.current.onEnd?.();
        }
      }
    },
    [isBusy, setBusy, shown],
  );

  return [run, busy, isBusy];
}
