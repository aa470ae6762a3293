import type { SimplifiedTrack } from '@/spotifyApi/records';
import { countsOf } from './runs/order';
import { type RunResult, runWrites } from './runs/runWrites';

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

/** What an append did, judged by what the playlist holds. Counts are of the source's tracks. */
export interface AppendResult {
  readonly run: RunResult;
  readonly total: number;
  readonly localFiles: number;
  readonly unavailable: number;
  /** The tracks meant to be added that the playlist holds. */
  readonly added: number;
  /** Entries that were there before and are not now: a mend that something cut short. */
  readonly lostBefore: number;
  /** The source's tracks that were read: `total`, unless the read failed part-way. */
  readonly read: number;
  /** The read of the source failed part-way (not by Stop): only the first `read` were copied. */
  readonly readFailed: boolean;
}

/** A source still being read: its count as its first page told, and its pages in order. */
export interface TracksComing {
  readonly total: number;
  /** Ends when the read does, and throws as it fails. */
  readonly pages: AsyncIterable<readonly SimplifiedTrack[]>;
}

/**
 * Appends the tracks to the playlist, whose entries were `before`: the goal is what it held, then
 * the tracks that can be added. Tracks still being read are written as they come, a batch at a
 * time. `onProgress` hears the number of tracks first, then after each batch how many of them it
 * covers through.
 */
export async function appendTracks(
  playlistId: string,
  tracks: readonly SimplifiedTrack[] | TracksComing,
  before: readonly string[],
  signal: AbortSignal,
  onProgress: (value: number) => void = () => undefined,
): Promise<AppendResult> {
  const planned: string[] = [];
  /** For the k-th track added, how many of the source's tracks are covered once it is in. */
  const coveredThrough: number[] = [];
  let localFiles = 0;
  let unavailable = 0;
  let read = 0;
  /** The URIs of a page's tracks that can be added, counting those left out. */
  const take = (page: readonly SimplifiedTrack[]): string[] => {
    const uris: string[] = [];
    for (const track of page) {
      read++;
      const kind = leftOutKind(track);
      if (kind === 'local-file') localFiles++;
      else if (kind === 'unavailable') unavailable++;
      else {
        uris.push(track.uri as string);
        coveredThrough.push(read);
      }
    }
    planned.push(...uris);
    return uris;
  };
  const coming = 'pages' in tracks ? tracks : undefined;
  let readEnded = coming === undefined;
  let readFailed = false;
  async function* urisComing(pages: AsyncIterable<readonly SimplifiedTrack[]>) {
    try {
      for await (const page of pages) yield take(page);
      readEnded = true;
    } catch {
      // The run ends with what was read; a Stop is told as a Stop.
      readFailed = !signal.aborted;
    }
  }
  const first = coming === undefined ? take(tracks as readonly SimplifiedTrack[]) : [];
  const total = () => (coming === undefined || (readEnded && !readFailed) ? read : coming.total);
  let told = false;
  const run = await runWrites(
    { playlistId, before, items: [...before, ...first] },
    signal,
    (value) => {
      if (!told) {
        told = true;
        onProgress(total());
        return;
      }
      // The last batch also covers the left-out tracks after it, so a clean run ends at the total.
      onProgress(
        readEnded && value === planned.length ? total() : (coveredThrough[value - 1] ?? 0),
      );
    },
    coming === undefined ? {} : { more: urisComing(coming.pages) },
  );
  const held = countsOf(run.held);
  const was = countsOf(before);
  let added = 0;
  for (const [uri, wanted] of countsOf(planned)) {
    added += Math.min(wanted, Math.max(0, (held.get(uri) ?? 0) - (was.get(uri) ?? 0)));
  }
  let lostBefore = 0;
  for (const [uri, had] of was) lostBefore += Math.max(0, had - (held.get(uri) ?? 0));
  return {
    run,
    total: total(),
    localFiles,
    unavailable,
    added,
    lostBefore,
    read,
    readFailed,
  };
}
