import type { Move } from '@/spotifyApi/endpoints/playlists';
import { OrderTracker, planSteps } from '@/tools/shared/runs/movePlan';

/** Every move of a plan, each counted in the order that the moves before it left. */
export function planMoves(targets: readonly number[]): Move[] {
  const tracker = new OrderTracker(targets.length);
  return planSteps(targets).map((step) => {
    const move = tracker.locate(step);
    tracker.apply(move);
    return move;
  });
}
