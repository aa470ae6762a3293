import { addPlaylistItems, removePlaylistItems } from '@/spotifyApi/endpoints/playlists';
import type { Playlist } from '@/spotifyApi/records';
import { sameOrder } from '@/tools/shared/runs/order';
import { readTarget } from '@/tools/shared/targetRead';
import { removalWrites, restoreWrites, withoutPositions, type Write } from './removalPlan';
import { clearSavedTidy, type SavedTidy, saveTidy } from './savedTidy';

/** What a tidy or its undo did, for its closing message; filled in as it goes. */
export interface WriteReport {
  /** Entries to take out or to put back; undefined until the playlist has been read. */
  planned: number | undefined;
  /** The requests that does it. */
  writes: number | undefined;
  /** The requests that went through. */
  sent: number;
  /**
   * How the read after the last write compared with the goal; `changed`: the playlist did not hold
   * what the run was for, so nothing was sent; `unreadable`: the read after a failure failed too.
   */
  check: 'pending' | 'matches' | 'differs' | 'changed' | 'unreadable';
}

export const emptyWriteReport = (): WriteReport => ({
  planned: undefined,
  writes: undefined,
  sent: 0,
  check: 'pending',
});

/** The total first, then how many requests went through. */
export type OnProgress = (value: number) => void;

/** What a tidy's preview read, and the entries by position that it is to take out. */
export interface TidyEntries {
  readonly held: readonly string[];
  readonly positions: readonly number[];
}

async function send(playlistId: string, write: Write, signal?: AbortSignal): Promise<void> {
  if (write.kind === 'delete') await removePlaylistItems(playlistId, write.uris, signal);
  else await addPlaylistItems(playlistId, write.uris, signal, write.position);
}

/** Whether the playlist holds none of `uris` any more; a failed read says no. */
async function removalWentThrough(playlistId: string, uris: readonly string[]): Promise<boolean> {
  try {
    const held = new Set((await readTarget(playlistId)).uris);
    return uris.every((uri) => !held.has(uri));
  } catch {
    return false;
  }
}

/**
 * Sends the writes one after another; a stop ends them before the next removal. The additions that
 * follow a removal go out even after a stop: they bring back the copies that stay, which the
 * removal took with it. Then one read judges the outcome, also after a failure or a stop.
 */
async function runWrites(
  playlistId: string,
  writes: readonly Write[],
  goal: readonly string[],
  report: WriteReport,
  signal: AbortSignal | undefined,
  onProgress: OnProgress,
): Promise<void> {
  let failure: { error: unknown } | undefined;
  let owed = false;
  try {
    for (const write of writes) {
      if (write.kind === 'delete') {
        if (signal?.aborted) break;
        owed = true;
      }
      try {
        await send(playlistId, write, owed ? undefined : signal);
      } catch (error) {
        // A removal whose answer was lost may have gone through all the same, taking the kept
        // copies with it: the read tells, and then the additions that bring them back are owed.
        if (write.kind !== 'delete' || !(await removalWentThrough(playlistId, write.uris)))
          throw error;
      }
      report.sent++;
      onProgress(report.sent);
    }
  } catch (error) {
    failure = { error };
  }
  try {
    report.check = sameOrder((await readTarget(playlistId)).uris, goal) ? 'matches' : 'differs';
  } catch (error) {
    report.check = 'unreadable';
    failure ??= { error };
  }
  if (failure !== undefined && report.check !== 'matches') throw failure.error;
}

/**
 * Takes the entries out of the playlist, when it still holds what the preview read; what it held
 * is saved first, for an undo. The service removes by URI, so each track with a copy that stays is
 * taken out whole and that copy added back at its place.
 */
export async function removeEntries(
  playlist: Playlist,
  entries: TidyEntries,
  signal: AbortSignal | undefined,
  onProgress: OnProgress,
  report: WriteReport = emptyWriteReport(),
): Promise<WriteReport> {
  const playlistId = playlist.id ?? '';
  const { uris } = await readTarget(playlistId, signal);
  if (!sameOrder(uris, entries.held)) {
    report.check = 'changed';
    return report;
  }
  const writes = removalWrites(uris, entries.positions);
  report.planned = entries.positions.length;
  report.writes = writes.length;
  onProgress(writes.length);
  await saveTidy({
    playlistId,
    playlistName: playlist.name ?? '',
    before: uris,
    removed: entries.positions.length,
    taken: [...new Set(entries.positions.map((position) => uris[position] as string))],
  });
  await runWrites(
    playlistId,
    writes,
    withoutPositions(uris, entries.positions),
    report,
    signal,
    onProgress,
  );
  return report;
}

/** Puts every entry the tidy took out back at its place, when nothing else changed since. */
export async function restoreEntries(
  saved: SavedTidy,
  signal: AbortSignal | undefined,
  onProgress: OnProgress,
  report: WriteReport = emptyWriteReport(),
): Promise<WriteReport> {
  const { uris } = await readTarget(saved.playlistId, signal);
  const writes = restoreWrites(uris, saved.before, new Set(saved.taken));
  if (writes === undefined) {
    report.check = 'changed';
    return report;
  }
  report.planned = saved.before.length - uris.length;
  report.writes = writes.length;
  onProgress(writes.length);
  await runWrites(saved.playlistId, writes, saved.before, report, signal, onProgress);
  if (report.check === 'matches') await clearSavedTidy(saved);
  return report;
}
