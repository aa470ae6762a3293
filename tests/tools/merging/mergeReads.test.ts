import type { FaultRule } from '../../../sandbox/server';
import { getPlaylistById } from '@/spotifyApi/endpoints/playlists';
import type { Playlist } from '@/spotifyApi/records';
import { prepareMerge } from '@/tools/merging/prepareMerge';
import type { AppendResult } from '@/tools/shared/appendRun';
import type { RunStart } from '@/tools/shared/readSource';
import { DEMO_USER_ID, type Harness, startHarness } from '../../support/clientHarness';
import { runToEnd } from '../../support/runToEnd';

/** A merge reads its source and its target at once, and says which of them could not be read. */

let harness: Harness;
let sourceId: string;
let target: Playlist;
const link = (id: string) => `https://open.spotify.com/playlist/${id}`;
const itemsOf = (id: string) => `^/v1/playlists/${id}/items`;

const SOURCE_TEXT = 'The playlist could not be read.\nTry again in a moment.';
const TARGET_TEXT = 'The playlist to merge into could not be read.\nTry again in a moment.';

beforeEach(async () => {
  harness = await startHarness();
  await harness.preferences.setItem('userid', DEMO_USER_ID);
  sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'From', 120);
  target = (await getPlaylistById(
    harness.sandbox.addPlaylist(DEMO_USER_ID, 'Into', 80),
  )) as Playlist;
  harness.takeRequests();
});
afterEach(() => harness.stop());

it('has both reads in flight at once, then merges', async () => {
  harness.sandbox.faults.set([
    { path: itemsOf(sourceId), gate: 'source', times: 1 },
    { path: itemsOf(target.id as string), gate: 'target', times: 1 },
  ]);
  const starting = prepareMerge(link(sourceId), target);
  // Neither read is let through until the other has arrived too.
  await Promise.all([harness.sandbox.faults.held('source'), harness.sandbox.faults.held('target')]);
  harness.sandbox.faults.open('source');
  harness.sandbox.faults.open('target');
  const start = await starting;
  const before = [...(harness.sandbox.state.playlists.get(target.id as string)?.uris ?? [])];
  expect(start.kind).toBe('flow');
  const { message } = await runToEnd(
    (start as Extract<RunStart<AppendResult>, { kind: 'flow' }>).flow,
  );
  expect(message).toBe('Successful!\n120 tracks were added to “\u2068Into\u2069”.');
  // The target is only compared and the source only copied: each read asks for the URIs alone.
  for (const id of [target.id as string, sourceId]) {
    const reads = harness.sandbox.requests.filter(
      (r) => r.method === 'GET' && r.path.startsWith(`/v1/playlists/${id}/items?`),
    );
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.filter((r) => !r.path.includes('fields='))).toEqual([]);
  }
  const state = harness.sandbox.state.playlists;
  expect(state.get(target.id as string)?.uris).toEqual([
    ...before,
    ...(state.get(sourceId)?.uris ?? []),
  ]);
});

const failing = (id: () => string): FaultRule[] => [{ path: itemsOf(id()), status: 500 }];

it.each<[string, () => FaultRule[], string]>([
  ['the source', () => failing(() => sourceId), SOURCE_TEXT],
  ['the target', () => failing(() => target.id as string), TARGET_TEXT],
  [
    'the source, while the target is held',
    () => [...failing(() => sourceId), { path: itemsOf(target.id as string), gate: 'target' }],
    SOURCE_TEXT,
  ],
  [
    'the target, while the source is held',
    () => [...failing(() => target.id as string), { path: itemsOf(sourceId), gate: 'source' }],
    TARGET_TEXT,
  ],
])('names %s when it cannot be read, and writes nothing', async (_, faults, text) => {
  harness.sandbox.faults.set(faults());
  const start = await prepareMerge(link(sourceId), target);
  expect(start).toEqual({ kind: 'message', message: text });
  expect(harness.sandbox.requests.filter((r) => r.method !== 'GET')).toEqual([]);
});

it.each(['source', 'target'])('ends quietly on Stop while the %s is read', async (held) => {
  const id = held === 'source' ? sourceId : (target.id as string);
  harness.sandbox.faults.set([{ path: itemsOf(id), gate: held }]);
  const stop = new AbortController();
  const starting = prepareMerge(link(sourceId), target, stop.signal);
  await harness.sandbox.faults.held(held);
  stop.abort();
  expect(await starting).toEqual({ kind: 'stopped' });
  harness.sandbox.faults.open(held);
  expect(harness.sandbox.requests.filter((r) => r.method !== 'GET')).toEqual([]);
});
