/*
 * Checks the reorder arithmetic and the random draw behind mixing as pure functions, with no
 * service involved. A list of targets says, for the track at each current position, where it must
 * end up; planMoves turns that into moves, and applyMove plays them in sequence, so a move's
 * numbers refer to the order left by the moves before it. Property tests check the result and the
 * number of moves, and chi-square statistics judge whether drawn orders are uniform.
 */
import * as fc from 'fast-check';

import { targetsFor } from '@/tools/mixing/matching';
import type { Move } from '@/spotifyApi/endpoints/playlists';
import { applyMove } from '../../support/applyMove';
import { planMoves } from '../../support/planMoves';
import { uniformOrder } from '@/tools/mixing/uniformOrder';
import { seededRandom } from '@/platform/random';
import { longestIncreasingLength } from '../../support/longestIncreasing';
import { randomMovesOrder } from '../../support/randomMoves';

/** The pure parts of mixing: the service's move semantics, the fewest-moves plan, the uniform order. */

const play = <T>(order: readonly T[], moves: readonly Move[]) => moves.reduce(applyMove, order);

describe('one move, as the service makes it', () => {
  it.each<[number, number, string]>([
    [0, 2, 'bacd'],
    [0, 4, 'bcda'],
    [3, 0, 'dabc'],
    [1, 3, 'acbd'],
    [2, 1, 'acbd'],
    [1, 1, 'abcd'],
    [1, 2, 'abcd'],
  ])('range_start %i, insert_before %i turns abcd into %s', (rangeStart, insertBefore, after) => {
    // insertBefore is counted while the moved item is still in the list: (0, 2) lifts a out and
    // lands it between b and c, giving bacd. Inserting an item before itself (1, 1) or before its
    // successor (1, 2) therefore changes nothing.
    expect(applyMove([...'abcd'], { rangeStart, insertBefore }).join('')).toBe(after);
  });

  it.each([
    [4, 0],
    [-1, 0],
    [0, 5],
    [0, -1],
  ])('refuses range_start %i, insert_before %i in a list of four', (rangeStart, insertBefore) => {
    expect(() => applyMove([...'abcd'], { rangeStart, insertBefore })).toThrow(RangeError);
  });
});

describe('the fewest-moves plan', () => {
  // Few distinct keys, so that duplicates are common.
  const playlists = fc
    .array(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'spotify:local:x', ''), { maxLength: 60 })
    .chain((current) =>
      fc.tuple(fc.constant(current), fc.shuffledSubarray(current, { minLength: current.length })),
    );

  it('reaches the target, with duplicates, in exactly N − L moves', () => {
    fc.assert(
      fc.property(playlists, ([current, target]) => {
        const targets = targetsFor(current, target) as number[];
        const moves = planMoves(targets);
        expect(play(current, moves)).toEqual(target);
        // Items on a longest increasing run of targets can stay put, and every other one has to
        // move once, so no plan can be shorter than N − L. For targets [1, 2, 3, 0], L is 3 and
        // one move is enough.
        expect(moves).toHaveLength(current.length - longestIncreasingLength(targets));
      }),
      { numRuns: 500 },
    );
  });

  it('reaches every permutation of distinct items, each move a real change', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 80 }).chain((n) =>
          fc.shuffledSubarray(
            Array.from({ length: n }, (_, i) => i),
            { minLength: n },
          ),
        ),
        (targets) => {
          const current = targets.map((_, i) => i);
          let order = current;
          for (const move of planMoves(targets)) {
            const next = applyMove(order, move);
            expect(next).not.toEqual(order);
            order = next;
          }
          // An item is named by its starting index, so the item that now stands at position p must
          // have p as its target.
          expect(order.map((item) => targets[item])).toEqual(current);
        },
      ),
    );
  });

  it.each<[string, number[], Move[]]>([
    ['an empty playlist', [], []],
    ['one track', [0], []],
    ['the order it already has', [0, 1, 2, 3], []],
    ['the last track first', [1, 2, 3, 0], [{ rangeStart: 3, insertBefore: 0 }]],
    [
      'the first track last: insert_before is N',
      [3, 0, 1, 2],
      [{ rangeStart: 0, insertBefore: 4 }],
    ],
    [
      'the reverse: N − 1 moves',
      [3, 2, 1, 0],
      [
        { rangeStart: 2, insertBefore: 4 },
        { rangeStart: 1, insertBefore: 4 },
        { rangeStart: 0, insertBefore: 4 },
      ],
    ],
  ])('for %s', (_, targets, moves) => {
    expect(planMoves(targets)).toEqual(moves);
  });
});

describe('matching a saved order', () => {
  it.each([
    ['a track added', ['a', 'b', 'c', 'd'], ['a', 'b', 'c']],
    ['a track removed', ['a', 'b'], ['a', 'b', 'c']],
    ['a duplicate replaced', ['a', 'b', 'b'], ['a', 'a', 'b']],
    ['a local file replaced', ['a', 'spotify:local:y'], ['a', 'spotify:local:x']],
  ])('finds none when %s', (_, current, saved) => {
    // Copies count as well as names: a, b, b and a, a, b have the same length and the same
    // distinct items, yet no target list exists.
    expect(targetsFor(current, saved)).toBeUndefined();
  });
});

describe('uniformity', () => {
  const ITEMS = 5;
  const RUNS = 20_000;
  /** P(X ≥ x) for a chi-square variable with an even number of degrees of freedom. */
  function chiSquareSurvival(x: number, df: number): number {
    let term = 1;
    let sum = 1;
    // For an even df the survival is e^(−x/2) times the sum of (x/2)^i / i! for i below df / 2,
    // and each pass makes the next term from the last. With df 4 the sum is 1 + x/2.
    for (let i = 1; i < df / 2; i++) sum += term *= x / 2 / i;
    return Math.exp(-x / 2) * sum;
  }
  /** The statistic whose survival is 10⁻⁴: a correct shuffle exceeds it less than once in 10,000 runs. */
  function threshold(df: number): number {
    let [low, high] = [0, 1000];
    // Survival falls as x grows, so bisection closes in on the crossing point; high stays on the
    // side at or below 10⁻⁴. The answer has to lie under 1000.
    for (let i = 0; i < 100; i++) {
      const mid = (low + high) / 2;
      if (chiSquareSurvival(mid, df) > 1e-4) low = mid;
      else high = mid;
    }
    return high;
  }
  /**
   * Pearson's statistic over the item × position matrix. Each shuffle adds one to every row and every
   * column, so under uniformity it is k/(k − 1) times a chi-square with (k − 1)² degrees of freedom.
   */
  function positionStatistic(shuffle: (seed: number) => readonly number[]): number {
    const counts = new Array<number>(ITEMS * ITEMS).fill(0);
    // Consecutive seeds, as mixes started one millisecond apart get.
    for (let run = 0; run < RUNS; run++) {
      shuffle(1_800_000_000_000 + run).forEach((item, position) => {
        counts[item * ITEMS + position] = (counts[item * ITEMS + position] as number) + 1;
      });
    }
    const expected = RUNS / ITEMS;
    const pearson = counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
    // The factor 4/5 undoes the k/(k − 1): a raw value of 20 becomes 16, the mean of a chi-square
    // with 16 degrees of freedom.
    return (pearson * (ITEMS - 1)) / ITEMS;
  }
  const limit = threshold((ITEMS - 1) ** 2);

  it('puts every item in every position equally often', () => {
    expect(positionStatistic((seed) => uniformOrder(ITEMS, seededRandom(seed)))).toBeLessThan(
      limit,
    );
  });

  it('draws unrelated orders for mixes started one millisecond apart', () => {
    // The last item of one order against the last item of its neighbour's: 25 cells, each 1/25.
    const pairs = 10_000;
    const counts = new Array<number>(ITEMS * ITEMS).fill(0);
    for (let k = 0; k < pairs; k++) {
      // Steps of two keep the pairs disjoint: seeds +0 and +1, then +2 and +3. Overlapping pairs
      // would share an order, and the counts would not be independent.
      const seed = 1_800_000_000_000 + 2 * k;
      const [a, b] = [seed, seed + 1].map((s) => uniformOrder(ITEMS, seededRandom(s))[ITEMS - 1]);
      const cell = (a as number) * ITEMS + (b as number);
      counts[cell] = (counts[cell] as number) + 1;
    }
    const expected = pairs / counts.length;
    const pearson = counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
    // Each pair adds a single count, so only the total is fixed: 25 cells leave 24 degrees of
    // freedom, and the scaling in positionStatistic does not apply.
    expect(pearson).toBeLessThan(threshold(counts.length - 1));
  });

  it('is a test that N random moves fail', () => {
    // The control for the uniformity test: the same statistic and limit must reject a biased
    // shuffle, or passing them would prove little.
    expect(
      positionStatistic((seed) => randomMovesOrder(ITEMS, seededRandom(seed))),
    ).toBeGreaterThan(limit);
  });
});
