import { mixPlaylist } from '@/tools/mixing/mix';
import { getPlaylistById, getPlaylistTracksById } from '@/spotifyApi/endpoints/playlists';
import { appendTracks } from '@/tools/shared/appendRun';
import type { Playlist } from '@/spotifyApi/records';
import { planMoves } from '../tests/support/planMoves';
import { targetsOf, uniformOrder } from '@/tools/mixing/uniformOrder';
import { seededRandom } from '@/platform/random';
import { prepareClone } from '@/tools/cloning/prepareClone';
import { type BenchClient, newPlaylist } from './client';
import { type Figure, figure, sample, timed } from './stats';

/** Our client against a bare loop of fetch calls sending the same requests to the same service. */

function bare(client: BenchClient) {
  const headers = { Authorization: `Bearer ${client.token}` };
  const jsonHeaders = { ...headers, 'Content-Type': 'application/json; charset=utf-8' };
  const tracks = async (id: string) => {
    const uris: string[] = [];
    for (let offset = 0; ; offset += 50) {
      const page = (await (
        await fetch(`${client.url}/v1/playlists/${id}/items?limit=50&offset=${offset}`, {
          headers,
        })
      ).json()) as {
        items: Record<'item' | 'track', { uri: string } | undefined>[];
      };
      for (const entry of page.items) uris.push((entry.item ?? entry.track)?.uri ?? '');
      if (page.items.length !== 50) return uris;
    }
  };
  return {
    /** The requests of a mix: read, the snapshot, the planned moves, read again. */
    async reorder(id: string, seed: number) {
      const uris = await tracks(id);
      await (
        await fetch(`${client.url}/v1/playlists/${id}?fields=snapshot_id`, { headers })
      ).text();
      const moves = planMoves(targetsOf(uniformOrder(uris.length, seededRandom(seed))));
      for (const move of moves) {
        const body = JSON.stringify({
          range_start: move.rangeStart,
          insert_before: move.insertBefore,
        });
        await (
          await fetch(`${client.url}/v1/playlists/${id}/items`, {
            method: 'PUT',
            headers: jsonHeaders,
            body,
          })
        ).text();
      }
      await tracks(id);
    },
    tracks,
    async append(id: string, uris: readonly string[]) {
      for (let i = 0; i < uris.length; i += 100) {
        const body = JSON.stringify({ uris: uris.slice(i, i + 100) });
        await (
          await fetch(`${client.url}/v1/playlists/${id}/items`, {
            method: 'POST',
            headers: jsonHeaders,
            body,
          })
        ).text();
      }
    },
  };
}

export interface Comparison {
  readonly name: string;
  readonly ours: Figure;
  readonly bare: Figure;
}

export async function clientOverhead(client: BenchClient, runs: number): Promise<Comparison[]> {
  const loops = bare(client);
  const mixId = await newPlaylist(client, 2000);
  const mix = (await getPlaylistById(mixId)) as Playlist;
  const readId = await newPlaylist(client, 10_000);
  const tracks = (await getPlaylistTracksById(readId)) ?? [];
  const uris = tracks.map((t) => t.uri as string);

  const results: Comparison[] = [];
  const pair = async (
    name: string,
    ours: () => Promise<unknown>,
    bareRun: () => Promise<unknown>,
    rounds = runs,
  ) => {
    const o: number[] = [];
    const b: number[] = [];
    // One warm-up each, then interleaved in alternating order, so that neither side gets the warm start.
    await ours();
    await bareRun();
    for (let i = 0; i < rounds; i++) {
      if (i % 2 === 0) {
        o.push(await timed(ours));
        b.push(await timed(bareRun));
      } else {
        b.push(await timed(bareRun));
        o.push(await timed(ours));
      }
    }
    results.push({ name, ours: figure(o), bare: figure(b) });
  };
  // The short runs are noisy on loopback; more rounds steady their medians.
  const shortRounds = Math.max(runs * 3, 15);
  await pair(
    'mixPlaylist, N = 2,000',
    () => mixPlaylist(mix, new AbortController().signal),
    () => loops.reorder(mixId, Date.now()),
  );
  await pair(
    'getPlaylistTracksById, 10,000 tracks',
    () => getPlaylistTracksById(readId),
    () => loops.tracks(readId),
    shortRounds,
  );
  // Fresh targets, made before the clock starts.
  const targets = async () => {
    const made: Playlist[] = [];
    for (let i = 0; i <= shortRounds; i++) {
      made.push((await getPlaylistById(await newPlaylist(client, 0))) as Playlist);
    }
    return made;
  };
  const [ourTargets, bareTargets] = [await targets(), await targets()];
  await pair(
    'appendTracks, 10,000 tracks',
    () =>
      appendTracks(
        (ourTargets.pop() as Playlist).id as string,
        tracks,
        [],
        new AbortController().signal,
      ),
    () => loops.append(bareTargets.pop()?.id as string, uris),
    shortRounds,
  );
  return results;
}

export interface LatencyFigure {
  readonly name: string;
  readonly wall: Figure;
  readonly bareWall: Figure;
  readonly requests: number;
  readonly minimum: number;
}

export async function underLatency(
  client: BenchClient,
  runs: number,
  latencyMs: number,
): Promise<LatencyFigure[]> {
  const moves = 200;
  const mix = (await getPlaylistById(await newPlaylist(client, moves))) as Playlist;
  const readId = await newPlaylist(client, 10_000);
  const tracks = (await getPlaylistTracksById(readId)) ?? [];
  // Each append goes into an empty playlist of its own, made before the clock starts: the same
  // playlist grew by 10,000 a run, and reading it first was counted as the append's.
  const appendTargets: string[] = [];
  for (let i = 0; i < runs; i++) appendTargets.push(await newPlaylist(client, 0));
  const bareTargets: string[] = [];
  for (let i = 0; i < runs; i++) bareTargets.push(await newPlaylist(client, 0));
  await client.call('/__sandbox/faults', [{ path: '^/v1/', latencyMs }]);
  const counted = async (work: () => Promise<unknown>) => {
    await fetch(`${client.url}/__sandbox/requests`, { method: 'DELETE' });
    const wall = await timed(work);
    const log = await client.call<{ method: string }[]>('/__sandbox/requests');
    return { wall, requests: log.length, moves: log.filter((r) => r.method === 'PUT').length };
  };
  const loops = bare(client);
  const uris = tracks.map((t) => t.uri as string);
  // A mix's minimum depends on the moves its plan needs: two reads, the snapshot, the moves.
  const cases: [
    string,
    () => Promise<unknown>,
    () => Promise<unknown>,
    (puts: number) => number,
  ][] = [
    [
      `mixPlaylist, N = ${moves}`,
      () => mixPlaylist(mix, new AbortController().signal),
      () => loops.reorder(mix.id as string, 1),
      (puts) => 2 * (Math.floor(moves / 50) + 1) + 1 + puts,
    ],
    [
      'getPlaylistTracksById, 10,000 tracks',
      () => getPlaylistTracksById(readId),
      () => loops.tracks(readId),
      () => Math.floor(10_000 / 50) + 1,
    ],
    [
      'appendTracks, 10,000 tracks',
      () => appendTracks(appendTargets.pop() as string, tracks, [], new AbortController().signal),
      () => loops.append(bareTargets.pop() as string, uris),
      () => Math.ceil(10_000 / 100),
    ],
  ];
  const figures: LatencyFigure[] = [];
  for (const [name, work, bareWork, minimumFor] of cases) {
    let requests = 0;
    let minimum = 0;
    const wall = await sample(runs, async () => {
      const run = await counted(work);
      requests = run.requests;
      minimum = minimumFor(run.moves);
      return run.wall;
    });
    const bareWall = await sample(runs, () => timed(bareWork));
    figures.push({ name, wall, bareWall, requests, minimum });
  }
  await fetch(`${client.url}/__sandbox/faults`, { method: 'DELETE' });
  return figures;
}

/** Peak heap above the idle heap while cloning a playlist of 10,000 tracks. */
export async function cloneMemory(client: BenchClient, runs: number): Promise<Figure> {
  const gc = (globalThis as { gc?: () => void }).gc;
  const sourceId = await newPlaylist(client, 10_000, 'memory source');
  return sample(runs, async () => {
    gc?.();
    const idle = process.memoryUsage().heapUsed;
    let peak = idle;
    const watch = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    }, 2);
    const start = await prepareClone(`https://open.spotify.com/playlist/${sourceId}`);
    if (start.kind === 'flow') await start.flow.run(new AbortController().signal, () => undefined);
    clearInterval(watch);
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    return (peak - idle) / 1024 / 1024;
  });
}
