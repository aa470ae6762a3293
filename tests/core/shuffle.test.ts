import type { Tier } from '../../sandbox/server';
import { PlaylistUtils } from '../../src/spotify_api/api_functions';
import type { Playlist } from '../../src/spotify_api/object_models';
import { DEMO_USER_ID, drain, type Harness, startHarness } from '../support/client_harness';

/** The shuffle by random moves, against the stand-in service. */

describe.each<Tier>(['personal', 'business'])('reorder in the %s tier', (tier) => {
  let harness: Harness;
  const playlistOf = async (size: number) =>
    (await PlaylistUtils.getPlaylistById(
      harness.sandbox.addPlaylist(DEMO_USER_ID, 'mix', size),
    )) as Playlist;
  const moves = () =>
    harness
      .takeRequests()
      .filter((r) => r.method === 'PUT')
      .map((r) => r.body);

  beforeEach(async () => {
    harness = await startHarness({ tier });
  });
  afterEach(() => harness.stop());

  it('makes N moves, reports each accepted one, and keeps the same tracks in another order', async () => {
    const playlist = await playlistOf(40);
    const before = [...(harness.sandbox.state.playlists.get(playlist.id as string)?.uris ?? [])];
    harness.takeRequests();
    const { values, error } = await drain(playlist.reorder());
    expect(error).toBeUndefined();
    expect(values).toEqual([40, ...Array.from({ length: 40 }, (_, i) => i + 1)]);
    const sent = moves();
    expect(sent).toHaveLength(40);
    for (const body of sent) expect(body).toMatch(/^\{"range_start":\d+,"insert_before":\d+\}$/);
    const after = harness.sandbox.state.playlists.get(playlist.id as string)?.uris ?? [];
    expect([...after].sort()).toEqual([...before].sort());
    expect(after).not.toEqual(before);
  });

  it.each([
    [0, [0], 0],
    [1, [1, 1], 1],
  ])('with %i tracks reports %j and sends %i moves', async (size, values, count) => {
    const playlist = await playlistOf(size);
    harness.takeRequests();
    expect(await drain(playlist.reorder())).toEqual({ values });
    const sent = moves();
    expect(sent).toHaveLength(count);
    if (count === 1) expect(sent[0]).toBe('{"range_start":0,"insert_before":0}');
  });

  it.each([
    [
      [200, 403, 200],
      [3, 1, 3],
    ],
    [
      [201, 204, 200],
      [3, 3],
    ],
  ])('counts only moves answered with 200: %j gives %j', async (statuses, values) => {
    const playlist = await playlistOf(3);
    harness.sandbox.faults.set(
      statuses.map((status, i) =>
        status === 200 ? { method: 'NONE' } : { method: 'PUT', status, every: i + 1, times: 1 },
      ),
    );
    expect((await drain(playlist.reorder())).values).toEqual(values);
  });

  it('ends with an error when the network fails at move k, keeping the values so far', async () => {
    const playlist = await playlistOf(5);
    harness.sandbox.faults.set([{ method: 'PUT', drop: true, every: 3 }]);
    const { values, error } = await drain(playlist.reorder());
    expect(values).toEqual([5, 1, 2]);
    expect(error).toBeDefined();
    expect(moves()).toHaveLength(3);
  });

  it('draws the same moves for two runs started in the same millisecond', async () => {
    const playlist = await playlistOf(12);
    harness.takeRequests();
    await drain(playlist.reorder());
    const first = moves();
    await drain(playlist.reorder());
    expect(moves()).toEqual(first);
    harness.clock += 1;
    await drain(playlist.reorder());
    expect(moves()).not.toEqual(first);
  });

  it('stops at the next value after cancelling', async () => {
    const playlist = await playlistOf(10);
    harness.takeRequests();
    const iterator = playlist.reorder()[Symbol.asyncIterator]();
    await iterator.next();
    await iterator.next();
    await iterator.return?.();
    expect(moves()).toHaveLength(1);
  });
});

describe('ids from share links', () => {
  it.each([
    '../../me',
    'x/tracks',
    'x?limit=1',
    'a%2Fb',
    'x#frag',
    'https://evil.example/x',
    '..',
    '.',
  ])('keeps %p within the path it names', async (id) => {
    const harness = await startHarness();
    await PlaylistUtils.getPlaylistTracksById(id).catch(() => undefined);
    await PlaylistUtils.getPlaylistNameById(id);
    const paths = harness.takeRequests().map((r) => new URL(r.path, 'http://x').pathname);
    for (const path of paths) expect(path).toMatch(/^\/v1\/playlists\/[^/]+(\/items)?$/);
    expect(harness.sandbox.requests.some((r) => r.path.startsWith('/v1/me'))).toBe(false);
    await harness.stop();
  });
});
