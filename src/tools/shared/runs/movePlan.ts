import { longestIncreasing } from './longestIncreasing';
import type { Move } from '@/spotifyApi/endpoints/playlists';

/**
 * Moving items of a playlist into a wanted order with the fewest single-item moves. Items are
 * named by the position they hold in the order read (so duplicates and local files are items like
 * any other); a step says which item goes where, relative to another item.
 */
export interface Step {
  readonly item: number;
  /** The item it is to follow, or undefined for the front. */
  readonly after: number | undefined;
}

/**
 * The steps that bring every item to its target position. `targets[i]` is the target of the item at
 * position i. A longest increasing run of targets stays where it is and every other item moves
 * once, so there are N − L steps. Taken in target order, each step puts its item right after the
 * item for the target before it; that item is already in its final place relative to the others.
 */
export function planSteps(targets: readonly number[]): Step[] {
  const kept = longestIncreasing(targets);
  const itemFor = new Array<number>(targets.length);
  targets.forEach((target, item) => {
    itemFor[target] = item;
  });
  const steps: Step[] = [];
  for (let target = 0; target < targets.length; target++) {
    const item = itemFor[target] as number;
    if (!kept[item]) steps.push({ item, after: target === 0 ? undefined : itemFor[target - 1] });
  }
  return steps;
}

/** The order as it stands between moves, so that each move's numbers are counted in it. */
export class OrderTracker {
  private readonly items: number[];

  constructor(length: number, items?: readonly number[]) {
    this.items = items === undefined ? Array.from({ length }, (_, i) => i) : [...items];
  }

  /** Another tracker at the same order, for trying a move without taking it as made. */
  copy(): OrderTracker {
    return new OrderTracker(this.items.length, this.items);
  }

  /** The items by position, as the accepted moves have left them. */
  get order(): readonly number[] {
    return this.items;
  }

  /** The request that carries out `step` in the order as it stands now. */
  locate(step: Step): Move {
    const rangeStart = this.items.indexOf(step.item);
    const insertBefore = step.after === undefined ? 0 : this.items.indexOf(step.after) + 1;
    if (rangeStart < 0 || insertBefore < 0) throw new RangeError('An item of the plan is unknown');
    return { rangeStart, insertBefore };
  }

  /** Records a move that the service accepted. */
  apply(move: Move): void {
    const [item] = this.items.splice(move.rangeStart, 1) as [number];
    this.items.splice(
      move.insertBefore > move.rangeStart ? move.insertBefore - 1 : move.insertBefore,
      0,
      item,
    );
  }
}
