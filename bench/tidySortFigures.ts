import { seededRandom } from '@/platform/random';
import { SimplifiedTrack } from '@/spotifyApi/records';
import { planSteps } from '@/tools/shared/runs/movePlan';
import { type SortChoice, sortTargets } from '@/tools/mixing/sortOrder';
import { findRepeats, positionsToRemove } from '@/tools/tidy/findRepeats';
import { reconcile } from '@/tools/shared/runs/reconcile';
import { withoutPositions } from '@/tools/tidy/removalPlan';
import { figure, fmt } from './stats';

/** How long a tidy's and a sort's planning take, and how many moves a sort sends against N − LIS. */

const N = 10_000;
const GOAL_MS = 100;

type Draw = (below: number) => number;

/** Entries as a merged playlist holds them: repeats, songs on two releases, accents, numbers. */
function playlist(n: number, draw: Draw): SimplifiedTrack[] {
  const words = ['Río', 'Café', 'Echo', 'Zürich', 'Ember', 'Lumière', 'Drift', 'Tide'];
  const artists = ['Nordlicht', 'Ólafur Ensemble', 'Mira Sato', 'Los Pájaros', 'café noir'];
  const songs = Math.floor(n * 0.8);
  return Array.from({ length: n }, () => {
    const song = draw(songs);
    // One song in ten also exists on a second release, under another URI.
    const release = song % 10 === 0 ? draw(2) : 0;
    const uri = `spotify:track:${`${song}r${release}`.padStart(22, '0')}`;
    return SimplifiedTrack.fromPlaylistItem({
      added_at: new Date(Date.UTC(2020, 0, 1) + draw(2e9) * 1000).toISOString(),
      track: {
        uri,
        name: `${words[song % words.length]} ${song}`,
        artists: [{ name: artists[song % artists.length] }],
        duration_ms: 120_000 + ((song * 7919) % 180_000) + release * 900,
        external_ids: song % 3 === 0 ? {} : { isrc: `QZ${String(song).padStart(10, '0')}` },
        album: { name: `Album ${(song * 31) % 400}`, release_date: `${1990 + (song % 35)}` },
      },
    });
  });
}

/** A tidy's writes as its run plans them: the playlist read, less the entries the preview chose. */
const removalWrites = (held: readonly string[], positions: readonly number[]) =>
  reconcile(withoutPositions(held, positions), held, held).writes;

/** The longest run that needs no move: non-decreasing keys, counted apart from the planner. */
function longestNonDecreasing(keys: readonly number[]): number {
  const tails: number[] = [];
  for (const key of keys) {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((tails[mid] as number) <= key) low = mid + 1;
      else high = mid;
    }
    tails[low] = key;
  }
  return tails.length;
}

function timedMs(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

export function tidySortFigures(runs: number): string[] {
  const random = seededRandom(1_700_000_000_000);
  const draw: Draw = (below) => random.below(below);
  const samples = Math.max(runs, 5);
  const tracks = playlist(N, draw);
  const choices: [string, SortChoice][] = [
    ['Title', { field: 'title', direction: 'ascending' }],
    ['Artist', { field: 'artist', direction: 'descending' }],
    ['Release date', { field: 'releaseDate', direction: 'ascending' }],
    ['Date added', { field: 'addedAt', direction: 'descending' }],
  ];
  const lines = [
    `| planning, ${N.toLocaleString('en')} tracks | time | goal < ${GOAL_MS} ms |`,
    '|---|---|---|',
  ];
  const row = (name: string, work: () => unknown) => {
    work();
    const time = figure(Array.from({ length: samples }, () => timedMs(work)));
    lines.push(`| ${name} | ${fmt(time, 'ms', 2)} | ${time.max < GOAL_MS ? 'met' : 'MISSED'} |`);
  };
  const found = findRepeats(tracks);
  const uris = tracks.map((track) => track.uri ?? '');
  row('tidy: repeats, the same song on another release, and its writes', () =>
    removalWrites(uris, positionsToRemove(findRepeats(tracks), true)),
  );
  for (const [name, choice] of choices) {
    row(`sort by ${name}: the order and its moves`, () => planSteps(sortTargets(tracks, choice)));
  }
  // A playlist merged into itself: every kept copy sits beside the next, so additions go in runs.
  const half = uris.slice(0, N / 2);
  const doubled = [...half, ...half];
  const doubledWrites = removalWrites(
    doubled,
    doubled
      .map((_, i) => i)
      .filter((i) => i >= N / 2 || doubled.indexOf(doubled[i] as string) !== i),
  ).length;
  lines.push(
    '',
    `A playlist of ${(N / 2).toLocaleString('en')} tracks merged into itself (${N.toLocaleString('en')} entries): its tidy takes ${doubledWrites} requests.`,
    '',
    `The tidy found ${found.repeats.length.toLocaleString('en')} repeats and ${found.sameSong.length.toLocaleString('en')} songs on another release; taking them out takes ${removalWrites(uris, positionsToRemove(found, true)).length} requests (removals of up to 100 URIs, each followed by the additions that bring back its kept copies).`,
    '',
    '| sort by Duration, N | from | moves | N − longest non-decreasing run | sorted again: moves |',
    '|---|---|---|---|---|',
  );
  for (const n of [100, 1000, N]) {
    for (const from of ['a merged order', 'sorted, then 20 tracks moved']) {
      let list = playlist(n, draw);
      const choice: SortChoice = { field: 'duration', direction: 'ascending' };
      if (from !== 'a merged order') {
        const order = sortTargets(list, choice);
        const sorted = new Array<SimplifiedTrack>(n);
        order.forEach((target, position) => (sorted[target] = list[position] as SimplifiedTrack));
        for (let i = 0; i < 20; i++) {
          const [moved] = sorted.splice(draw(n), 1) as [SimplifiedTrack];
          sorted.splice(draw(n), 0, moved);
        }
        list = sorted;
      }
      const targets = sortTargets(list, choice);
      const moves = planSteps(targets).length;
      const floor = n - longestNonDecreasing(list.map((t) => t.details.durationMs ?? 0));
      const after = new Array<SimplifiedTrack>(n);
      targets.forEach((target, position) => (after[target] = list[position] as SimplifiedTrack));
      const again = planSteps(sortTargets(after, choice)).length;
      lines.push(`| ${n.toLocaleString('en')} | ${from} | ${moves} | ${floor} | ${again} |`);
    }
  }
  lines.push(
    '',
    'Goal: a sort sends N − L moves, L the longest run of tracks already in order (ties keep their order, so they count as in order); a sorted playlist, none.',
  );
  return lines;
}
