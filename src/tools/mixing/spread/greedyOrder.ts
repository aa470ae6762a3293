import type { RandomSource } from '@/platform/ports';
import type { ArtistTable } from './artistTable';
import { uniformOrder } from '@/tools/mixing/uniformOrder';

/**
 * A first order for the random walk: the artist with the most tracks still to place goes next,
 * unless it was just played. For tracks of one artist each this never leaves two of one artist side
 * by side when that can be avoided at all; with featured artists it is a good guess that the walk's
 * repairs finish. Ties are broken at random, so the start is no fixed pattern either.
 */
export function greedyOrder(table: ArtistTable, random: RandomSource): Int32Array {
  const n = table.size;
  const remaining = table.counts();
  // Each artist's items, in a random order.
  const listStart = new Int32Array(table.keyCount + 1);
  for (let k = 0; k < table.keyCount; k++) {
    listStart[k + 1] = (listStart[k] as number) + (remaining[k] as number);
  }
  const fill = listStart.slice(0, table.keyCount);
  const lists = new Int32Array(table.keys.length);
  for (const item of uniformOrder(n, random)) {
    for (let i = table.start[item] as number; i < (table.start[item + 1] as number); i++) {
      const key = table.keys[i] as number;
      lists[fill[key] as number] = item;
      fill[key] = (fill[key] as number) + 1;
    }
  }
  const head = listStart.slice(0, table.keyCount);
  const placed = new Uint8Array(n);
  const heap = new KeyHeap(remaining, random);

  /** An unplaced item of `key` that shares no artist with `previous`, or −1. */
  const candidate = (key: number, previous: number, strict: boolean): number => {
    const end = listStart[key + 1] as number;
    while ((head[key] as number) < end && placed[lists[head[key] as number] as number] === 1) {
      head[key] = (head[key] as number) + 1;
    }
    for (let i = head[key] as number, looked = 0; i < end && looked < 16; i++) {
      const item = lists[i] as number;
      if (placed[item] === 1) continue;
      looked++;
      if (!strict || previous < 0 || !table.shares(item, previous)) return item;
    }
    return -1;
  };

  const order = new Int32Array(n);
  const popped: number[] = [];
  let previous = -1;
  for (let t = 0; t < n; t++) {
    let chosen = -1;
    while (chosen < 0 && heap.size > 0 && popped.length < 8) {
      const key = heap.pop();
      popped.push(key);
      chosen = candidate(key, previous, true);
    }
    // Every artist near the top was just played: a shared neighbour cannot be helped here.
    if (chosen < 0) chosen = candidate(popped[0] as number, previous, false);
    for (const key of popped) heap.push(key);
    popped.length = 0;
    order[t] = chosen;
    placed[chosen] = 1;
    for (let i = table.start[chosen] as number; i < (table.start[chosen + 1] as number); i++) {
      const key = table.keys[i] as number;
      remaining[key] = (remaining[key] as number) - 1;
      heap.lowered(key);
    }
    previous = chosen;
  }
  return order;
}

/** Artists by how many tracks they have left (then a random rank); those with none leave. */
class KeyHeap {
  private readonly heap: Int32Array;
  private readonly place: Int32Array;
  private readonly rank: Int32Array;
  size = 0;

  constructor(
    private readonly count: Int32Array,
    random: RandomSource,
  ) {
    this.heap = new Int32Array(count.length);
    this.place = new Int32Array(count.length).fill(-1);
    this.rank = Int32Array.from(uniformOrder(count.length, random));
    for (let k = 0; k < count.length; k++) if ((count[k] as number) > 0) this.push(k);
  }

  private above(a: number, b: number): boolean {
    const ca = this.count[a] as number;
    const cb = this.count[b] as number;
    return ca > cb || (ca === cb && (this.rank[a] as number) > (this.rank[b] as number));
  }

  private set(i: number, key: number): void {
    this.heap[i] = key;
    this.place[key] = i;
  }

  private up(i: number): void {
    const key = this.heap[i] as number;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.above(key, this.heap[parent] as number)) break;
      this.set(i, this.heap[parent] as number);
      i = parent;
    }
    this.set(i, key);
  }

  private down(i: number): void {
    const key = this.heap[i] as number;
    for (;;) {
      let best = 2 * i + 1;
      if (best >= this.size) break;
      if (
        best + 1 < this.size &&
        this.above(this.heap[best + 1] as number, this.heap[best] as number)
      ) {
        best++;
      }
      if (!this.above(this.heap[best] as number, key)) break;
      this.set(i, this.heap[best] as number);
      i = best;
    }
    this.set(i, key);
  }

  push(key: number): void {
    if ((this.count[key] as number) <= 0 || (this.place[key] as number) >= 0) return;
    this.set(this.size++, key);
    this.up(this.size - 1);
  }

  pop(): number {
    const top = this.heap[0] as number;
    this.remove(top);
    return top;
  }

  private remove(key: number): void {
    const i = this.place[key] as number;
    this.place[key] = -1;
    const last = this.heap[--this.size] as number;
    if (i === this.size) return;
    this.set(i, last);
    this.down(i);
    this.up(this.place[last] as number);
  }

  /** The key's count went down: it sinks, or leaves at zero. Keys out of the heap stay out. */
  lowered(key: number): void {
    const i = this.place[key] as number;
    if (i < 0) return;
    if ((this.count[key] as number) <= 0) this.remove(key);
    else this.down(i);
  }
}
