import { ConnectionEnded, EndedQuietly } from '@/errors/failures';
import type { Playlist, SimplifiedTrack } from '@/spotifyApi/records';
import type { ProgressFlow } from '@/ui/dialogs/progressState';
import { quoted } from '@/ui/texts';
import { failureText } from '@/errors/failureText';
import {
  emptyWriteReport,
  progressRunOf,
  removeEntries,
  restoreEntries,
  type TidyEntries,
  type WriteReport,
} from './removeEntries';
import { readForTidy } from './readForTidy';
import type { SavedTidy } from './savedTidy';
import {
  tidyEndedByConnection,
  tidyFailure,
  tidyOutcome,
  tidyStopped,
  type TidyRunKind,
} from './texts';

/** The progress dialogs of a tidy: its first read, its removal and its undo. */

/** What the first read found; undefined until it is done. */
export interface ReadReport {
  read:
    { readonly uris: readonly string[]; readonly tracks: readonly SimplifiedTrack[] } | undefined;
}

/**
 * Reads the playlist in a progress dialog that closes by itself once the tracks are in, so that
 * the preview takes its place; a failure says what happened, Back or Stop says nothing more.
 */
export function readFlow(playlist: Playlist): ProgressFlow<ReadReport> {
  const named = quoted(playlist.name ?? '');
  return {
    label: 'Reading tracks…',
    showCount: false,
    readsFirst: true,
    start(signal, reading) {
      const report: ReadReport = { read: undefined };
      async function* run(): AsyncGenerator<number> {
        const { uris, tracks } = await readForTidy(playlist.id ?? '', signal, reading);
        report.read = { uris, tracks };
        // Not an error: the dialog's quiet ending is how it closes without a message.
        throw new EndedQuietly();
      }
      return Object.assign(run(), { report });
    },
    outcome: () => '',
    failure: (_, error) =>
      `${failureText(error, 'runEnd') ?? `Stopped: ${named} could not be read.`}`,
    // An ended connection takes the app to the welcome screen, which says why.
    ending: (error) =>
      error instanceof EndedQuietly || error instanceof ConnectionEnded ? 'quiet' : undefined,
  };
}

function writeFlow(
  label: string,
  kind: TidyRunKind,
  name: string,
  work: (
    signal: AbortSignal,
    report: WriteReport,
    onProgress: (value: number) => void,
  ) => Promise<unknown>,
): ProgressFlow<WriteReport> {
  return {
    label,
    showCount: true,
    readsFirst: true,
    start(signal) {
      const report = emptyWriteReport();
      return progressRunOf(report, (onProgress) => work(signal, report, onProgress));
    },
    outcome: (report) => tidyOutcome(kind, report, name),
    failure: (report, error) => tidyFailure(kind, report, error, name),
    stopped: (report) => tidyStopped(kind, report, name),
    endedByConnection: (report) => tidyEndedByConnection(kind, report, name),
  };
}

export function tidyFlow(playlist: Playlist, entries: TidyEntries): ProgressFlow<WriteReport> {
  return writeFlow(
    'Taking out tracks...',
    'tidy',
    playlist.name ?? '',
    (signal, report, onProgress) => removeEntries(playlist, entries, signal, onProgress, report),
  );
}

export function undoTidyFlow(saved: SavedTidy): ProgressFlow<WriteReport> {
  return writeFlow(
    'Putting tracks back...',
    'undo',
    saved.playlistName,
    (signal, report, onProgress) => restoreEntries(saved, signal, onProgress, report),
  );
}
