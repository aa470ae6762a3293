import { type Playlist, playlistItemsPath, type SimplifiedTrack } from './records';
import { NetworkFailure, send } from './request';

export const BATCH_SIZE = 100;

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

export interface AppendPlan {
  /** The batch bodies' URIs, in list order. */
  readonly batches: readonly (readonly string[])[];
  /** For each batch, how many tracks of the whole list are covered once it is in. */
  readonly coveredThrough: readonly number[];
  /** How many tracks were left out of every batch, in all. */
  readonly leftOut: number;
  readonly localFiles: number;
  readonly unavailable: number;
}

export function planAppend(tracks: readonly SimplifiedTrack[]): AppendPlan {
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
  return { batches, coveredThrough, leftOut: localFiles + unavailable, localFiles, unavailable };
}

/**
 * Appends tracks in batches of 100, one request after another. Yields the number of tracks first,
 * then after each batch accepted with 201 how many tracks it covers through, -1 for a batch that could
 * not reach the service, and nothing for a refused one. Work starts at the first pull.
 */
export async function* appendTracks(
  target: Playlist | undefined,
  tracks: readonly SimplifiedTrack[] | undefined,
  signal?: AbortSignal,
): AsyncGenerator<number> {
  if (tracks === undefined) throw new Error('There are no tracks to append');
  yield tracks.length;
  if (target === undefined) throw new Error('There is no playlist to append to');
  const path = playlistItemsPath(target.id ?? '');
  const plan = planAppend(tracks);
  const bodies = plan.batches.map((uris) => ({ uris }));
  for (const [index, body] of bodies.entries()) {
    let status: number;
    try {
      status = (await send('POST', path, body, signal)).status;
    } catch (error) {
      if (!(error instanceof NetworkFailure)) throw error;
      yield -1;
      continue;
    }
    if (status === 201) yield plan.coveredThrough[index] as number;
  }
}
