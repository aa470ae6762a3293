import { addPlaylistItems } from '../../spotify_api/endpoints/playlists';
import { NetworkFailure, NotFound, UnexpectedReply } from '../../spotify_api/failures';
import type { Playlist, SimplifiedTrack } from '../../spotify_api/records';
import type { ProgressRun } from '../../ui/dialogs/progress_state';
import type { TargetItems } from './target_read';

const BATCH_SIZE = 100;

/**
 * Local files, unavailable tracks and tracks without a URI cannot be added: the service refuses a
 * whole batch for one of them, so they are left out rather than sinking the tracks around them.
 * Episodes can be added.
 */
type LeftOutKind = 'local-file' | 'unavailable';

function leftOutKind(track: SimplifiedTrack): LeftOutKind | undefined {
  if (track.unavailable || track.uri === undefined) return 'unavailable';
  if (track.uri.startsWith('spotify:local:')) return 'local-file';
  return undefined;
}

interface AppendPlan {
  /** The batch bodies' URIs, in list order. */
  readonly batches: readonly (readonly string[])[];
  /** For each batch, how many tracks of the whole list are covered once it is in. */
  readonly coveredThrough: readonly number[];
  readonly localFiles: number;
  readonly unavailable: number;
}

function planAppend(tracks: readonly SimplifiedTrack[]): AppendPlan {
  const batches: string[][] = [];
  const coveredThrough: number[] = [];
  let localFiles = 0;
  let unavailable = 0;
  tracks.forEach((track, index) => {
    const kind = leftOutKind(track);
    if (kind !== undefined) {
      if (kind === 'local-file') localFiles++;
      else unavailable++;
      return;
    }
    let batch = batches[batches.length - 1];
    if (batch === undefined || batch.length === BATCH_SIZE) {
      batch = [];
      batches.push(batch);
      coveredThrough.push(0);
    }
    batch.push(track.uri as string);
    coveredThrough[coveredThrough.length - 1] = index + 1;
  });
  // The last batch also covers any left-out tracks after it, so a clean run ends at the total.
  if (coveredThrough.length > 0) coveredThrough[coveredThrough.length - 1] = tracks.length;
  return { batches, coveredThrough, localFiles, unavailable };
}

/** What an append has done so far. Counts are of the source's tracks. */
export interface AppendReport {
  readonly total: number;
  /** Tracks in the batches that the service accepted. */
  added: number;
  readonly localFiles: number;
  readonly unavailable: number;
}

/**
 * Appends tracks to the target in batches of 100, one request after another. Counts the number of
 * tracks first, then after each accepted batch how many tracks it covers through; after a refused
 * batch, or one that could not reach the service, the next one follows.
 */
export function appendTracks(
  target: Playlist,
  tracks: readonly SimplifiedTrack[],
  before: TargetItems,
  signal?: AbortSignal,
): ProgressRun<AppendReport> {
  const plan = planAppend(tracks);
  const report: AppendReport = {
    total: tracks.length,
    added: 0,
    localFiles: plan.localFiles,
    unavailable: plan.unavailable,
  };
  return Object.assign(batches(target.id ?? '', plan, report, signal), { report });
}

async function* batches(
  playlistId: string,
  plan: AppendPlan,
  report: AppendReport,
  signal: AbortSignal | undefined,
): AsyncGenerator<number> {
  yield report.total;
  for (const [index, uris] of plan.batches.entries()) {
    try {
      await addPlaylistItems(playlistId, uris, signal);
    } catch (error) {
      const refusedOrLost =
        error instanceof UnexpectedReply ||
        error instanceof NotFound ||
        error instanceof NetworkFailure;
      if (!refusedOrLost) throw error;
      continue;
    }
    report.added += uris.length;
    yield plan.coveredThrough[index] as number;
  }
}
