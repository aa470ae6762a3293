import type { Playlist } from '@/spotifyApi/records';
import { isStopped } from '@/platform/stop';
import { sameOrder } from '@/tools/shared/runs/order';
import { type RunResult, runWrites } from '@/tools/shared/runs/runWrites';
import { readTarget } from '@/tools/shared/targetRead';
import { restorable, withoutPositions } from './removalPlan';
import { clearSavedTidy, type SavedTidy, saveTidy } from './savedTidy';

/** What a tidy or its undo did, for its closing message. */
export interface TidyResult {
  /** The run toward the goal; undefined when nothing was written (see the other fields). */
  readonly run: RunResult | undefined;
  /** The playlist did not hold what the run was for, so nothing was written. */
  readonly changed: boolean;
  /** The first read, before any write, was stopped or failed with this. */
  readonly unread?: { readonly stopped: boolean; readonly error: unknown };
}

/** The total first, then how far through it the run has got. */
export type OnProgress = (value: number) => void;

/** What a tidy's preview read, and the entries by position that it is to take out. */
export interface TidyEntries {
  readonly held: readonly string[];
  readonly positions: readonly number[];
}

/** The playlist's URIs, or the result of a run that could not read them. */
async function readUris(
  playlistId: string,
  signal: AbortSignal,
): Promise<{ readonly uris: readonly string[] } | { readonly unreadable: TidyResult }> {
  try {
    return { uris: (await readTarget(playlistId, signal)).uris };
  } catch (error) {
    const unread = { stopped: isStopped(signal), error };
    return { unreadable: { run: undefined, changed: false, unread } };
  }
}

/**
 * Takes the entries out of the playlist, when it still holds what the preview read; what it held
 * is saved first, for an undo. The goal is the playlist less those entries.
 */
export async function removeEntries(
  playlist: Playlist,
  entries: TidyEntries,
  signal: AbortSignal,
  onProgress: OnProgress,
): Promise<TidyResult> {
  const playlistId = playlist.id ?? '';
  const read = await readUris(playlistId, signal);
  if ('unreadable' in read) return read.unreadable;
  const { uris } = read;
  if (!sameOrder(uris, entries.held)) return { run: undefined, changed: true };
  const run = await runWrites(
    { playlistId, before: uris, items: withoutPositions(uris, entries.positions) },
    signal,
    onProgress,
    {
      beforeFirstWrite: () =>
        saveTidy({
          playlistId,
          playlistName: playlist.name ?? '',
          before: uris,
          removed: entries.positions.length,
          taken: [...new Set(entries.positions.map((position) => uris[position] as string))],
        }),
    },
  );
  return { run, changed: false };
}

/** Puts every entry the tidy took out back at its place, when nothing else changed since. */
export async function restoreEntries(
  saved: SavedTidy,
  signal: AbortSignal,
  onProgress: OnProgress,
): Promise<TidyResult> {
  const read = await readUris(saved.playlistId, signal);
  if ('unreadable' in read) return read.unreadable;
  const { uris } = read;
  if (!restorable(uris, saved.before, new Set(saved.taken)))
    return { run: undefined, changed: true };
  const run = await runWrites(
    { playlistId: saved.playlistId, before: uris, items: saved.before },
    signal,
    onProgress,
  );
  if (run.checked && sameOrder(run.held, saved.before)) await clearSavedTidy(saved);
  return { run, changed: false };
}
