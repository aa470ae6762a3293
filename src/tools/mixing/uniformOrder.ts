import type { RandomSource } from '@/platform/ports';

/**
 * A new order of `length` items, every one of the length! orders equally likely (Fisher–Yates):
 * `order[p]` is the current position of the item that is to stand at position p.
 */
export function uniformOrder(length: number, random: RandomSource): number[] {
  const order = Array.from({ length }, (_, i) => i);
  for (let i = length - 1; i > 0; i--) {
    const j = random.below(i + 1);
    const item = order[i] as number;
    order[i] = order[j] as number;
    order[j] = item;
  }
  return order;
}

/** The inverse view of an order: for each current position, the position its item is to take. */
export function targetsOf(order: readonly number[]): number[] {
  const targets = new Array<number>(order.length);
  order.forEach((current, target) => {
    targets[current] = target;
  });
  return targets;
}
