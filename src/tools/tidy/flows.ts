import { ConnectionEnded } from '@/errors/failures';
import type { Playlist, SimplifiedTrack } from '@/spotifyApi/records';
import type { ProgressFlow } from '@/ui/dialogs/progressState';
import { quoted } from '@/ui/texts';
import { failureText } from '@/errors/failureText';
import { removeEntries, restoreEntries, type TidyEntries, type TidyResult } from './removeEntries';
import { readForTidy } from './readForTidy';
import type { SavedTidy } from './savedTidy';
import { tidyClosing, tidyEndedByConnection, type TidyRunKind } from './texts';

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

function writeFlow(
  label: string,
  kind: TidyRunKind,
  name: string,
  run: (signal: AbortSignal, onProgress: (value: number) => void) => Promise<TidyResult>,
): ProgressFlow<TidyResult> {
  return {
    label,
    showCount: true,
    readsFirst: true,
    run,
    closingMessage: (result) => tidyClosing(kind, result, name),
    ending: ({ run: ran, unread }) =>
      ran?.end === 'stopped' || unread?.stopped === true ? 'notice' : undefined,
    endedByConnection: (result) => tidyEndedByConnection(kind, result, name),
  };
}

export function tidyFlow(playlist: Playlist, entries: TidyEntries): ProgressFlow<TidyResult> {
  return writeFlow('Taking out tracks...', 'tidy', playlist.name ?? '', (signal, onProgress) =>
    removeEntries(playlist, entries, signal, onProgress),
  );
}

export function undoTidyFlow(saved: SavedTidy): ProgressFlow<TidyResult> {
  return writeFlow('Putting tracks back...', 'undo', saved.playlistName, (signal, onProgress) =>
    restoreEntries(saved, signal, onProgress),
  );
}
