import type { RandomSource } from '../../src/platform/ports';
import { applyMove } from '../../src/mixing/reorder_semantics';

/**
 * The order that the earlier shuffle left: N moves, each taking the track at a random position and
 * putting it before another random position below N. Kept to measure the mix against it.
 */
export function randomMovesOrder(length: number, random: RandomSource): number[] {
  let order = Array.from({ length }, (_, i) => i);
  for (let i = 0; i < length; i++) {
    const rangeStart = random.below(length);
    order = applyMove(order, { rangeStart, insertBefore: random.below(length) });
  }
  return order;
}
