import type { ProgressFlow } from '../../ui/dialogs/progress_state';
import type { Playlist } from '../../spotify_api/records';
import { mixPlaylist, undoMix } from './mix';
import { emptyReport, type MoveRun } from './move_run';
import { moveRunFailure, moveRunOutcome, moveRunStopped, type MoveRunKind } from './outcome';
import type { SavedOrder } from './saved_order';

/** A progress flow over a run of moves; its closing message reads what the run reported. */
export function moveFlow(
  label: string,
  kind: MoveRunKind,
  playlistName: string,
  start: (signal: AbortSignal) => MoveRun,
): ProgressFlow {
  let run: MoveRun | undefined;
  const report = () => run?.report ?? emptyReport();
  return {
    label,
    source: (signal) => (run = start(signal)),
    showCount: true,
    outcome: () => moveRunOutcome(kind, report(), playlistName),
    failure: (_values, error) => moveRunFailure(report(), error),
    stopped: () => moveRunStopped(report()),
  };
}

export function undoFlow(saved: SavedOrder): ProgressFlow {
  return moveFlow('Undoing the last mix...', 'undo', saved.playlistName, (signal) =>
    undoMix(saved, signal),
  );
}

export function mixFlow(playlist: Playlist): ProgressFlow {
  return moveFlow('Reordering songs...', 'mix', playlist.name ?? '', (signal) =>
    mixPlaylist(playlist, signal),
  );
}
