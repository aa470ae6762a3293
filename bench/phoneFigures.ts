import { getPlaylistTracksById } from '@/spotifyApi/endpoints/playlists';
import { prepareClone } from '@/tools/cloning/prepareClone';
import { type BenchClient, newPlaylist } from './client';
import { type Figure, sample, timed } from './stats';

/** Long reads and a clone as a phone's network would see them: every request waits `latencyMs`. */

export interface PhoneFigure {
  readonly name: string;
  readonly wall: Figure;
  /** What the one-by-one client costs: its request count × the latency. */
  readonly sequentialRequests: number;
  readonly requestsSent: number;
  readonly goal: number;
}

const TRACKS = 10_000;
const READ_REQUESTS = Math.floor(TRACKS / 50) + 1;
// The one-by-one client's requests: the tracks, the name, the new playlist and a read of it back, then
// the batches of 100. Today's client takes the new playlist from the creation's reply: one fewer sent.
const CLONE_REQUESTS = READ_REQUESTS + 1 + 2 + Math.ceil(TRACKS / 100);

export async function phoneFigures(
  client: BenchClient,
  runs: number,
  latencyMs: number,
): Promise<PhoneFigure[]> {
  const sourceId = await newPlaylist(client, TRACKS, 'phone source');
  await client.call('/__sandbox/faults', [{ path: '^/v1/', latencyMs }]);
  const counted = async (work: () => Promise<unknown>) => {
    await fetch(`${client.url}/__sandbox/requests`, { method: 'DELETE' });
    const wall = await timed(work);
    const log = await client.call<unknown[]>('/__sandbox/requests');
    return { wall, requests: log.length };
  };
  const clone = async () => {
    const start = await prepareClone(`https://open.spotify.com/playlist/${sourceId}`);
    if (start.kind !== 'flow') throw new Error('The clone did not start');
    await start.flow.run(new AbortController().signal, () => undefined);
  };
  const cases: [string, () => Promise<unknown>, number, number][] = [
    ['read of a 10,000-track playlist', () => getPlaylistTracksById(sourceId), READ_REQUESTS, 0.3],
    ['clone of 10,000 tracks', clone, CLONE_REQUESTS, 0.55],
  ];
  const figures: PhoneFigure[] = [];
  try {
    for (const [name, work, sequentialRequests, goal] of cases) {
      let requestsSent = 0;
      const wall = await sample(runs, async () => {
        const run = await counted(work);
        requestsSent = run.requests;
        return run.wall;
      });
      figures.push({ name, wall, sequentialRequests, requestsSent, goal });
    }
  } finally {
    await fetch(`${client.url}/__sandbox/faults`, { method: 'DELETE' });
  }
  return figures;
}
