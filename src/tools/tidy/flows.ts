import { ConnectionEnded } from '@/errors/failures';
import type { Playlist, SimplifiedTrack } from '@/spotifyApi/records';
import type { ProgressFlow } from '@/ui/dialogs/progressState';
import { quoted } from '@/ui/texts';
import { failureText } from '@/errors/failureText';
import {
  emptyWriteReport,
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

/** What the first read found, or why there is nothing: the read failed or was stopped. */
export interface ReadReport {
  readonly read:
    { readonly uris: readonly string[]; readonly tracks: readonly SimplifiedTrack[] } | undefined;
  readonly error?: unknown;
  readonly stopped?: boolean;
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
    async run(signal, _onProgress, reading) {
      try {
        const { uris, tracks } = await readForTidy(playlist.id ?? '', signal, reading);
        return { read: { uris, tracks } };
      } catch (error) {
        return { read: undefined, error, stopped: signal.aborted };
      }
    },
    closingMessage: ({ error }) =>
      `${failureText(error, 'runEnd') ?? `Stopped: ${named} could not be read.`}`,
    // The dialog closes with nothing shown once the tracks are in, after a stop, and when the
    // connection ended (the welcome screen says why).
    ending: ({ read, error, stopped }) =>
      read !== undefined || stopped === true || error instanceof ConnectionEnded
        ? 'quiet'
        : undefined,
  };
}

/** A tidy's or an undo's report, with how its run ended. */
interface WriteEnd {
  readonly report: WriteReport;
  readonly stopped: boolean;
  readonly error?: unknown;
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
): ProgressFlow<WriteEnd> {
  return {
    label,
    showCount: true,
    readsFirst: true,
    async run(signal, onProgress) {
      const report = emptyWriteReport();
      try {
        await work(signal, report, onProgress);
        return { report, stopped: signal.aborted };
      } catch (error) {
        return { report, stopped: signal.aborted, error };
      }
    },
    closingMessage: ({ report, stopped, error }) =>
      stopped
        ? tidyStopped(kind, report, name)
        : error !== undefined
          ? tidyFailure(kind, report, error, name)
          : tidyOutcome(kind, report, name),
    ending: ({ stopped }) => (stopped ? 'notice' : undefined),
    endedByConnection: ({ report }) => tidyEndedByConnection(kind, report, name),
  };
}

export function tidyFlow(playlist: Playlist, entries: TidyEntries): ProgressFlow<WriteEnd> {
  return writeFlow(
    'Taking out tracks...',
    'tidy',
    playlist.name ?? '',
    (signal, report, onProgress) => removeEntries(playlist, entries, signal, onProgress, report),
  );
}

export function undoTidyFlow(saved: SavedTidy): ProgressFlow<WriteEnd> {
  return writeFlow(
    'Putting tracks back...',
    'undo',
    saved.playlistName,
    (signal, report, onProgress) => restoreEntries(saved, signal, onProgress, report),
  );
}
