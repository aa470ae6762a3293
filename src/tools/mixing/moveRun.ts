import { type Move, movePlaylistItem } from '@/spotifyApi/endpoints/playlists';
import { NotFound, UnexpectedReply } from '@/errors/failures';
import type { SimplifiedTrack } from '@/spotifyApi/records';
import type { ProgressRun, ReadingListener } from '@/ui/dialogs/progressState';
import { readTarget, readTargetUris } from '@/tools/shared/targetRead';
import { answerLost } from '@/tools/shared/writeCheck';
import { sameOrder } from './matching';
import { OrderTracker, planSteps } from '@/tools/shared/runs/movePlan';

/** What a run of moves did, for its closing message. */
export interface MoveReport {
  /** The number of moves the plan needs; undefined until the playlist has been read. */
  planned: number | undefined;
  accepted: number;
  refused: number;
  /** Moves whose answer was lost, and that the playlist read after it showed were not made. */
  lost: number;
  /** How the second read compared with the order that the accepted moves should have made. */
  check: 'pending' | 'reading' | 'matches' | 'differs';
  /** The playlist did not hold the tracks the run was for, so nothing was moved. */
  tracksDiffer: boolean;
}

function emptyReport(): MoveReport {
  return {
    planned: undefined,
    accepted: 0,
    refused: 0,
    lost: 0,
    check: 'pending',
    tracksDiffer: false,
  };
}

/** Counts the number of moves, then the number of each accepted move; reports what it did. */
export interface MoveRun extends ProgressRun<MoveReport> {
  /** After a stop: counts the move that was in flight by the order the playlist then holds. */
  readonly settle: () => Promise<void>;
}

export interface MoveJob {
  /**
   * Where each item of the order read is to go, or undefined to leave the playlist alone. The
   * tracks are those the URIs were read from, for a plan that looks at more than the URIs.
   */
  plan(uris: readonly string[], tracks: readonly SimplifiedTrack[]): readonly number[] | undefined;
  /** Runs before the first move; when it fails, nothing is moved. */
  beforeFirstMove?(uris: readonly string[], signal?: AbortSignal): Promise<void>;
  /** Runs when every move went through and the second read agreed. */
  afterSuccess?(): Promise<void>;
}

/** The playlist's items by position, as track URIs ("" for an item without one). */
async function readOrder(playlistId: string, signal?: AbortSignal): Promise<readonly string[]> {
  return readTargetUris(playlistId, signal);
}

/** Reads the playlist, moves its items one request after another, then reads it again to check. */
export function runMoves(
  playlistId: string,
  job: MoveJob,
  signal?: AbortSignal,
  reading?: ReadingListener,
): MoveRun {
  const report = emptyReport();
  const state: RunState = { playlistId, uris: [], tracker: undefined, inFlight: undefined };
  return Object.assign(moves(state, job, report, signal, reading), {
    report,
    settle: () => settleStopped(state, report),
  });
}

interface RunState {
  readonly playlistId: string;
  /** The order read before the first move. */
  uris: readonly string[];
  tracker: OrderTracker | undefined;
  /** The move sent whose answer has not come. */
  inFlight: Move | undefined;
}

/** The playlist's URIs in the order that the moves counted so far, and `extra`, leave. */
function orderAfter(state: RunState, extra?: Move): string[] {
  const tracker = (state.tracker ?? new OrderTracker(state.uris.length)).copy();
  if (extra !== undefined) tracker.apply(extra);
  return tracker.order.map((item) => state.uris[item] as string);
}

/** `unknown`: the playlist is neither as before the move nor as after it, so it was changed elsewhere. */
type MoveOutcome = 'made' | 'refused' | 'lost' | 'unknown';

/** Sends one move; after a lost answer, reads the playlist to tell whether it was carried out. */
async function sendMove(state: RunState, move: Move, signal?: AbortSignal): Promise<MoveOutcome> {
  for (let sent = 1; ; sent++) {
    try {
      await movePlaylistItem(state.playlistId, move, signal);
      return 'made';
    } catch (error) {
      if (error instanceof NotFound) return 'refused';
      if (error instanceof UnexpectedReply) return 'refused';
      if (!answerLost(error)) throw error;
    }
    const held = await readOrder(state.playlistId, signal);
    const unmoved = orderAfter(state);
    // A move that leaves the tracks' order as it was (after moves that did not go through, or
    // between copies of one track) cannot be told made from not made; it goes once more instead.
    if (sameOrder(held, orderAfter(state, move)) && !sameOrder(held, unmoved)) return 'made';
    if (!sameOrder(held, unmoved)) return 'unknown';
    // Not made, and nothing else changed: it may go once more.
    if (sent === 2) return 'lost';
  }
}

async function* moves(
  state: RunState,
  job: MoveJob,
  report: MoveReport,
  signal: AbortSignal | undefined,
  reading: ReadingListener | undefined,
): AsyncGenerator<number> {
  const { uris, tracks } = await readTarget(state.playlistId, signal, reading);
  const targets = job.plan(uris, tracks);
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
  state.uris = uris;
  state.tracker = tracker;
  for (const [index, step] of steps.entries()) {
    const move = tracker.locate(step);
    state.inFlight = move;
    const outcome = await sendMove(state, move, signal);
    state.inFlight = undefined;
    if (outcome === 'unknown') {
      // Later moves would be counted in an order that is not the playlist's.
      report.check = 'differs';
      return;
    }
    if (outcome !== 'made') {
      report[outcome]++;
      continue;
    }
    tracker.apply(move);
    report.accepted++;
    yield index + 1;
  }
  report.check = 'reading';
  const expected = tracker.order.map((item) => uris[item] as string);
  report.check = sameOrder(await readOrder(state.playlistId, signal), expected)
    ? 'matches'
    : 'differs';
  if (report.check === 'matches' && report.refused + report.lost === 0) await job.afterSuccess?.();
}

/** After Back: the move in flight counts when the playlist shows it made. */
async function settleStopped(state: RunState, report: MoveReport): Promise<void> {
  const move = state.inFlight;
  if (move === undefined) return;
  const held = await readOrder(state.playlistId);
  if (sameOrder(held, orderAfter(state, move)) && !sameOrder(held, orderAfter(state))) {
    report.accepted++;
  }
}
