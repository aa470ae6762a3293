import { type ReactNode, useEffect } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { DialogBackdrop } from './DialogBackdrop';
import { useBackClosesTopDialog } from './useBackClosesTopDialog';
import { dialogHistory } from './dialogHistory';
import { rememberFocus } from './focusReturn';
import { createStore, useStore } from '@/lib/createStore';
import { KeyboardSpace } from '@/ui/KeyboardSpace';
import { dialogPressCapture, PressCover } from '@/ui/PressCover';
import { holdPresses, onPressesHeld, pressesHeld } from '@/ui/pressGuard';

/**
 * One stack of modal dialogs over the app. `showDialog` resolves with the result handed to `close`,
 * or with undefined when the dialog is closed by Back, Escape or (when dismissible) a tap outside.
 * Each dialog's opening and closing holds the presses of the next moment (`pressGuard`): the second
 * press of a double press was meant for what was there before.
 */

export type DialogRender<T> = (close: (result?: T) => void) => ReactNode;

/** Whether a tap outside closes the dialog; asked at the tap when it depends on what it shows. */
export type Dismissible = boolean | (() => boolean);

interface Entry {
  readonly id: number;
  readonly render: DialogRender<unknown>;
  readonly dismissible: Dismissible;
  readonly close: (result?: unknown) => void;
  /** Hands the keyboard's focus back to what had it when the dialog was asked for. */
  readonly returnFocus: () => void;
}

/** The open dialogs, bottom to top. */
const entries = createStore<readonly Entry[]>([]);
let nextId = 1;

export interface DialogOptions {
  readonly dismissible: Dismissible;
  /** Closes the dialog with no result when it aborts; one that has aborted opens none. */
  readonly closeOn?: AbortSignal;
}

export function showDialog<T>(
  render: DialogRender<T>,
  options: DialogOptions,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    if (options.closeOn?.aborted === true) {
      resolve(undefined);
      return;
    }
    const id = nextId++;
    let open = true;
    const close = (result?: unknown, byHistory = false) => {
      if (!open) return;
      open = false;
      holdPresses();
      entries.update((shown) => shown.filter((entry) => entry.id !== id));
      // The opener's follow-up work runs once the dialog is gone, its history entry too.
      const gone = () => setTimeout(() => resolve(result as T | undefined), 0);
      if (byHistory) dialogHistory.whenSettled(gone);
      else dialogHistory.closed(id, gone);
    };
    const returnFocus = rememberFocus();
    holdPresses();
    entries.update((shown) => [
      ...shown,
      {
        id,
        render: render as DialogRender<unknown>,
        dismissible: options.dismissible,
        close,
        returnFocus,
      },
    ]);
    dialogHistory.opened(id, () => close(undefined, true));
    options.closeOn?.addEventListener('abort', () => close(undefined), { once: true });
  });
}

/**
 * Resolves once no dialog is open and the presses of the last opening or closing are no longer
 * held. By then the opener of a closed dialog has opened what follows it (a run's dialog after its
 * question), in the same turn as the answer.
 */
export function whenDialogsSettled(): Promise<void> {
  return new Promise((resolve) => {
    const stops: (() => void)[] = [];
    let settled = false;
    const check = () => {
      if (settled || entries.get().length > 0 || pressesHeld()) return;
      settled = true;
      for (const stop of stops) stop();
      resolve();
    };
    stops.push(entries.subscribe(check), onPressesHeld(check));
    check();
  });
}

/** Closes the top dialog with no result; false when none is open. */
export function closeTopDialog(): boolean {
  const shown = entries.get();
  const top = shown[shown.length - 1];
  top?.close(undefined);
  return top !== undefined;
}

function tapOutside(entry: Entry): void {
  const dismissible =
    typeof entry.dismissible === 'function' ? entry.dismissible() : entry.dismissible;
  // Also asked here: the tap may come by the handler alone, without a touch the capture sees.
  if (dismissible && !pressesHeld()) entry.close(undefined);
}

export function DialogHost(): ReactNode {
  useBackClosesTopDialog(closeTopDialog);
  const shown = useStore(entries);
  const dialogs = shown.map((entry) => (
    <Modal
      key={entry.id}
      transparent
      visible
      animationType="none"
      onRequestClose={() => entry.close(undefined)}
    >
      <View testID="dialog-root" style={styles.fill} {...dialogPressCapture}>
        <FocusReturn to={entry.returnFocus} />
        <DialogBackdrop
          onPress={entry.dismissible === false ? undefined : () => tapOutside(entry)}
        />
        <KeyboardSpace testID="dialog-space" pointerEvents="box-none" style={styles.center}>
          {entry.render(entry.close)}
        </KeyboardSpace>
      </View>
    </Modal>
  ));
  return (
    <>
      {/* Beneath a dialog the dialog's own capture holds the touch. */}
      {shown.length === 0 && <PressCover />}
      {dialogs}
    </>
  );
}

/** Gives the focus back once its dialog has left the page, the modal's focus trap with it. */
function FocusReturn({ to }: { to: () => void }): null {
  useEffect(() => to, [to]);
  return null;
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
