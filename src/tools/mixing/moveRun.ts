import type { SimplifiedTrack } from '@/spotifyApi/records';
import { isStopped } from '@/platform/stop';
import type { ReadingListener } from '@/ui/dialogs/progressState';
import { readTarget } from '@/tools/shared/targetRead';
import { reached, type RunResult, runWrites } from '@/tools/shared/runs/runWrites';

/** What a run of moves did, for its closing message. */
export interface MoveResult {
  /** The run toward the goal order; undefined when nothing was moved (see the other fields). */
  readonly run: RunResult | undefined;
  /** The playlist did not hold the tracks the run was for, so nothing was moved. */
  readonly tracksDiffer: boolean;
  /** The first read, before any move, was stopped or failed with this. */
  readonly unread?: { readonly stopped: boolean; readonly error: unknown };
}

export interface MoveJob {
  /**
   * Where each item of the order read is to go, or undefined to leave the playlist alone. The
   * tracks are those the URIs were read from, for a plan that looks at more than the URIs.
   */
  plan(uris: readonly string[], tracks: readonly SimplifiedTrack[]): readonly number[] | undefined;
  /**
   * The plan tells copies of one track apart (by when each was added), so each entry goes to its
   * own place rather than the copies being taken in order.
   */
  readonly tellsCopiesApart?: boolean;
  /** Runs before the first move; when it fails, nothing is moved. */
  beforeFirstMove?(
    uris: readonly string[],
    tracks: readonly SimplifiedTrack[],
    signal?: AbortSignal,
  ): Promise<void>;
  /** Runs when the playlist was read in the planned order with every move taken. */
  afterSuccess?(): Promise<void>;
}

/**
 * Reads the playlist and moves it into the planned order: the goal is the same items in that
 * order, reached by the fewest-moves planner and checked by what the playlist then holds.
 * `onProgress` hears the number of moves first, then how many went through.
 */
export async function runMoves(
  playlistId: string,
  job: MoveJob,
  signal: AbortSignal,
  onProgress: (value: number) => void = () => undefined,
  reading?: ReadingListener,
): Promise<MoveResult> {
  let uris: readonly string[];
  let tracks: readonly SimplifiedTrack[];
  try {
    ({ uris, tracks } = await readTarget(playlistId, signal, reading));
  } catch (error) {
    return { run: undefined, tracksDiffer: false, unread: { stopped: isStopped(signal), error } };
  }
  const targets = job.plan(uris, tracks);
  if (targets === undefined) return { run: undefined, tracksDiffer: true };
  const goal = new Array<string>(uris.length);
  targets.forEach((target, at) => {
    goal[target] = uris[at] as string;
  });
  const run = await runWrites(
    {
      playlistId,
      before: uris,
      items: goal,
      ...(job.tellsCopiesApart === true ? { places: targets } : {}),
    },
    signal,
    onProgress,
    { beforeFirstWrite: (stop) => job.beforeFirstMove?.(uris, tracks, stop) ?? Promise.resolve() },
  );
  if (run.end === 'done' && run.refused === 0 && reached(run)) {
    try {
      await job.afterSuccess?.();
    } catch {
      // The order is as planned; what comes after it is a courtesy.
    }
  }
  return { run, tracksDiffer: false };
}
