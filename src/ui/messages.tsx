// Transient messages: one imperative showMessage(text) feeding the one snackbar at the root, so a
// message stays visible after the screen that showed it has gone.
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppTheme } from '../theme/AppTheme';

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

// How far above the bottom of the window messages sit: a screen whose controls fill the bottom
// (the kiosk's punch buttons) lifts them clear of those controls while it is shown.
let bottomOffset = 0;

function offsetSnapshot(): number {
  return bottomOffset;
}

/** Shows messages `px` above the bottom of the window (0: at the bottom). */
export function setMessageBottomOffset(px: number): void {
  if (px === bottomOffset) return;
  bottomOffset = px;
  for (const l of listeners) l();
}

/** The one message outlet; the root mounts it once above the navigation stack. */
export function MessageOutlet() {
  const message = useSyncExternalStore(subscribe, snapshot, snapshot);
  const offset = useSyncExternalStore(subscribe, offsetSnapshot, offsetSnapshot);
  const id = message?.id;
  return (
    <Snackbar
      key={id}
      wrapperStyle={offset > 0 ? { bottom: offset } : undefined}
      visible={message !== null}
      duration={AppTheme.components.snackbar.durationMs}
      onDismiss={() => {
        if (current?.id === id) publish(null);
      }}
      action={message?.action}
      style={styles.snackbar}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snackbar: { ...AppTheme.components.snackbar.style },
});
