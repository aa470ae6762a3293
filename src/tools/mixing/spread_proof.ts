import type { RandomSource } from '../../platform/ports';
import type { ArtistTable } from './spread_table';

/** Small enough to try every set of tracks that an order can begin with. */
export const EXHAUSTIVE_UP_TO = 16;

/**
 * A spread order of a small playlist found by trying them all, or null when none exists:
 * `ends[set]` holds the tracks that can end a spread order of exactly that set of tracks.
 */
export function exhaustiveOrder(table: ArtistTable, random: RandomSource): Int32Array | null {
  const n = table.size;
  if (n > EXHAUSTIVE_UP_TO) throw new RangeError('Too many tracks to try every order');
  if (n === 0) return new Int32Array(0);
  const fits = new Int32Array(n);
  for (let a = 0; a < n; a++) {
    for (let b = 0; b < n; b++)
      if (a !== b && !table.shares(a, b)) fits[a] = (fits[a] as number) | (1 << b);
  }
  const full = (1 << n) - 1;
  const ends = new Int32Array(full + 1);
  for (let a = 0; a < n; a++) ends[1 << a] = 1 << a;
  for (let set = 1; set < full; set++) {
    for (let last = ends[set] as number; last !== 0; last &= last - 1) {
      const a = 31 - Math.clz32(last & -last);
      for (let next = (fits[a] as number) & ~set; next !== 0; next &= next - 1) {
        const bit = next & -next;
        ends[set | bit] = (ends[set | bit] as number) | bit;
      }
    }
  }
  if (ends[full] === 0) return null;
  const order = new Int32Array(n);
  let set = full;
  let allowed = full;
  for (let p = n - 1; p >= 0; p--) {
    const item = pickBit((ends[set] as number) & allowed, random);
    order[p] = item;
    set &= ~(1 << item);
    allowed = fits[item] as number;
  }
  return order;
}

function pickBit(bits: number, random: RandomSource): number {
  let count = 0;
  for (let b = bits; b !== 0; b &= b - 1) count++;
  let k = random.below(count);
  for (let b = bits; ; b &= b - 1) if (k-- === 0) return 31 - Math.clz32(b & -b);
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
