import { type ReactNode, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useBackClosesTopDialog } from './back_closes_dialog';
import { dialogHistory } from './dialog_history';
import { KeyboardSpace } from '../keyboard_space';

/**
 * One stack of modal dialogs over the app. `showDialog` resolves with the result handed to `close`,
 * or with undefined when the dialog is closed by Back, Escape or (when dismissible) a tap outside.
 */

export type DialogRender<T> = (close: (result?: T) => void) => ReactNode;

interface Entry {
  readonly id: number;
  readonly render: DialogRender<unknown>;
  readonly dismissible: boolean;
  readonly shownAt: number;
  readonly close: (result?: unknown) => void;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

export function showDialog<T>(
  render: DialogRender<T>,
  options: { dismissible: boolean },
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let open = true;
    const close = (result?: unknown, byHistory = false) => {
      if (!open) return;
      open = false;
      publish(entries.filter((entry) => entry.id !== id));
      // The opener's follow-up work runs once the dialog is gone, its history entry too.
      const gone = () => setTimeout(() => resolve(result as T | undefined), 0);
      if (byHistory) dialogHistory.whenSettled(gone);
      else dialogHistory.closed(id, gone);
    };
    publish([
      ...entries,
      {
        id,
        render: render as DialogRender<unknown>,
        dismissible: options.dismissible,
        shownAt: Date.now(),
        close,
      },
    ]);
    dialogHistory.opened(id, () => close(undefined, true));
  });
}

/** Closes the top dialog with no result; false when none is open. */
export function closeTopDialog(): boolean {
  const top = entries[entries.length - 1];
  top?.close(undefined);
  return top !== undefined;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A tap outside this soon after the dialog appeared is the second tap of a double tap on what opened
 * it, not an answer: it would close the dialog before the user saw it.
 */
const DOUBLE_TAP_MS = 300;

function tapOutside(entry: Entry): void {
  if (Date.now() - entry.shownAt >= DOUBLE_TAP_MS) entry.close(undefined);
}

export function DialogHost(): ReactNode {
  useBackClosesTopDialog(closeTopDialog);
  const stack = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  return stack.map((entry) => (
    <Modal
      key={entry.id}
      transparent
      visible
      animationType="none"
      onRequestClose={() => entry.close(undefined)}
    >
      <View style={styles.fill}>
        <Pressable
          testID="dialog-backdrop"
          accessibilityLabel="Outside the dialog"
          style={StyleSheet.absoluteFill}
          onPress={entry.dismissible ? () => tapOutside(entry) : undefined}
        />
        <KeyboardSpace testID="dialog-space" pointerEvents="box-none" style={styles.center}>
          {entry.render(entry.close)}
        </KeyboardSpace>
      </View>
    </Modal>
  ));
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)' },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
});
