import type { RandomSource } from '@/platform/ports';
import { EXHAUSTIVE_UP_TO, exhaustiveOrder, fewNeighboursRuleOut } from './proof';
import { greedyOrder } from './greedyOrder';
import { ArtistTable } from './artistTable';
import { Arrangement, repair, walk } from './walk';
import { uniformOrder } from '@/tools/mixing/uniformOrder';

/**
 * An order in which no two neighbouring tracks share an artist, each such order as likely as any
 * other; `order[p]` is the current position of the track that is to stand at p.
 */
export type SpreadPlan =
  | {
      readonly kind: 'spread';
      readonly order: number[];
      /** Found among uniform draws, by counting every spread order, or by the random walk. */
      readonly way: 'drawn' | 'counted' | 'walked';
    }
  /** No spread order was found in time: the one with the fewest shared pairs that was. */
  | { readonly kind: 'closest'; readonly order: number[]; readonly shared: number }
  /**
   * No spread order exists; `crowded` is the artist on more than half of the tracks when that is
   * the reason (its key and how many tracks it is on).
   */
  | { readonly kind: 'none'; readonly crowded: { key: string; tracks: number } | undefined };

export interface SpreadOptions {
  /** Uniform draws to try before the walk. */
  readonly draws?: number;
  /** Asked every so often whether the time for planning is up; the planner then stops early. */
  readonly outOfTime?: () => boolean;
  /** Playlists up to this many tracks have their spread orders counted rather than walked. */
  readonly countUpTo?: number;
}

const DRAWS = 32;
/**
 * The walk makes 5 N ln N proposals: ten times the N/2 ln N random swaps after which an order free
 * of any rule is mixed, so that every track is moved many times over even when most proposals are
 * turned down. Small playlists get a few hundred all the same.
 */
const WALK_PER_TRACK_LOG = 5;
const WALK_AT_LEAST = 400;
const REPAIR_PER_TRACK = 20;
const REPAIR_AT_LEAST = 2000;

export function spreadOrder(
  keys: readonly (readonly string[])[],
  random: RandomSource,
  options: SpreadOptions = {},
): SpreadPlan {
  const table = new ArtistTable(keys);
  const n = table.size;
  const outOfTime = options.outOfTime ?? (() => false);
  if (n < 2) return { kind: 'spread', order: Array.from({ length: n }, (_, i) => i), way: 'drawn' };

  // An artist on more than (N + 1) / 2 tracks needs two of them side by side somewhere.
  const counts = table.counts();
  let crowded = 0;
  for (let k = 1; k < counts.length; k++) {
    if ((counts[k] as number) > (counts[crowded] as number)) crowded = k;
  }
  const most = counts[crowded] as number;
  if (2 * most > n + 1) {
    return { kind: 'none', crowded: { key: table.keyNames[crowded] as string, tracks: most } };
  }

  if (worthDrawing(counts, n, options.draws ?? DRAWS)) {
    for (let d = 0; d < (options.draws ?? DRAWS); d++) {
      const order = uniformOrder(n, random);
      if (table.neighbours(order) === 0) return { kind: 'spread', order, way: 'drawn' };
    }
  }

  if (n <= Math.min(EXHAUSTIVE_UP_TO, options.countUpTo ?? EXHAUSTIVE_UP_TO)) {
    const counted = exhaustiveOrder(table, random);
    return counted === null
      ? { kind: 'none', crowded: undefined }
      : { kind: 'spread', order: Array.from(counted), way: 'counted' };
  }

  let arrangement = new Arrangement(table, greedyOrder(table, random));
  repair(arrangement, random, Math.max(REPAIR_AT_LEAST, REPAIR_PER_TRACK * n), outOfTime);
  if (arrangement.shared > 0) {
    const found = n <= EXHAUSTIVE_UP_TO ? exhaustiveOrder(table, random) : undefined;
    if (found === null || (found === undefined && fewNeighboursRuleOut(table))) {
      return { kind: 'none', crowded: undefined };
    }
    if (found !== undefined) arrangement = new Arrangement(table, found);
  }
  const startedSpread = arrangement.shared === 0;
  walk(arrangement, random, walkLength(n), outOfTime);
  // A walk that only found a spread order on its way has yet to wander among them.
  if (!startedSpread && arrangement.shared === 0) {
    walk(arrangement, random, walkLength(n), outOfTime);
  }
  const order = Array.from(arrangement.order);
  return arrangement.shared === 0
    ? { kind: 'spread', order, way: 'walked' }
    : { kind: 'closest', order, shared: arrangement.shared };
}

/** The walk's proposals for n tracks. */
export function walkLength(n: number): number {
  return Math.max(WALK_AT_LEAST, Math.ceil(WALK_PER_TRACK_LOG * n * Math.log(n)));
}

/**
 * Whether the draws stand a fair chance: a uniform order has about λ = 2 × (pairs of tracks that
 * share an artist) / N shared neighbours, so about e^−λ of them have none.
 */
function worthDrawing(counts: Int32Array, n: number, draws: number): boolean {
  let pairs = 0;
  for (const c of counts) pairs += (c * (c - 1)) / 2;
  return draws * Math.exp((-2 * pairs) / n) > 1e-3;
}
