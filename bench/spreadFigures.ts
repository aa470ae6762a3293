import { seededRandom } from '@/platform/random';
import type { RandomSource } from '@/platform/ports';
import { SimplifiedTrack } from '@/spotifyApi/records';
import { spreadKeys } from '@/tools/mixing/spread/spreadKeys';
import { walkLength } from '@/tools/mixing/spread/spreadOrder';
import { planSpread } from '@/tools/mixing/spread/planSpread';
import { greedyOrder } from '@/tools/mixing/spread/greedyOrder';
import { ArtistTable } from '@/tools/mixing/spread/artistTable';
import { Arrangement, walk } from '@/tools/mixing/spread/walk';
import { targetsOf, uniformOrder } from '@/tools/mixing/uniformOrder';
import { figure, fmt } from './stats';

/** Shared-artist neighbours after a shuffle and after spreading, and the time spreading takes to plan. */

const SIZES = [100, 1000, 10_000];
const PLANNING_GOAL_MS = 200;

/** Draws artist k (0-based) with weight 1 / (k + 1): a few artists with many tracks, a long tail of one or two. */
function zipf(artists: number, random: RandomSource): () => number {
  const cumulative: number[] = [];
  let total = 0;
  for (let k = 0; k < artists; k++) cumulative.push((total += 1 / (k + 1)));
  return () => {
    const u = (random.below(2 ** 30) / 2 ** 30) * total;
    let [low, high] = [0, artists - 1];
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((cumulative[mid] as number) < u) low = mid + 1;
      else high = mid;
    }
    return low;
  };
}

/** N tracks over N / 2.5 artists; 15 % of them feature a second artist. */
export function realisticPlaylist(n: number, seed: number): SimplifiedTrack[] {
  const random = seededRandom(seed);
  const pick = zipf(Math.ceil(n / 2.5), random);
  const artist = (k: number) => ({ id: `artist${k}`, name: `Artist ${k}`, type: 'artist' });
  return Array.from({ length: n }, (_, i) => {
    const main = pick();
    const featured = random.below(100) < 15 ? pick() : main;
    const artists = featured === main ? [artist(main)] : [artist(main), artist(featured)];
    return SimplifiedTrack.fromJson({ id: `t${i}`, uri: `spotify:track:t${i}`, artists });
  });
}

const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;

export function spreadFigures(runs: number): string[] {
  const playlists = (n: number) => (n >= 10_000 ? Math.max(runs * 2, 10) : Math.max(runs * 8, 40));
  const lines = [
    '| N | playlists | artists (mean) | most tracks by one artist (mean) | shared pairs after Shuffle (mean, max) | after Spread artists (mean, max) | spread / closest / none | found by uniform draws | time to plan Spread artists | time to plan Shuffle |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  let slowest10k = 0;
  let missed = 0;
  for (const n of SIZES) {
    const shuffled: number[] = [];
    const spread: number[] = [];
    const spreadTimes: number[] = [];
    const shuffleTimes: number[] = [];
    const artists: number[] = [];
    const crowds: number[] = [];
    const kinds = { spread: 0, closest: 0, none: 0 };
    let drawn = 0;
    // One untimed plan first, so that the figures are of compiled code as on a second mix.
    planSpread(realisticPlaylist(n, 1), seededRandom(1));
    for (let p = 0; p < playlists(n); p++) {
      const seed = 1_800_000_000_000 + n * 1000 + p;
      const tracks = realisticPlaylist(n, seed);
      const table = new ArtistTable(spreadKeys(tracks).keys);
      const counts = table.counts();
      artists.push(new Set(tracks.flatMap((t) => t.artists.map((a) => a.id))).size);
      crowds.push(Math.max(...counts));

      let started = performance.now();
      const order = uniformOrder(n, seededRandom(seed));
      targetsOf(order);
      shuffleTimes.push(performance.now() - started);
      shuffled.push(table.neighbours(order));

      started = performance.now();
      const planned = planSpread(tracks, seededRandom(seed));
      spreadTimes.push(performance.now() - started);
      kinds[planned.result.kind]++;
      if (planned.targets === undefined) continue;
      const written = new Array<number>(n);
      planned.targets.forEach((target, item) => (written[target] = item));
      const left = table.neighbours(written);
      spread.push(left);
      if (left > 0) missed++;
      // A spread order that passed on a uniform draw is one of the first draws' orders exactly.
      if (planned.result.kind === 'spread' && drawnAmongFirst(table, n, seed)) drawn++;
    }
    if (n === 10_000) slowest10k = Math.max(...spreadTimes);
    lines.push(
      `| ${n.toLocaleString('en')} | ${playlists(n)} | ${mean(artists).toFixed(0)} | ${mean(crowds).toFixed(0)} | ${mean(shuffled).toFixed(1)}, ${Math.max(...shuffled)} | ${mean(spread).toFixed(2)}, ${Math.max(...spread)} | ${kinds.spread} / ${kinds.closest} / ${kinds.none} | ${drawn} | ${fmt(figure(spreadTimes))} | ${fmt(figure(shuffleTimes), 'ms', 2)} |`,
    );
  }
  lines.push(
    '',
    `Goal: no shared neighbours wherever a spread order exists — ${missed === 0 ? 'met' : `MISSED in ${missed} playlists`}; planning 10,000 tracks under ${PLANNING_GOAL_MS} ms — ${slowest10k < PLANNING_GOAL_MS ? 'met' : 'MISSED'} (slowest ${slowest10k.toFixed(1)} ms). Playlists: N tracks over N / 2.5 artists drawn with weight 1 / rank (a few artists with many tracks, most with one or two), 15 % featuring a second artist. Times are of the whole planning step as a mix runs it (the artists read into keys, the order, the targets), after one untimed plan.`,
  );
  return lines;
}

/** Whether one of the first uniform draws of this seed was already spread (the planner's first way). */
function drawnAmongFirst(table: ArtistTable, n: number, seed: number): boolean {
  const random = seededRandom(seed);
  for (let d = 0; d < 32; d++) if (table.neighbours(uniformOrder(n, random)) === 0) return true;
  return false;
}

/**
 * How much of the greedy start is left after the walk: neighbours of the start that are still
 * neighbours, and the correlation of the start's positions with the final ones.
 */
export function walkForgetsItsStart(n: number, playlists: number): string {
  const kept: number[] = [];
  const correlations: number[] = [];
  const crowdAt: { start: number[]; end: number[] } = { start: [], end: [] };
  for (let p = 0; p < playlists; p++) {
    const seed = 1_900_000_000_000 + p;
    const table = new ArtistTable(spreadKeys(realisticPlaylist(n, seed)).keys);
    const random = seededRandom(seed);
    const start = greedyOrder(table, random);
    const arrangement = new Arrangement(table, start);
    walk(arrangement, random, walkLength(n), () => false);
    const at = new Int32Array(n);
    arrangement.order.forEach((item, position) => (at[item] = position));
    let still = 0;
    for (let i = 0; i + 1 < n; i++) {
      if (
        Math.abs((at[start[i] as number] as number) - (at[start[i + 1] as number] as number)) === 1
      )
        still++;
    }
    kept.push(still / (n - 1));
    // Pearson's r between a track's place at the start and at the end.
    const m = (n - 1) / 2;
    let [sxy, sxx] = [0, 0];
    start.forEach((item, position) => {
      sxy += (position - m) * ((at[item] as number) - m);
      sxx += (position - m) ** 2;
    });
    correlations.push(sxy / sxx);
    // Where the tracks of the artist with most tracks stand, 0 the front and 1 the end.
    const counts = table.counts();
    const crowded = counts.indexOf(Math.max(...counts));
    const ofCrowd = (order: ArrayLike<number>) => {
      const places: number[] = [];
      for (let position = 0; position < n; position++) {
        const item = order[position] as number;
        for (let k = table.start[item] as number; k < (table.start[item + 1] as number); k++) {
          if (table.keys[k] === crowded) places.push(position / (n - 1));
        }
      }
      return mean(places);
    };
    crowdAt.start.push(ofCrowd(start));
    crowdAt.end.push(ofCrowd(arrangement.order));
  }
  const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
  return `The walk from its greedy start, ${n.toLocaleString('en')} tracks, ${walkLength(n).toLocaleString('en')} proposals (${playlists} playlists): neighbours at the start still neighbours at the end ${pct(mean(kept))} (a uniform order: ${pct(2 / n)}); correlation of start and end positions ${mean(correlations).toFixed(3)} (max |r| ${Math.max(...correlations.map(Math.abs)).toFixed(3)}; a uniform order: 0 ± ${(1 / Math.sqrt(n)).toFixed(3)}); the mean place of the most crowded artist's tracks (0 the front, 1 the end) ${mean(crowdAt.start).toFixed(3)} at the start, ${mean(crowdAt.end).toFixed(3)} at the end (a uniform order: 0.5).`;
}
