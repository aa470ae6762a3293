import { mixPlaylist } from '@/tools/mixing/mix';
import { longestIncreasing } from '@/tools/shared/runs/longestIncreasing';
import { planSteps } from '@/tools/shared/runs/movePlan';
import { targetsOf, uniformOrder } from '@/tools/mixing/uniformOrder';
import { seededRandom } from '@/platform/random';
import { randomMovesOrder } from '../tests/support/randomMoves';
import { getPlaylistById } from '@/spotifyApi/endpoints/playlists';
import type { Playlist } from '@/spotifyApi/records';
import { type BenchClient, newPlaylist } from './client';
import { timed } from './stats';

/** How much a mix moves and how well it mixes, beside a uniform shuffle's expectation and the old rule. */

const SIZES = [50, 200, 1000, 5000];

const lis = (values: readonly number[]) => longestIncreasing(values).filter(Boolean).length;
const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const pct = (share: number) => `${(share * 100).toFixed(1)} %`;

/** E[L] for a uniform permutation of n: 2√n − 1.771 n^(1/6) (Baik, Deift and Johansson). */
const uniformLis = (n: number) => 2 * Math.sqrt(n) - 1.7711 * n ** (1 / 6);

/** `order[p]` is the original position of the track now at p. */
function figuresOf(order: readonly number[]) {
  const n = order.length;
  let neighbours = 0;
  for (let p = 0; p + 1 < n; p++) if (order[p + 1] === (order[p] as number) + 1) neighbours++;
  return {
    keptOrder: lis(order) / n,
    neighbours: neighbours / (n - 1),
    lastStaysLast: order[n - 1] === n - 1 ? 1 : 0,
  };
}

export function mixFigures(runs: number): string[] {
  const lines: string[] = [];
  const seeds = (n: number) => (n >= 5000 ? Math.max(runs * 2, 10) : Math.max(runs * 80, 400));
  lines.push(
    '| N | moves per mix (mean) | moves / N | requests per mix | old rule: requests | longest run in the original order: mix | uniform expectation | old rule |',
    '|---|---|---|---|---|---|---|---|',
  );
  const at1000: Record<'mix' | 'old', ReturnType<typeof figuresOf>[]> = { mix: [], old: [] };
  for (const n of SIZES) {
    const moves: number[] = [];
    const mixKept: number[] = [];
    const oldKept: number[] = [];
    for (let s = 0; s < seeds(n); s++) {
      const order = uniformOrder(n, seededRandom(1_800_000_000_000 + s));
      moves.push(planSteps(targetsOf(order)).length);
      const old = randomMovesOrder(n, seededRandom(1_900_000_000_000 + s));
      const [mixed, kept] = [figuresOf(order), figuresOf(old)];
      mixKept.push(mixed.keptOrder);
      oldKept.push(kept.keptOrder);
      if (n === 1000) {
        at1000.mix.push(mixed);
        at1000.old.push(kept);
      }
    }
    const m = mean(moves);
    // Two reads of the items (pages of 50 until a short one), the snapshot, and the moves.
    const requests = m + 2 * (Math.floor(n / 50) + 1) + 1;
    lines.push(
      `| ${n.toLocaleString('en')} | ${m.toFixed(1)} | ${(m / n).toFixed(3)} | ${requests.toFixed(0)} | ${n + 1} | ${pct(mean(mixKept))} | ${pct(uniformLis(n) / n)} | ${pct(mean(oldKept))} |`,
    );
  }
  const share = (side: 'mix' | 'old', key: keyof ReturnType<typeof figuresOf>) =>
    pct(mean(at1000[side].map((f) => f[key])));
  lines.push(
    '',
    `At 1,000 tracks (${at1000.mix.length} mixes each): neighbouring pairs still neighbours ${share('mix', 'neighbours')} (uniform: ${pct(1 / 1000)}; old rule ${share('old', 'neighbours')}); the last track still last ${share('mix', 'lastStaysLast')} (uniform: ${pct(1 / 1000)}; old rule ${share('old', 'lastStaysLast')}).`,
  );
  return lines;
}

/** One real mix of `size` tracks against the stand-in: its requests by kind, and its wall time. */
export async function measuredMix(client: BenchClient, size: number): Promise<string> {
  const playlist = (await getPlaylistById(await newPlaylist(client, size))) as Playlist;
  await fetch(`${client.url}/__sandbox/requests`, { method: 'DELETE' });
  let values = 0;
  const wall = await timed(async () => {
    await mixPlaylist(playlist, new AbortController().signal, 'shuffle', (value) => {
      values = value;
    });
  });
  const log = await client.call<{ method: string }[]>('/__sandbox/requests');
  const puts = log.filter((r) => r.method === 'PUT').length;
  return `One mix of ${size.toLocaleString('en')} tracks against the stand-in: ${log.length} requests (${puts} moves, ${log.length - puts} reads; last count ${values}/${puts}) in ${wall.toFixed(0)} ms; the old rule sent ${size + 1}.`;
}
