import type { ReactNode } from 'react';

import { UndoOffer, type UndoSource } from '@/tools/shared/UndoOffer';
import { ConfirmPanel } from '@/ui/dialogs/ConfirmPanel';
import { showDialog } from '@/ui/dialogs/DialogHost';
import { whileWriting } from '@/tools/shared/whileWriting';
import { playlistTarget } from '@/tools/shared/oneWriter';
import { runProgressFlow } from '@/ui/dialogs/progressFlow';
import type { OneAtATime } from '@/ui/pressGuard';
import { undoTidyFlow } from './flows';
import { loadSavedTidy, onSavedTidyChanged, type SavedTidy } from './savedTidy';

const SAVED_TIDIES: UndoSource<SavedTidy> = { load: loadSavedTidy, onChanged: onSavedTidyChanged };

/** "Undo last tidy" for the playlist the account tidied last; nothing when there is none. */
export function UndoLastTidy({ questions }: { questions: OneAtATime }): ReactNode {
  return (
    <UndoOffer
      source={SAVED_TIDIES}
      testID="undo-tidy-offer"
      caption="Last tidied"
      label="Undo last tidy"
      buttonTestID="undo-last-tidy"
      onUndo={(saved) => void undoLastTidy(saved, questions)}
    />
  );
}

async function undoLastTidy(saved: SavedTidy, questions: OneAtATime): Promise<void> {
  const yes = await questions.run(() =>
    showDialog<boolean>(
      (close) => (
        <ConfirmPanel
          testID="confirm-undo-tidy"
          question="Put back what the last tidy took out of"
          name={saved.playlistName}
          answer={close}
        />
      ),
      { dismissible: true },
    ),
  );
  if (yes === true) {
    await whileWriting('tidy', playlistTarget(saved.playlistId, saved.playlistName), (settled) =>
      runProgressFlow(undoTidyFlow(saved), settled),
    );
  }
}
