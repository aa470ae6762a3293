import { getAccessToken } from './access_token';
import type { Playlist, SimplifiedTrack } from './object_models';
import { dialect, NetworkFailure, segment, send } from './request';

export const BATCH_SIZE = 100;

/**
 * Local files and tracks without a URI cannot be added: the service refuses a whole batch for one of
 * them, so they are left out rather than sinking the tracks around them.
 */
function isAppendable(track: SimplifiedTrack): boolean {
  return track.uri !== undefined && !track.uri.startsWith('spotify:local:');
}

export interface AppendPlan {
  /** The batch bodies' URIs, in list order. */
  readonly batches: readonly (readonly string[])[];
  /** For each batch, how many tracks of the whole list are covered once it is in. */
  readonly coveredThrough: readonly number[];
  readonly leftOut: number;
}

export function planAppend(tracks: readonly SimplifiedTrack[]): AppendPlan {
  const batches: string[][] = [];
  const coveredThrough: number[] = [];
  let leftOut = 0;
  tracks.forEach((track, index) => {
    if (!isAppendable(track)) {
      leftOut++;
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
  return { batches, coveredThrough, leftOut };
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
  const token = await getAccessToken();
  if (target === undefined) throw new Error('There is no playlist to append to');
  const path = dialect().playlistItemsPath(segment(target.id ?? ''));
  const plan = planAppend(tracks);
  const bodies = plan.batches.map((uris) => ({ uris }));
  for (const [index, body] of bodies.entries()) {
    let status: number;
    try {
      status = (await send('POST', path, token, body, signal)).status;
    } catch (error) {
      if (!(error instanceof NetworkFailure)) throw error;
      yield -1;
      continue;
    }
    if (status === 201) yield plan.coveredThrough[index] as number;
  }
}
