// Transient messages: one imperative showMessage(text) feeding the one snackbar at the root, so a
// message stays visible after the screen that showed it has gone.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppTheme, Palette } from '../theme/AppTheme';

/** A button on the message (for example "Open settings"). */
export interface MessageAction {
  label: string;
  onPress: () => void;
}

interface Message {
  id: number;
  text: string;
  action?: MessageAction;
}

type Listener = () => void;

let current: Message | null = null;
let seq = 0;
const listeners = new Set<Listener>();

function publish(message: Message | null) {
  current = message;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): Message | null {
  return current;
}

/** Shows `text` at the bottom of the screen for 4 seconds (a newer message replaces it). */
export function showMessage(text: string, action?: MessageAction): void {
  seq += 1;
  publish({ id: seq, text, action });
}

/** Hides the message on screen, if any. */
export function hideMessage(): void {
  publish(null);
}

/** The text on screen right now, if any. */
export function currentMessage(): string | undefined {
  return current?.text;
}

// Where messages sit while a screen is shown. A screen whose controls fill the bottom (the punch
// buttons, "Capture face") lifts them clear of those controls, and a dark page gives them a light
// surface: the standard ink one would melt into it. The latest placement wins; when its screen
// goes, the one before it (or the default: at the bottom, ink) applies again.
export interface MessagePlacement {
  /** How far above the bottom of the window messages sit (0: at the bottom). */
  bottom: number;
  /** The page under the messages is dark. */
  onDark: boolean;
  /** The widest a message may be, centred (a screen whose content sits in a narrower column). */
  maxWidth?: number;
}

const DEFAULT_PLACEMENT: MessagePlacement = { bottom: 0, onDark: false };

// Each placement in force, the latest last; every one is its own copy, released by identity.
let placements: MessagePlacement[] = [];
let placement: MessagePlacement = DEFAULT_PLACEMENT;

function updatePlacement() {
  const next = placements[placements.length - 1] ?? DEFAULT_PLACEMENT;
  if (
    next.bottom === placement.bottom &&
    next.onDark === placement.onDark &&
    next.maxWidth === placement.maxWidth
  ) {
    return;
  }
  placement = next;
  for (const l of listeners) l();
}

function placementSnapshot(): MessagePlacement {
  return placement;
}

/** Places messages as given until the returned release is called. */
export function placeMessages(next: MessagePlacement): () => void {
  const entry = { ...next };
  placements = [...placements, entry];
  updatePlacement();
  return () => {
    placements = placements.filter((e) => e !== entry);
    updatePlacement();
  };
}

/**
 * Keeps messages clear of the calling screen's bottom controls while it is shown: attach the
 * returned handler to the view that holds them. `gap` is what lies between that view and the
 * window's bottom edge (a safe-area inset); `onDark` gives messages the light surface; `maxWidth`
 * keeps them within the screen's column.
 */
export function useMessagesAbove({
  gap = 0,
  onDark = false,
  maxWidth,
}: { gap?: number; onDark?: boolean; maxWidth?: number } = {}): (e: LayoutChangeEvent) => void {
  const [height, setHeight] = useState(0);
  const bottom = height > 0 ? height + gap : 0;
  useEffect(() => placeMessages({ bottom, onDark, maxWidth }), [bottom, onDark, maxWidth]);
  return useCallback((e: LayoutChangeEvent) => {
    setHeight(Math.ceil(e.nativeEvent.layout.height));
  }, []);
}

/** The message surface on a dark page: white, ink text, the action in the brand colour. */
const messageColorsOnDark = {
  inverseSurface: Palette.white,
  inverseOnSurface: Palette.ink,
  inversePrimary: Palette.primary,
} as const;

export const MESSAGE_TEST_ID = 'message';

/** The one message outlet; the root mounts it once above the navigation stack. */
export function MessageOutlet() {
  const message = useSyncExternalStore(subscribe, snapshot, snapshot);
  const { bottom, onDark, maxWidth } = useSyncExternalStore(
    subscribe,
    placementSnapshot,
    placementSnapshot,
  );
  const id = message?.id;
  return (
    <Snackbar
      key={id}
      wrapperStyle={wrapperStyle(bottom, maxWidth)}
      visible={message !== null}
      duration={AppTheme.components.snackbar.durationMs}
      onDismiss={() => {
        if (current?.id === id) publish(null);
      }}
      action={message?.action}
      theme={onDark ? { colors: messageColorsOnDark } : undefined}
      style={styles.snackbar}
      testID={MESSAGE_TEST_ID}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

/**
 * The snackbar's wrapper: lifted by `bottom`; with `maxWidth`, centred and as wide as leaves the
 * message surface (inside the wrapper's margin) at most that wide.
 */
function wrapperStyle(bottom: number, maxWidth: number | undefined): ViewStyle | undefined {
  if (bottom <= 0 && maxWidth === undefined) return undefined;
  return {
    ...(bottom > 0 ? { bottom } : null),
    ...(maxWidth !== undefined
      ? { maxWidth: maxWidth + 2 * SNACKBAR_MARGIN, alignSelf: 'center' as const }
      : null),
  };
}

/** Paper's margin around the snackbar's surface, inside its wrapper. */
const SNACKBAR_MARGIN = 8;

const styles = StyleSheet.create({
  snackbar: { ...AppTheme.components.snackbar.style },
});
