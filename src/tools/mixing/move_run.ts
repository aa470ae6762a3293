import { getPlaylistTracksById, movePlaylistItem } from '../../spotify_api/endpoints/playlists';
import { NotFound, UnexpectedReply } from '../../spotify_api/failures';
import type { ProgressRun, ReadingListener } from '../../ui/dialogs/progress_state';
import { sameOrder } from './matching';
import { OrderTracker, planSteps } from './move_plan';

/** What a run of moves did, for its closing message. */
export interface MoveReport {
  /** The number of moves the plan needs; undefined until the playlist has been read. */
  planned: number | undefined;
  accepted: number;
  refused: number;
  /** How the second read compared with the order that the accepted moves should have made. */
  check: 'pending' | 'reading' | 'matches' | 'differs';
  /** The playlist did not hold the tracks the run was for, so nothing was moved. */
  tracksDiffer: boolean;
}

function emptyReport(): MoveReport {
  return { planned: undefined, accepted: 0, refused: 0, check: 'pending', tracksDiffer: false };
}

/** Counts the number of moves, then the number of each accepted move; reports what it did. */
export type MoveRun = ProgressRun<MoveReport>;

export interface MoveJob {
  /** Where each item of the order read is to go, or undefined to leave the playlist alone. */
  plan(uris: readonly string[]): readonly number[] | undefined;
  /** Runs before the first move; when it fails, nothing is moved. */
  beforeFirstMove?(uris: readonly string[], signal?: AbortSignal): Promise<void>;
  /** Runs when every move went through and the second read agreed. */
  afterSuccess?(): Promise<void>;
}

/** The playlist's items by position, as track URIs ("" for an item without one). */
async function readOrder(
  playlistId: string,
  signal?: AbortSignal,
  reading?: ReadingListener,
): Promise<string[]> {
  const tracks = await getPlaylistTracksById(playlistId, signal, reading);
  return tracks.map((track) => track.uri ?? '');
}

/** Reads the playlist, moves its items one request after another, then reads it again to check. */
export function runMoves(
  playlistId: string,
  job: MoveJob,
  signal?: AbortSignal,
  reading?: ReadingListener,
): MoveRun {
  const report = emptyReport();
  return Object.assign(moves(playlistId, job, report, signal, reading), { report });
}

async function* moves(
  playlistId: string,
  job: MoveJob,
  report: MoveReport,
  signal: AbortSignal | undefined,
  reading: ReadingListener | undefined,
): AsyncGenerator<number> {
  const uris = await readOrder(playlistId, signal, reading);
  const targets = job.plan(uris);
  if (targets === undefined) {
    report.tracksDiffer = true;
    return;
  }
  const steps = planSteps(targets);
  report.planned = steps.length;
  yield steps.length;
  if (steps.length === 0) {
    report.check = 'matches';
    await job.afterSuccess?.();
    return;
  }
  await job.beforeFirstMove?.(uris, signal);
  // A refused move leaves its item where it was; the later moves are counted in the order as it is.
  const tracker = new OrderTracker(uris.length);
  for (const [index, step] of steps.entries()) {
    const move = tracker.locate(step);
    try {
      await movePlaylistItem(playlistId, move, signal);
    } catch (error) {
      if (!(error instanceof UnexpectedReply || error instanceof NotFound)) throw error;
      report.refused++;
      continue;
    }
    tracker.apply(move);
    report.accepted++;
    yield index + 1;
  }
  report.check = 'reading';
  const expected = tracker.order.map((item) => uris[item] as string);
  report.check = sameOrder(await readOrder(playlistId, signal), expected) ? 'matches' : 'differs';
  if (report.check === 'matches' && report.refused === 0) await job.afterSuccess?.();
}
