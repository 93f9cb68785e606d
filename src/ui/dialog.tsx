// Modal dialogs as a promise: showDialog resolves with the value of the action the user chose, or
// undefined when a dismissable dialog is dismissed. A dialog is a modal dialog to assistive
// technology, named by its title, at most DIALOG_MAX_WIDTH wide; in the browser the keyboard
// stays inside it (Tab goes round its controls), Escape dismisses it as a tap outside does, and
// focus returns to the control that opened it.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Palette, font } from '../theme/AppTheme';
import { focusedElement, trapFocus } from './focusTrap';

/** The widest a dialog grows (CSS pixels), however wide the window. */
export const DIALOG_MAX_WIDTH = 560;
/** Paper's margin on either side of a dialog. */
const DIALOG_MARGIN = 26;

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
  /** what had the focus when the dialog was asked for (web), to give it back after */
  opener: HTMLElement | null;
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
    const opener = Platform.OS === 'web' ? focusedElement(globalThis.document) : null;
    queue = [...queue, { id: seq, request, resolve: resolve as (value: unknown) => void, opener }];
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
  const { width: windowWidth } = useWindowDimensions();
  const open = dialogs[0];
  const openId = open?.id;
  const openDismissable = open ? (open.request.dismissable ?? true) : false;
  const opener = open?.opener ?? null;
  useEffect(() => {
    if (openId === undefined || Platform.OS !== 'web' || typeof document === 'undefined') return;
    return trapFocus(
      document,
      () => document.getElementById(dialogDomId(openId)),
      openDismissable ? () => close(openId, undefined) : undefined,
      opener,
    );
  }, [openId, openDismissable, opener]);
  if (!open) return null;
  const { request } = open;
  const dismissable = request.dismissable ?? true;
  const domId = dialogDomId(open.id);
  return (
    <Portal>
      <Dialog
        visible
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        onDismiss={() => close(open.id, undefined)}
        // the window's width less the margins Paper keeps on either side, up to the widest
        style={[
          styles.dialog,
          { width: Math.min(DIALOG_MAX_WIDTH, windowWidth - 2 * DIALOG_MARGIN) },
        ]}
      >
        <View
          role="dialog"
          aria-modal
          aria-labelledby={`${domId}-title`}
          nativeID={domId}
          testID="dialog"
        >
          <Dialog.Title style={styles.title} nativeID={`${domId}-title`}>
            {request.title}
          </Dialog.Title>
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
        </View>
      </Dialog>
    </Portal>
  );
}

const dialogDomId = (id: number) => `app-dialog-${id}`;

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: Palette.white,
    borderRadius: 20,
    maxWidth: DIALOG_MAX_WIDTH,
    alignSelf: 'center',
  },
  title: { ...font(700), color: Palette.ink },
  text: { color: Palette.muted },
  actionLabel: { ...font(700) },
});
