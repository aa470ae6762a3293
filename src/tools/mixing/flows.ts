import type { ProgressFlow, ReadingListener } from '../../ui/dialogs/progress_state';
import type { Playlist } from '../../spotify_api/records';
import { mixPlaylist, undoMix } from './mix';
import type { MoveReport, MoveRun } from './move_run';
import { moveRunFailure, moveRunOutcome, moveRunStopped, type MoveRunKind } from './outcome';
import type { SavedOrder } from './saved_order';

/** A progress flow over a run of moves; its closing message reads what the run reported. */
function moveFlow(
  label: string,
  kind: MoveRunKind,
  playlistName: string,
  start: (signal: AbortSignal, reading?: ReadingListener) => MoveRun,
): ProgressFlow<MoveReport> {
  return {
    label,
    start,
    showCount: true,
    readsFirst: true,
    outcome: (report) => moveRunOutcome(kind, report, playlistName),
    failure: (report, error) => moveRunFailure(report, error, playlistName),
    stopped: (report) => moveRunStopped(report, playlistName),
  };
}

export function undoFlow(saved: SavedOrder): ProgressFlow<MoveReport> {
  return moveFlow('Undoing the last mix...', 'undo', saved.playlistName, (signal, reading) =>
    undoMix(saved, signal, reading),
  );
}

export function mixFlow(playlist: Playlist): ProgressFlow<MoveReport> {
  return moveFlow('Reordering songs...', 'mix', playlist.name ?? '', (signal, reading) =>
    mixPlaylist(playlist, signal, reading),
  );
}
