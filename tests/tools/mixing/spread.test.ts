import { seededRandom } from '@/platform/random';
import { SimplifiedTrack } from '@/spotifyApi/records';
import { spreadKeys } from '@/tools/mixing/spread/spreadKeys';
import {
  type SpreadOptions,
  spreadOrder,
  type SpreadPlan,
} from '@/tools/mixing/spread/spreadOrder';
import { greedyOrder } from '@/tools/mixing/spread/greedyOrder';
import { ArtistTable } from '@/tools/mixing/spread/artistTable';
import { chiSquareSurvival, pearson } from '../../support/chiSquare';

/** Spreading artists, in Node: who counts as the same artist, uniformity, the fallback, the bound. */

type Keys = readonly (readonly string[])[];
const SEED = 1_800_000_000_000;
const shared = (keys: Keys, order: ArrayLike<number>) => new ArtistTable(keys).neighbours(order);
const isPermutation = (order: readonly number[], n: number) =>
  order.length === n && [...order].sort((a, b) => a - b).every((item, i) => item === i);

describe('which neighbours share an artist', () => {
  const artist = (id: string | null, name: string) => ({ id, name, type: 'artist' });
  const track = (...artists: object[]) => ({ type: 'track', uri: 'spotify:track:x', artists });
  const local = (name: string) => ({ ...track(artist(null, name)), id: null, is_local: true });
  const episode = (showId: string, name: string) => ({
    type: 'episode',
    uri: 'spotify:episode:x',
    show: { id: showId, name, type: 'show' },
  });
  const nordlicht = artist('n1', 'Nordlicht');
  const mira = artist('m1', 'Mira Sato');

  it.each<[string, object | null, object | null, boolean]>([
    [
      'a featured artist and that artist’s own track',
      track(mira, nordlicht),
      track(nordlicht),
      true,
    ],
    ['tracks by different artists', track(mira), track(nordlicht), false],
    [
      'two artists of one name with different ids',
      track(artist('a', 'Echo')),
      track(artist('b', 'Echo')),
      false,
    ],
    ['the same track twice', track(mira), track(mira), true],
    ['local files by one artist', local('Home Recordings'), local('Home Recordings'), true],
    [
      'local files whose artist differs in case and spaces',
      local('nordlicht '),
      local('Nordlicht'),
      true,
    ],
    [
      'a local file and a streamed track by that artist',
      local('Nordlicht'),
      track(nordlicht),
      true,
    ],
    ['local files by different artists', local('Home Recordings'), local('Garage Band'), false],
    [
      'two episodes of one show',
      episode('s1', 'Orvane Radio'),
      episode('s1', 'Orvane Radio'),
      true,
    ],
    [
      'episodes of different shows',
      episode('s1', 'Orvane Radio'),
      episode('s2', 'Night Talk'),
      false,
    ],
    [
      'an episode and a track by an artist named like its show',
      episode('s1', 'Nordlicht'),
      track(nordlicht),
      false,
    ],
    ['two tracks without artists', track(), track(), false],
    ['two tracks that are gone', null, null, false],
  ])('%s', (_, a, b, expected) => {
    const tracks = [a, b].map((json) => SimplifiedTrack.fromPlaylistItem({ item: json }));
    expect(shared(spreadKeys(tracks).keys, [0, 1])).toBe(expected ? 1 : 0);
  });
});

describe('uniform among the spread orders', () => {
  const permutations = (n: number): number[][] =>
    n === 0
      ? [[]]
      : permutations(n - 1).flatMap((p) =>
          Array.from({ length: n }, (_, i) => [...p.slice(0, i), n - 1, ...p.slice(i)]),
        );
  /** Pearson's test over every spread order: fails a sampler with P < 10⁻⁴ of being uniform. */
  function uniformityP(
    keys: Keys,
    sample: (seed: number) => readonly number[],
    perOrder = 50,
  ): number {
    const valid = permutations(keys.length).filter((order) => shared(keys, order) === 0);
    const index = new Map(valid.map((order, i) => [order.join(), i]));
    const counts = new Array<number>(valid.length).fill(0);
    for (let run = 0; run < valid.length * perOrder; run++) {
      const cell = index.get(sample(SEED + run).join());
      if (cell === undefined) throw new Error('An order with a shared pair was drawn');
      counts[cell] = (counts[cell] as number) + 1;
    }
    return chiSquareSurvival(pearson(counts), valid.length - 1);
  }
  const ways: [string, SpreadOptions, string][] = [
    ['drawing uniform orders', {}, 'drawn'],
    ['counting every spread order', { draws: 0 }, 'counted'],
    ['the random walk alone', { draws: 0, countUpTo: 0 }, 'walked'],
  ];

  describe.each<[string, Keys]>([
    ['6 tracks by 3 artists', [['a'], ['a'], ['b'], ['b'], ['c'], ['c']]],
    ['6 tracks, one with a featured artist', [['a'], ['a'], ['b'], ['b', 'c'], ['c'], ['d']]],
  ])('%s', (_, keys) => {
    it.each(ways)('by %s', (_, options, way) => {
      const ways = new Map<string, number>();
      const p = uniformityP(keys, (seed) => {
        const plan = spreadOrder(keys, seededRandom(seed), options);
        if (plan.kind !== 'spread') throw new Error(`Planned ${plan.kind}`);
        ways.set(plan.way, (ways.get(plan.way) ?? 0) + 1);
        return plan.order;
      });
      expect(p).toBeGreaterThan(1e-4);
      expect([...ways.keys()]).toContain(way);
      expect(ways.get(way)).toBeGreaterThan(0.99 * [...ways.values()].reduce((a, b) => a + b));
    });

    it('is a test that the greedy start alone fails', () => {
      const table = new ArtistTable(keys);
      expect(
        uniformityP(keys, (seed) => Array.from(greedyOrder(table, seededRandom(seed)))),
      ).toBeLessThan(1e-4);
    });
  });

  it.each<[string, SpreadOptions]>([
    ['as planned', {}],
    ['by the random walk alone', { draws: 0, countUpTo: 0 }],
  ])(
    'reaches every spread order of a playlist whose few orders no swap or short move joins, %s',
    (_, options) => {
      // Eight spread orders, in pairs that swaps and short moves of one track cannot get between.
      const keys = [['a', 'b', 'c'], ['a'], ['c'], [], ['b'], ['b', 'a']];
      const plan = (seed: number) => {
        const planned = spreadOrder(keys, seededRandom(seed), options);
        if (planned.kind !== 'spread') throw new Error(`Planned ${planned.kind}`);
        return planned.order;
      };
      expect(uniformityP(keys, plan, 500)).toBeGreaterThan(1e-4);
    },
  );
});

/** A playlist whose tracks have one to three of a few artists: spread orders are rare or none. */
function crowdedPlaylist(seed: number): string[][] {
  const random = seededRandom(seed);
  const artists = 3 + random.below(4);
  return Array.from({ length: 17 + random.below(64) }, () => {
    const count = 1 + random.below(3);
    return [...new Set(Array.from({ length: count }, () => `a${random.below(artists)}`))];
  });
}

/** The first remaining track that shares no artist with the last, else the first remaining. */
function simpleGreedy(keys: Keys, seed: number): number[] {
  const table = new ArtistTable(keys);
  const left = Array.from({ length: keys.length }, (_, i) => i);
  const random = seededRandom(seed);
  for (let i = left.length - 1; i > 0; i--) {
    const j = random.below(i + 1);
    [left[i], left[j]] = [left[j] as number, left[i] as number];
  }
  const order: number[] = [];
  while (left.length > 0) {
    const last = order.at(-1);
    const at = left.findIndex((item) => last === undefined || !table.shares(item, last));
    order.push(...left.splice(Math.max(at, 0), 1));
  }
  return order;
}

describe('when no spread order is found', () => {
  it('leaves no more shared neighbours than a simple greedy spread', () => {
    const kinds = new Map<string, number>();
    for (let s = 0; s < 300; s++) {
      const keys = crowdedPlaylist(SEED + s);
      const plan = spreadOrder(keys, seededRandom(SEED + s));
      kinds.set(plan.kind, (kinds.get(plan.kind) ?? 0) + 1);
      if (plan.kind === 'none') continue;
      expect(isPermutation(plan.order, keys.length)).toBe(true);
      const left = shared(keys, plan.order);
      expect(left).toBe(plan.kind === 'closest' ? plan.shared : 0);
      expect(left).toBeLessThanOrEqual(shared(keys, simpleGreedy(keys, SEED + s)));
    }
    // The playlists reach the fallback, not only the other endings.
    expect(kinds.get('closest')).toBeGreaterThanOrEqual(10);
  });

  it('still gives a whole order when the time for planning is up at once', () => {
    const keys = crowdedPlaylist(SEED);
    const plan = spreadOrder(keys, seededRandom(SEED), { outOfTime: () => true });
    expect(plan.kind).not.toBe('none');
    if (plan.kind !== 'none') expect(isPermutation(plan.order, keys.length)).toBe(true);
  });
});

describe('an artist on too many tracks', () => {
  /** `crowd` tracks by "x" among `n`; the others by a few artists, or by none. */
  function playlist(n: number, crowd: number, seed: number): string[][] {
    const random = seededRandom(seed);
    return Array.from({ length: n }, (_, i) => {
      if (i < crowd) return ['x'];
      const other = random.below(5);
      return other === 4 ? [] : [`o${other}`];
    }).reverse();
  }

  it.each([2, 3, 4, 5, 10, 11, 100, 101, 1000])(
    'with %i tracks: spread with (N + 1) / 2 of them by one artist, none with one more',
    (n) => {
      const most = Math.floor((n + 1) / 2);
      for (let s = 0; s < 20; s++) {
        const fits = playlist(n, most, SEED + s);
        const plan = spreadOrder(fits, seededRandom(SEED + s));
        expect(plan.kind).toBe('spread');
        if (plan.kind === 'spread') expect(shared(fits, plan.order)).toBe(0);
      }
      expect(spreadOrder(playlist(n, most + 1, SEED), seededRandom(SEED))).toEqual({
        kind: 'none',
        crowded: { key: 'x', tracks: most + 1 },
      });
    },
  );

  it('counts the tracks an artist is featured on', () => {
    const keys = [
      ['x'],
      ['x'],
      ['x'],
      ['y', 'x'],
      ['z', 'x'],
      ['z', 'x'],
      ['y'],
      ['z'],
      ['w'],
      ['v'],
    ];
    expect(spreadOrder(keys, seededRandom(SEED))).toEqual({
      kind: 'none',
      crowded: { key: 'x', tracks: 6 },
    });
  });

  it.each<[string, Keys, SpreadPlan['kind']]>([
    // The duet shares an artist with every other track: it can stand beside none.
    ['a duet beside its singers’ own songs', [['a', 'b'], ['a'], ['a'], ['b'], ['b']], 'none'],
    [
      'a duet among 20 songs of its two singers',
      [['a', 'b'], ...Array(10).fill(['a']), ...Array(10).fill(['b'])],
      'none',
    ],
    // One other track can stand beside it, so it goes first or last.
    [
      'the same with one song by someone else',
      [['a', 'b'], ['c'], ...Array(10).fill(['a']), ...Array(10).fill(['b'])],
      'spread',
    ],
  ])('finds %s', (_, keys, kind) => {
    const plan = spreadOrder(keys, seededRandom(SEED));
    expect(plan.kind).toBe(kind);
    if (plan.kind === 'none') expect(plan.crowded).toBeUndefined();
    if (plan.kind === 'spread') expect(shared(keys, plan.order)).toBe(0);
  });
});
