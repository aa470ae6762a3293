import type { RandomSource } from '@/platform/ports';
import { OrderTracker } from '@/tools/shared/runs/movePlan';

/**
 * The order that the earlier shuffle left: N moves, each taking the track at a random position and
 * putting it before another random position below N. Kept to measure the mix against it.
 */
export function randomMovesOrder(length: number, random: RandomSource): number[] {
  const order = new OrderTracker(length);
  for (let i = 0; i < length; i++) {
    const rangeStart = random.below(length);
    order.apply({ rangeStart, insertBefore: random.below(length) });
  }
  return [...order.order];
}
