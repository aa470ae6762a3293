/**
 * The tracks of a playlist as the spread planner sees them: each item's artists as small whole
 * numbers, and whether two items share one. Items are named by their position in the order read.
 */
export class ArtistTable {
  readonly size: number;
  /** How many distinct artists there are, counting one of its own for each item without any. */
  readonly keyCount: number;
  /** The artist of an item that has exactly one, else −1. */
  private readonly single: Int32Array;
  /** Item i's artists are keys[start[i]] … keys[start[i + 1] − 1]. */
  readonly start: Int32Array;
  readonly keys: Int32Array;
  /** The key text of every artist number; an item's own stand-in has none. */
  readonly keyNames: readonly (string | undefined)[];

  constructor(keys: readonly (readonly string[])[]) {
    this.size = keys.length;
    const numbers = new Map<string, number>();
    const names: (string | undefined)[] = [];
    const flat: number[] = [];
    this.start = new Int32Array(this.size + 1);
    this.single = new Int32Array(this.size);
    keys.forEach((list, item) => {
      this.start[item] = flat.length;
      if (list.length === 0) {
        // Shares nothing: an artist of its own.
        flat.push(names.length);
        names.push(undefined);
      }
      for (const key of new Set(list)) {
        let n = numbers.get(key);
        if (n === undefined) {
          n = names.length;
          numbers.set(key, n);
          names.push(key);
        }
        flat.push(n);
      }
      this.single[item] =
        flat.length - (this.start[item] as number) === 1 ? (flat.at(-1) as number) : -1;
    });
    this.start[this.size] = flat.length;
    this.keys = Int32Array.from(flat);
    this.keyCount = names.length;
    this.keyNames = names;
  }

  /** Whether every item has one artist (or none), where the crowded-artist bound is exact. */
  get oneArtistEach(): boolean {
    return this.keys.length === this.size;
  }

  shares(a: number, b: number): boolean {
    const sa = this.single[a] as number;
    const sb = this.single[b] as number;
    if (sa >= 0 && sb >= 0) return sa === sb;
    const { keys, start } = this;
    for (let i = start[a] as number; i < (start[a + 1] as number); i++) {
      const key = keys[i];
      for (let j = start[b] as number; j < (start[b + 1] as number); j++) {
        if (keys[j] === key) return true;
      }
    }
    return false;
  }

  /** How many items each artist is on. */
  counts(): Int32Array {
    const counts = new Int32Array(this.keyCount);
    for (const key of this.keys) counts[key] = (counts[key] as number) + 1;
    return counts;
  }

  /** The neighbouring pairs in `order` that share an artist. */
  neighbours(order: ArrayLike<number>): number {
    let pairs = 0;
    for (let p = 0; p + 1 < order.length; p++) {
      if (this.shares(order[p] as number, order[p + 1] as number)) pairs++;
    }
    return pairs;
  }
}
