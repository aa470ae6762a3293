import { type ReactNode, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useBackClosesTopDialog } from './useBackClosesTopDialog';
import { dialogHistory } from './dialogHistory';
import { DOUBLE_TAP_MS } from './doubleTap';
import { FreshGuard } from './FreshGuard';
import { holdAnswerKeys } from './keyGuard';
import { KeyboardSpace } from '@/ui/KeyboardSpace';

/**
 * One stack of modal dialogs over the app. `showDialog` resolves with the result handed to `close`,
 * or with undefined when the dialog is closed by Back, Escape or (when dismissible) a tap outside.
 */

export type DialogRender<T> = (close: (result?: T) => void) => ReactNode;

/** Whether a tap outside closes the dialog; asked at the tap when it depends on what it shows. */
export type Dismissible = boolean | (() => boolean);

interface Entry {
  readonly id: number;
  readonly render: DialogRender<unknown>;
  readonly dismissible: Dismissible;
  readonly shownAt: number;
  readonly close: (result?: unknown) => void;
}

/** The open dialogs, and whether the screen beneath is still guarded after one closed. */
interface HostState {
  readonly entries: readonly Entry[];
  readonly guarded: boolean;
}

let state: HostState = { entries: [], guarded: false };
let nextId = 1;
let guardTimer: ReturnType<typeof setTimeout> | undefined;
/** Until when Enter and Space are the repeat of the key that closed a dialog. */
let keysHeldUntil = 0;
const listeners = new Set<() => void>();

function publish(next: HostState): void {
  state = next;
  for (const listener of listeners) listener();
}

/**
 * The second tap of a double tap on a dialog's button comes after the dialog has gone: for a moment
 * the screen beneath takes no press, so that tap cannot land on the row under the button.
 */
function closeEntry(id: number): void {
  clearTimeout(guardTimer);
  keysHeldUntil = Date.now() + DOUBLE_TAP_MS;
  publish({ entries: state.entries.filter((entry) => entry.id !== id), guarded: true });
  guardTimer = setTimeout(() => publish({ ...state, guarded: false }), DOUBLE_TAP_MS);
}

/** Whether the screen beneath still takes no press, a dialog having just closed. */
export function screenGuarded(): boolean {
  return state.guarded;
}

export function showDialog<T>(
  render: DialogRender<T>,
  options: { dismissible: Dismissible },
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let open = true;
    const close = (result?: unknown, byHistory = false) => {
      if (!open) return;
      open = false;
      closeEntry(id);
      // The opener's follow-up work runs once the dialog is gone, its history entry too.
      const gone = () => setTimeout(() => resolve(result as T | undefined), 0);
      if (byHistory) dialogHistory.whenSettled(gone);
      else dialogHistory.closed(id, gone);
    };
    // A dialog that follows one just closed takes no key yet either: the second press was meant for
    // the one before.
    if (Date.now() < keysHeldUntil) keysHeldUntil = Date.now() + DOUBLE_TAP_MS;
    publish({
      ...state,
      entries: [
        ...state.entries,
        {
          id,
          render: render as DialogRender<unknown>,
          dismissible: options.dismissible,
          shownAt: Date.now(),
          close,
        },
      ],
    });
    dialogHistory.opened(id, () => close(undefined, true));
  });
}

/** Closes the top dialog with no result; false when none is open. */
export function closeTopDialog(): boolean {
  const top = state.entries[state.entries.length - 1];
  top?.close(undefined);
  return top !== undefined;
}

holdAnswerKeys(() => Date.now() < keysHeldUntil);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function tapOutside(entry: Entry): void {
  const dismissible =
    typeof entry.dismissible === 'function' ? entry.dismissible() : entry.dismissible;
  if (dismissible && Date.now() - entry.shownAt >= DOUBLE_TAP_MS) entry.close(undefined);
}

export function DialogHost(): ReactNode {
  useBackClosesTopDialog(closeTopDialog);
  const { entries, guarded } = useSyncExternalStore(
    subscribe,
    () => state,
    () => state,
  );
  const dialogs = entries.map((entry) => (
    <Modal
      key={entry.id}
      transparent
      visible
      animationType="none"
      onRequestClose={() => entry.close(undefined)}
    >
      <View
        style={styles.fill}
        // Just appeared, the dialog takes no touch: it is the second tap of a double tap meant for
        // what was there before (a row, or the answer of the dialog this one follows).
        onStartShouldSetResponderCapture={() => Date.now() - entry.shownAt < DOUBLE_TAP_MS}
      >
        <Pressable
          testID="dialog-backdrop"
          accessibilityLabel="Outside the dialog"
          // Not a stop for the keyboard: focus belongs on the dialog's buttons.
          focusable={false}
          style={StyleSheet.absoluteFill}
          onPress={entry.dismissible === false ? undefined : () => tapOutside(entry)}
        />
        <KeyboardSpace testID="dialog-space" pointerEvents="box-none" style={styles.center}>
          {entry.render(entry.close)}
        </KeyboardSpace>
        <FreshGuard />
      </View>
    </Modal>
  ));
  return (
    <>
      {guarded && entries.length === 0 && (
        <View
          testID="press-guard"
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
        />
      )}
      {dialogs}
    </>
  );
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
