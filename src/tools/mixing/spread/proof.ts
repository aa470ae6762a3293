import type { RandomSource } from '@/platform/ports';
import type { ArtistTable } from './artistTable';

/** Small enough to count the spread orders of every set of tracks that an order can begin with. */
export const EXHAUSTIVE_UP_TO = 16;

/**
 * A spread order of a small playlist, each as likely as any other, or null when none exists.
 * `ways[set · n + last]` counts the spread orders of exactly that set of tracks that end in `last`;
 * the order is then drawn from its end back, each track with the weight of the orders it leaves.
 * Counting rather than walking: swaps and short moves do not connect every spread order of a
 * tightly packed playlist (an order and its reverse can be the only two), and a walk keeps to the
 * ones its start can reach.
 */
export function exhaustiveOrder(table: ArtistTable, random: RandomSource): Int32Array | null {
  const n = table.size;
  if (n > EXHAUSTIVE_UP_TO) throw new RangeError('Too many tracks to count every order');
  if (n === 0) return new Int32Array(0);
  const fits = new Int32Array(n);
  for (let a = 0; a < n; a++) {
    for (let b = 0; b < n; b++)
      if (a !== b && !table.shares(a, b)) fits[a] = (fits[a] as number) | (1 << b);
  }
  const full = (1 << n) - 1;
  // At most 16! orders: whole numbers that a double holds exactly.
  const ways = new Float64Array((full + 1) * n);
  for (let a = 0; a < n; a++) ways[(1 << a) * n + a] = 1;
  for (let set = 1; set < full; set++) {
    for (let rest = set; rest !== 0; rest &= rest - 1) {
      const a = 31 - Math.clz32(rest & -rest);
      const count = ways[set * n + a] as number;
      if (count === 0) continue;
      for (let next = (fits[a] as number) & ~set; next !== 0; next &= next - 1) {
        const b = 31 - Math.clz32(next & -next);
        const at = (set | (1 << b)) * n + b;
        ways[at] = (ways[at] as number) + count;
      }
    }
  }
  const order = new Int32Array(n);
  let set = full;
  let allowed = full;
  for (let p = n - 1; p >= 0; p--) {
    const item = pickWeighted(ways, set, n, allowed & set, random);
    if (item < 0) return null;
    order[p] = item;
    set &= ~(1 << item);
    allowed = fits[item] as number;
  }
  return order;
}

/** A track of `bits` drawn with the weight of the spread orders of `set` that end in it; −1 if none. */
function pickWeighted(
  ways: Float64Array,
  set: number,
  n: number,
  bits: number,
  random: RandomSource,
): number {
  let total = 0;
  for (let b = bits; b !== 0; b &= b - 1)
    total += ways[set * n + 31 - Math.clz32(b & -b)] as number;
  if (total === 0) return -1;
  let k = random.below(total);
  for (let b = bits; ; b &= b - 1) {
    const item = 31 - Math.clz32(b & -b);
    k -= ways[set * n + item] as number;
    if (k < 0) return item;
  }
}

/**
 * Whether the neighbours of the tracks already rule out every spread order: a track that shares an
 * artist with all the others can stand next to none of them, and a track that can stand next to
 * only one other must be first or last, which at most two tracks can be.
 */
export function fewNeighboursRuleOut(table: ArtistTable): boolean {
  const n = table.size;
  if (n < 3) return n === 2 && table.shares(0, 1);
  const counts = table.counts();
  let ends = 0;
  for (let item = 0; item < n; item++) {
    let most = 0;
    for (let i = table.start[item] as number; i < (table.start[item + 1] as number); i++) {
      most += (counts[table.keys[i] as number] as number) - 1;
    }
    // Fewer than n − 2 others share an artist with it, so at least two others fit beside it.
    if (most < n - 2) continue;
    let fitting = 0;
    for (let other = 0; other < n; other++) {
      if (other !== item && !table.shares(item, other)) fitting++;
    }
    if (fitting === 0) return true;
    if (fitting === 1 && ++ends > 2) return true;
  }
  return false;
}
