// Modal dialogs as a promise: showDialog resolves with the value of the action the user chose, or
// undefined when a dismissable dialog is dismissed.
import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Palette, font } from '../theme/AppTheme';

export interface DialogAction<T> {
  label: string;
  value: T;
  emphasised?: boolean;
  /**
   * Runs when the action is pressed, before the dialog closes; the dialog closes with `value`
   * only when it answers true (an action that may fail keeps its dialog up).
   */
  onPress?: () => Promise<boolean> | boolean;
}

export interface DialogRequest<T> {
  title: string;
  text?: string;
  content?: ReactNode;
  actions: DialogAction<T>[];
  /** Back action and a tap outside close it with undefined (default true). */
  dismissable?: boolean;
}

interface OpenDialog {
  id: number;
  request: DialogRequest<unknown>;
  resolve: (value: unknown) => void;
}

let seq = 0;
let queue: OpenDialog[] = [];
const listeners = new Set<() => void>();

function publish() {
  for (const l of listeners) l();
}

function close(id: number, value: unknown) {
  const entry = queue.find((d) => d.id === id);
  if (!entry) return;
  queue = queue.filter((d) => d.id !== id);
  publish();
  entry.resolve(value);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): OpenDialog[] {
  return queue;
}

export function showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    seq += 1;
    queue = [...queue, { id: seq, request, resolve: resolve as (value: unknown) => void }];
    publish();
  });
}

/** Closes every open dialog with undefined (sign-out, tests). */
export function dismissAllDialogs(): void {
  for (const d of [...queue]) close(d.id, undefined);
}

/** The dialog outlet; the root mounts it once. Dialogs show one at a time, oldest first. */
export function DialogOutlet() {
  const dialogs = useSyncExternalStore(subscribe, snapshot, snapshot);
  const open = dialogs[0];
  if (!open) return null;
  const { request } = open;
  const dismissable = request.dismissable ?? true;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        onDismiss={() => close(open.id, undefined)}
        style={styles.dialog}
      >
        <Dialog.Title style={styles.title}>{request.title}</Dialog.Title>
        {request.text !== undefined || request.content !== undefined ? (
          <Dialog.Content>
            {request.text !== undefined ? (
              <Text variant="bodyMedium" style={styles.text}>
                {request.text}
              </Text>
            ) : null}
            {request.content}
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {request.actions.map((action) => (
            <Button
              key={action.label}
              mode={action.emphasised ? 'contained' : 'text'}
              onPress={() => {
                if (!action.onPress) {
                  close(open.id, action.value);
                  return;
                }
                void Promise.resolve()
                  .then(action.onPress)
                  .then(
                    (done) => {
                      if (done) close(open.id, action.value);
                    },
                    () => undefined,
                  );
              }}
              labelStyle={styles.actionLabel}
            >
              {action.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Palette.white, borderRadius: 20 },
  title: { ...font(700), color: Palette.ink },
  text: { color: Palette.muted },
  actionLabel: { ...font(700) },
});
