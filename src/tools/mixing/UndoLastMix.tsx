import type { ReactNode } from 'react';

import { showDialog } from '@/ui/dialogs/DialogHost';
import { runProgressFlow } from '@/ui/dialogs/progressFlow';
import { whileWriting } from '@/tools/shared/whileWriting';
import { playlistTarget } from '@/tools/shared/oneWriter';
import type { OneAtATime } from '@/ui/pressGuard';
import { ConfirmPanel } from '@/ui/dialogs/ConfirmPanel';
import { UndoOffer, type UndoSource } from '@/tools/shared/UndoOffer';
import { undoFlow } from './flows';
import { loadSavedOrder, onSavedOrderChanged, type SavedOrder } from './savedOrder';

const SAVED_ORDERS: UndoSource<SavedOrder> = {
  load: loadSavedOrder,
  onChanged: onSavedOrderChanged,
};

/** "Undo last mix" for the playlist whose order was saved before its last mix; nothing when none was. */
export function UndoLastMix({ questions }: { questions: OneAtATime }): ReactNode {
  return (
    <UndoOffer
      source={SAVED_ORDERS}
      testID="undo-offer"
      caption="Last mixed"
      label="Undo last mix"
      buttonTestID="undo-last-mix"
      onUndo={(saved) => void undoLastMix(saved, questions)}
    />
  );
}

async function undoLastMix(saved: SavedOrder, questions: OneAtATime): Promise<void> {
  const yes = await questions.run(() =>
    showDialog<boolean>(
      (close) => (
        <ConfirmPanel
          testID="confirm-undo"
          question="Undo the last mix of"
          name={saved.playlistName}
          answer={close}
        />
      ),
      { dismissible: true },
    ),
  );
  if (yes === true) {
    await whileWriting('mix', playlistTarget(saved.playlistId, saved.playlistName), (settled) =>
      runProgressFlow(undoFlow(saved), settled),
    );
  }
}
