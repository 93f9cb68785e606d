/*
 * Tests `useAction` through a bare hook, without a screen. Deferred promises hold an action open
 * while a test taps again or unmounts, and the outcome is read from the busy flag, the callbacks
 * and the shared message state. Work is started inside `act` so that the redraws it causes are
 * done before the checks.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { currentMessage, hideMessage } from './messages';
import { useAction, type ActionOptions } from './useAction';

// The message is module state and outlives the hook, so it would leak into the next test's checks.
afterEach(() => act(() => hideMessage()));

function withAction(options?: ActionOptions) {
  const hook = renderHook(() => useAction(options));
  // Getters, because `result.current` is replaced on each redraw; a `busy` read once here would go
  // stale.
  return { hook, run: () => hook.result.current[0], busy: () => hook.result.current[1] };
}

test('busy while the action runs; a second run meanwhile starts nothing', async () => {
  const { run, busy } = withAction();
  const gate = deferred<void>();
  const second = jest.fn(async () => {});
  let first!: Promise<void>;
  act(() => {
    first = run()(async ({ wait }) => wait(gate.promise));
    // The same tap again before any redraw: the guard answers at once.
    void run()(second);
  });
  expect(busy()).toBe(true);
  expect(second).not.toHaveBeenCalled();
  await act(async () => {
    gate.resolve();
    await first;
  });
  expect(busy()).toBe(false);
  // The guard is free again after the first action, so the work refused earlier now runs, once.
  await act(() => run()(second));
  expect(second).toHaveBeenCalledTimes(1);
});

// The first row also checks that the "Exception: " prefix is dropped from the text; a thrown
// string is shown as it is.
test.each([
  ['an Error', new Error('Exception: Outside the geofence'), 'Outside the geofence'],
  ['a text', 'Could not reach the server', 'Could not reach the server'],
])('a failure (%s) is shown as a message and the flag goes down', async (_, thrown, shown) => {
  const { run, busy } = withAction();
  await act(() =>
    run()(async () => {
      throw thrown;
    }),
  );
  expect(currentMessage()).toBe(shown);
  expect(busy()).toBe(false);
});

test('onError takes the failure instead of the message', async () => {
  const onError = jest.fn();
  const { run } = withAction({ onError });
  const error = new Error('Camera permission denied');
  await act(() =>
    run()(async () => {
      throw error;
    }),
  );
  expect(onError).toHaveBeenCalledWith('Camera permission denied', error);
  expect(currentMessage()).toBeUndefined();
});

// The two rows end differently inside `run`: a success makes `wait` throw `ScreenGone`, while a
// failure passes through `wait` and is dropped because the screen is no longer shown.
test.each([
  ['succeeds', (gate: ReturnType<typeof deferred<string>>) => gate.resolve('answer')],
  ['fails', (gate: ReturnType<typeof deferred<string>>) => gate.reject(new Error('late'))],
])('after the screen has gone, a wait that %s ends the action silently', async (_, settle) => {
  const { hook, run } = withAction();
  const gate = deferred<string>();
  const after = jest.fn();
  let action!: Promise<void>;
  act(() => {
    action = run()(async ({ wait }) => {
      await wait(gate.promise);
      after();
    });
  });
  // Must come before `settle`, so that the wait ends with the screen already gone.
  hook.unmount();
  settle(gate);
  await action;
  expect(after).not.toHaveBeenCalled();
  expect(currentMessage()).toBeUndefined();
});

describe('onEnd', () => {
  test.each([
    ['is done', async () => {}],
    [
      'fails',
      async () => {
        throw new Error('Outside the geofence');
      },
    ],
  ])('runs once when the action %s, with the flag down', async (_, work) => {
    const seen: boolean[] = [];
    const hook = renderHook(() => {
      // `action[2]` is `isBusy`, which reads a ref and so is already false before the redraw. The
      // single `false` in `seen` proves both the order, flag first and then `onEnd`, and that it
      // ran once.
      const action = useAction({ onEnd: () => seen.push(action[2]()) });
      return action;
    });
    await act(() => hook.result.current[0](work));
    expect(seen).toEqual([false]);
  });

  test('does not run after the screen has gone, nor for a run the guard refused', async () => {
    const onEnd = jest.fn();
    const { hook, run } = withAction({ onEnd });
    const gate = deferred<void>();
    let action!: Promise<void>;
    act(() => {
      action = run()(async ({ wait }) => wait(gate.promise));
      // Refused by the guard before the `try`, so the `finally` that calls `onEnd` is not reached.
      void run()(async () => {});
    });
    expect(onEnd).not.toHaveBeenCalled();
    hook.unmount();
    gate.resolve();
    await action;
    expect(onEnd).not.toHaveBeenCalled();
  });
});
