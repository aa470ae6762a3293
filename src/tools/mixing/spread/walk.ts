import type { RandomSource } from '@/platform/ports';
import type { ArtistTable } from './artistTable';

/** How far a short move may carry a track; short moves let the walk through where swaps alone stall. */
const REACH = 4;
const CLOCK_EVERY = 1024;

/**
 * An order and its neighbouring pairs that share an artist (pair p is positions p and p + 1),
 * changed only by swaps and short moves that do not add such pairs.
 */
export class Arrangement {
  readonly order: Int32Array;
  private readonly bad: Uint8Array;
  private readonly badList: Int32Array;
  private readonly badAt: Int32Array;
  /** Pairs sharing an artist. */
  shared = 0;

  constructor(
    private readonly table: ArtistTable,
    start: ArrayLike<number>,
  ) {
    const n = start.length;
    this.order = Int32Array.from(start);
    this.bad = new Uint8Array(Math.max(0, n - 1));
    this.badList = new Int32Array(Math.max(0, n - 1));
    this.badAt = new Int32Array(Math.max(0, n - 1)).fill(-1);
    for (let p = 0; p + 1 < n; p++) this.mark(p, this.sharesAt(p));
  }

  private sharesAt(p: number): boolean {
    return this.table.shares(this.order[p] as number, this.order[p + 1] as number);
  }

  private mark(p: number, shared: boolean): void {
    if (shared === (this.bad[p] === 1)) return;
    if (shared) {
      this.bad[p] = 1;
      this.badAt[p] = this.shared;
      this.badList[this.shared++] = p;
    } else {
      this.bad[p] = 0;
      const at = this.badAt[p] as number;
      const last = this.badList[--this.shared] as number;
      this.badList[at] = last;
      this.badAt[last] = at;
      this.badAt[p] = -1;
    }
  }

  private remark(lo: number, hi: number): void {
    for (let p = Math.max(0, lo); p <= Math.min(hi, this.order.length - 2); p++) {
      this.mark(p, this.sharesAt(p));
    }
  }

  /** Swaps the tracks at x and y (x ≠ y) unless that adds a shared pair; tells whether it did. */
  trySwap(x: number, y: number): boolean {
    const a = x < y ? x : y;
    const b = x < y ? y : x;
    const { order, bad, table } = this;
    const last = order.length - 1;
    // The pairs a − 1, a, b − 1 and b, as far as they exist and differ.
    const apart = b - 1 !== a;
    const before =
      (a > 0 ? (bad[a - 1] as number) : 0) +
      (bad[a] as number) +
      (apart ? (bad[b - 1] as number) : 0) +
      (b < last ? (bad[b] as number) : 0);
    const itemA = order[a] as number;
    const itemB = order[b] as number;
    order[a] = itemB;
    order[b] = itemA;
    // Most proposals that fail do so at the first new pair: the rest is not looked at.
    let after = 0;
    const s1 = a > 0 && table.shares(order[a - 1] as number, itemB);
    if (s1) after++;
    const s2 = after <= before && table.shares(itemB, order[a + 1] as number);
    if (s2) after++;
    const s3 = after <= before && apart && table.shares(order[b - 1] as number, itemA);
    if (s3) after++;
    const s4 = after <= before && b < last && table.shares(itemA, order[b + 1] as number);
    if (s4) after++;
    if (after > before) {
      order[a] = itemA;
      order[b] = itemB;
      return false;
    }
    if (a > 0) this.mark(a - 1, s1);
    this.mark(a, s2);
    if (apart) this.mark(b - 1, s3);
    if (b < last) this.mark(b, s4);
    return true;
  }

  /** Moves the track at `from` to position `to` unless that adds a shared pair. */
  tryMove(from: number, to: number): boolean {
    const { order, bad, table } = this;
    const last = order.length - 1;
    const item = order[from] as number;
    // Taking the track out joins its two neighbours; putting it in parts two others.
    const left = from > 0 ? (order[from - 1] as number) : -1;
    const right = from < last ? (order[from + 1] as number) : -1;
    const before = from < to ? to : to - 1;
    const after = from < to ? (to < last ? to + 1 : -1) : to;
    const beforeItem = before >= 0 ? (order[before] as number) : -1;
    const afterItem = after >= 0 ? (order[after] as number) : -1;
    const lost =
      (from > 0 ? (bad[from - 1] as number) : 0) +
      (from < last ? (bad[from] as number) : 0) +
      (before >= 0 && afterItem >= 0 ? (bad[Math.min(before, after)] as number) : 0);
    const made =
      +(left >= 0 && right >= 0 && table.shares(left, right)) +
      +(beforeItem >= 0 && table.shares(beforeItem, item)) +
      +(afterItem >= 0 && table.shares(item, afterItem));
    if (made > lost) return false;
    this.shift(from, to);
    this.remark(Math.min(from, to) - 1, Math.max(from, to));
    return true;
  }

  /**
   * Reverses the tracks from a to b (a < b) unless that adds a shared pair: the pairs inside keep
   * their two tracks, so only the two at its ends are new.
   */
  tryReverse(a: number, b: number): boolean {
    const { order, bad, table } = this;
    const last = order.length - 1;
    const before = (a > 0 ? (bad[a - 1] as number) : 0) + (b < last ? (bad[b] as number) : 0);
    const s1 = a > 0 && table.shares(order[a - 1] as number, order[b] as number);
    const s2 = b < last && table.shares(order[a] as number, order[b + 1] as number);
    if (+s1 + +s2 > before) return false;
    order.subarray(a, b + 1).reverse();
    if (this.shared > 0) {
      const inside = bad.slice(a, b);
      for (let p = a; p < b; p++) this.mark(p, inside[b - 1 - p] === 1);
    }
    if (a > 0) this.mark(a - 1, s1);
    if (b < last) this.mark(b, s2);
    return true;
  }

  private shift(from: number, to: number): void {
    const { order } = this;
    const item = order[from] as number;
    if (from < to) for (let p = from; p < to; p++) order[p] = order[p + 1] as number;
    else for (let p = from; p > to; p--) order[p] = order[p - 1] as number;
    order[to] = item;
  }

  /** A random pair that shares an artist; only while there is one. */
  sharedPair(random: RandomSource): number {
    return this.badList[random.below(this.shared)] as number;
  }
}

/**
 * Takes a track of a shared pair and swaps it with a track anywhere, as long as that does not add
 * shared pairs, until none is left or `proposals` have been tried.
 */
export function repair(
  arrangement: Arrangement,
  random: RandomSource,
  proposals: number,
  outOfTime: () => boolean,
): void {
  const n = arrangement.order.length;
  for (let i = 0; i < proposals && arrangement.shared > 0; i++) {
    if (i % CLOCK_EVERY === CLOCK_EVERY - 1 && outOfTime()) return;
    const x = arrangement.sharedPair(random) + random.below(2);
    let y = random.below(n - 1);
    if (y >= x) y++;
    arrangement.trySwap(x, y);
  }
}

/**
 * A random walk over the orders with no more shared pairs than now: each step proposes a swap of
 * two positions, a short move of one track or, now and then, reversing the stretch between two
 * positions, every proposal as likely as the one that undoes it, and takes it when it adds no shared
 * pair. From an order with none, its stationary law is uniform over all orders with none. Swaps and
 * moves alone leave some tightly packed playlists' spread orders in parts that they cannot cross
 * (an order and its reverse can be the only two); reversals join them.
 */
export function walk(
  arrangement: Arrangement,
  random: RandomSource,
  proposals: number,
  outOfTime: () => boolean,
): void {
  const n = arrangement.order.length;
  if (n < 2) return;
  const pairs = n * (n - 1);
  // One draw names the kind and, for a swap, both positions, while that fits in 32 bits.
  const oneDraw = 4 * pairs <= 2 ** 32;
  for (let i = 0; i < proposals; i++) {
    if (i % CLOCK_EVERY === CLOCK_EVERY - 1 && outOfTime()) return;
    const u = oneDraw ? random.below(4 * pairs) : random.below(4) * pairs;
    if (u >= 3 * pairs) {
      const step = random.below(2 * REACH + 1);
      if (step === 2 * REACH) {
        const pair = random.below(pairs);
        const x = pair % n;
        let y = (pair - x) / n;
        if (y >= x) y++;
        arrangement.tryReverse(Math.min(x, y), Math.max(x, y));
        continue;
      }
      const from = random.below(n);
      const to = from + (step < REACH ? step - REACH : step - REACH + 1);
      if (to >= 0 && to < n) arrangement.tryMove(from, to);
    } else {
      const pair = oneDraw ? u % pairs : random.below(pairs);
      const x = pair % n;
      let y = (pair - x) / n;
      if (y >= x) y++;
      arrangement.trySwap(x, y);
    }
  }
}
