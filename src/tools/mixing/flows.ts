import type { ProgressFlow, ProgressRun, ReadingListener } from '@/ui/dialogs/progressState';
import type { Playlist } from '@/spotifyApi/records';
import { type MixReport, mixPlaylist, undoMix } from './mix';
import type { MixKind } from './mixKind';
import type { MoveReport } from './moveRun';
import {
  moveRunEndedByConnection,
  moveRunFailure,
  moveRunOutcome,
  moveRunStopped,
  type MoveRunKind,
} from './outcome';
import type { SavedOrder } from './savedOrder';
import { mixOutcome } from '@/tools/mixing/spread/outcome';
import { DEFAULT_SORT, type SortChoice } from './sortOrder';

/** A progress flow over a run of moves; its closing message reads what the run reported. */
function moveFlow<Report extends MoveReport>(
  label: string,
  kind: MoveRunKind,
  playlistName: string,
  start: (signal: AbortSignal, reading?: ReadingListener) => ProgressRun<Report>,
): ProgressFlow<Report> {
  return {
    label,
    start,
    showCount: true,
    readsFirst: true,
    outcome: (report) => moveRunOutcome(kind, report, playlistName),
    failure: (report, error) => moveRunFailure(report, error, playlistName),
    stopped: (report) => moveRunStopped(report, playlistName),
    endedByConnection: (report) => moveRunEndedByConnection(kind, report, playlistName),
  };
}

export function undoFlow(saved: SavedOrder): ProgressFlow<MoveReport> {
  return moveFlow('Undoing the last mix...', 'undo', saved.playlistName, (signal, reading) =>
    undoMix(saved, signal, reading),
  );
}

/** A mix's flow; once it has run, `report()` tells what it found. */
export interface MixFlow extends ProgressFlow<MixReport> {
  readonly report: () => MixReport | undefined;
}

export function mixFlow(
  playlist: Playlist,
  kind: MixKind = 'shuffle',
  sort: SortChoice = DEFAULT_SORT,
): MixFlow {
  const name = playlist.name ?? '';
  let last: MixReport | undefined;
  return {
    ...moveFlow(
      'Reordering songs...',
      kind === 'sort' ? 'sort' : 'mix',
      name,
      (signal, reading) => {
        const run = mixPlaylist(playlist, signal, kind, reading, sort);
        last = run.report;
        return run;
      },
    ),
    ...(kind === 'sort' ? {} : { outcome: (report: MixReport) => mixOutcome(report, name) }),
    report: () => last,
  };
}
