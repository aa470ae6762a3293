import type { ProgressFlow } from '../../ui/dialogs/progress_state';
import type { Playlist } from '../../spotify_api/records';
import { mixPlaylist, undoMix } from './mix';
import type { MoveReport, MoveRun } from './move_run';
import {
  moveRunEndedByConnection,
  moveRunFailure,
  moveRunOutcome,
  moveRunStopped,
  type MoveRunKind,
} from './outcome';
import type { SavedOrder } from './saved_order';

/** A progress flow over a run of moves; its closing message reads what the run reported. */
function moveFlow(
  label: string,
  kind: MoveRunKind,
  playlistName: string,
  start: (signal: AbortSignal) => MoveRun,
): ProgressFlow<MoveReport> {
  return {
    label,
    start,
    showCount: true,
    outcome: (report) => moveRunOutcome(kind, report, playlistName),
    failure: moveRunFailure,
    stopped: moveRunStopped,
    endedByConnection: (report) => moveRunEndedByConnection(kind, report, playlistName),
  };
}

export function undoFlow(saved: SavedOrder): ProgressFlow<MoveReport> {
  return moveFlow('Undoing the last mix...', 'undo', saved.playlistName, (signal) =>
    undoMix(saved, signal),
  );
}

export function mixFlow(playlist: Playlist): ProgressFlow<MoveReport> {
  return moveFlow('Reordering songs...', 'mix', playlist.name ?? '', (signal) =>
    mixPlaylist(playlist, signal),
  );
}
