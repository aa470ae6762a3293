import type { ProgressFlow, ReadingListener } from '@/ui/dialogs/progressState';
import type { Playlist } from '@/spotifyApi/records';
import { type MixResult, mixPlaylist, undoMix } from './mix';
import type { MixKind } from './mixKind';
import type { MoveResult } from './moveRun';
import { moveClosing, moveEndedByConnection, moveEnding, type MoveRunKind } from './outcome';
import type { SavedOrder } from './savedOrder';
import { mixClosing } from '@/tools/mixing/spread/outcome';
import { DEFAULT_SORT, type SortChoice } from './sortOrder';

/** A progress flow over a run of moves; its closing message reads what the run did. */
function moveFlow<Result extends MoveResult>(
  label: string,
  kind: MoveRunKind,
  playlistName: string,
  run: (
    signal: AbortSignal,
    onProgress: (value: number) => void,
    reading?: ReadingListener,
  ) => Promise<Result>,
): ProgressFlow<Result> {
  return {
    label,
    run,
    showCount: true,
    readsFirst: true,
    closingMessage: (result) => moveClosing(kind, result, playlistName),
    ending: moveEnding,
    endedByConnection: (result) => moveEndedByConnection(kind, result, playlistName),
  };
}

export function undoFlow(saved: SavedOrder): ProgressFlow<MoveResult> {
  return moveFlow(
    'Undoing the last mix...',
    'undo',
    saved.playlistName,
    (signal, onProgress, reading) => undoMix(saved, signal, onProgress, reading),
  );
}

/** A mix's flow; once it has run, `result()` tells what it found. */
export interface MixFlow extends ProgressFlow<MixResult> {
  readonly result: () => MixResult | undefined;
}

export function mixFlow(
  playlist: Playlist,
  kind: MixKind = 'shuffle',
  sort: SortChoice = DEFAULT_SORT,
): MixFlow {
  const name = playlist.name ?? '';
  let last: MixResult | undefined;
  return {
    ...moveFlow(
      'Reordering songs...',
      kind === 'sort' ? 'sort' : 'mix',
      name,
      async (signal, onProgress, reading) => {
        last = await mixPlaylist(playlist, signal, kind, onProgress, reading, sort);
        return last;
      },
    ),
    ...(kind === 'sort' ? {} : { closingMessage: (result: MixResult) => mixClosing(result, name) }),
    result: () => last,
  };
}
