import type { Tier } from '../../sandbox/server';
import { getAlbumNameById, getAlbumTracksById } from '@/spotifyApi/endpoints/albums';
import { retrieveOnlyUserPlaylists } from '@/spotifyApi/account';
import { createPlaylist } from '@/spotifyApi/endpoints/me';
import {
  getPlaylistById,
  getPlaylistNameAndVisibility,
  getPlaylistTracksById,
} from '@/spotifyApi/endpoints/playlists';
import { appendTracks } from '@/tools/shared/appendRun';
import type { Playlist, SimplifiedTrack } from '@/spotifyApi/records';
import { DEMO_USER_ID, type Harness, startHarness, until } from '../support/clientHarness';

/** The main paths of the client, against the stand-in service in both of Spotify's access tiers. */

const offsetsOf = (harness: Harness, pattern: RegExp) =>
  harness
    .takeRequests()
    .filter((r) => pattern.test(r.path))
    .map((r) => Number(new URL(r.path, 'http://x').searchParams.get('offset')));

describe.each<Tier>(['personal', 'business'])('the %s tier', (tier) => {
  let harness: Harness;
  const uris = (id: string) => harness.sandbox.state.playlists.get(id)?.uris ?? [];

  beforeEach(async () => {
    harness = await startHarness({ tier });
  });
  afterEach(async () => {
    // One path set serves both tiers: the old paths are refused in the Personal tier.
    const old = harness.sandbox.requests.filter(
      (r) => /^\/v1\/playlists\/[^/]+\/tracks/.test(r.path) || r.path.startsWith('/v1/users/'),
    );
    expect(old).toEqual([]);
    await harness.stop();
  });

  it.each([
    [0, [0]],
    [50, [0, 50]],
    [120, [0, 50, 100]],
  ])('reads a playlist of %i tracks with the offsets %j, in order', async (size, offsets) => {
    const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'paged', size);
    harness.takeRequests();
    const tracks = await getPlaylistTracksById(id);
    expect(tracks?.map((t) => t.uri)).toEqual(uris(id));
    expect(offsetsOf(harness, /\/items\?limit=50&offset=/)).toEqual(offsets);
  });

  it('keeps duplicates and local files in a playlist, and reads albums and names', async () => {
    const mixed = [...harness.sandbox.state.playlists.values()].find(
      (p) => p.name === 'Duplicates & Local',
    );
    const tracks = await getPlaylistTracksById(mixed?.id as string);
    expect(tracks?.map((t) => t.uri)).toEqual(mixed?.uris);
    expect(tracks?.find((t) => t.uri?.startsWith('spotify:local:'))).toMatchObject({
      id: undefined,
      href: undefined,
      name: 'Garage Demo',
    });
    expect((await getPlaylistNameAndVisibility(mixed?.id as string)).name).toBe(
      'Duplicates & Local',
    );

    const album = [...harness.sandbox.state.albums.values()].find((a) => a.trackUris.length === 60);
    expect((await getAlbumTracksById(album?.id as string))?.map((t) => t.uri)).toEqual(
      album?.trackUris,
    );
    expect(await getAlbumNameById(album?.id as string)).toBe('Canciones del Río');
  });

  it('lists only the own playlists, over both pages, leaving out an owner differing in case', async () => {
    const playlists = await retrieveOnlyUserPlaylists();
    const library = harness.sandbox.state.users.get(DEMO_USER_ID)?.library ?? [];
    const own = library.filter(
      (id) => harness.sandbox.state.playlists.get(id)?.ownerId === DEMO_USER_ID,
    );
    expect(playlists?.map((p) => p.id)).toEqual(own);
    expect(own.some((id) => library.indexOf(id) >= 50)).toBe(true);
    expect(
      library.some((id) => harness.sandbox.state.playlists.get(id)?.ownerId === 'Orvane-Demo'),
    ).toBe(true);
    expect(offsetsOf(harness, /\/v1\/me\/playlists/)).toEqual([0, 50]);
    expect(playlists?.find((p) => p.name === 'No Cover Art')?.firstImage.url).toBe('?');
  });

  it('creates a playlist with only the inputs given, in order, taking it from the reply', async () => {
    harness.takeRequests();
    const created = await createPlaylist({ name: 'Neu ✓', public: false });
    expect(created).toMatchObject({ name: 'Neu ✓', ownerId: DEMO_USER_ID });
    const sent = harness.takeRequests();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /v1/me/playlists']);
    expect(sent[0]?.body).toBe('{"name":"Neu ✓","public":false}');
    expect(sent[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(uris(created?.id as string)).toEqual([]);
  });

  it('reads the new playlist when the reply names only its id', async () => {
    const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Made elsewhere', 2);
    harness.sandbox.faults.set([
      { method: 'POST', path: '^/v1/me/playlists$', status: 201, body: JSON.stringify({ id }) },
    ]);
    harness.takeRequests();
    const created = await createPlaylist({ name: 'Made elsewhere' });
    expect(created).toMatchObject({ id, name: 'Made elsewhere', ownerId: DEMO_USER_ID });
    expect(harness.takeRequests().map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /v1/me/playlists',
      `GET /v1/playlists/${id}`,
    ]);
  });

  describe('appending', () => {
    let target: Playlist;
    beforeEach(async () => {
      target = (await getPlaylistById(
        harness.sandbox.addPlaylist(DEMO_USER_ID, 'target', 0),
      )) as Playlist;
    });

    /** Appends as a run does, with the values its dialog would hear. */
    async function append(
      tracks: readonly SimplifiedTrack[],
      before: readonly string[] = [],
      signal = new AbortController().signal,
    ) {
      const values: number[] = [];
      const result = await appendTracks(target.id as string, tracks, before, signal, (value) =>
        values.push(value),
      );
      return { values, result };
    }

    it.each([
      [0, [0], []],
      [99, [99, 99], [99]],
      [100, [100, 100], [100]],
      [250, [250, 100, 200, 250], [100, 100, 50]],
    ])('appends %i tracks: values %j, batches %j', async (count, values, batches) => {
      const tracks = await getPlaylistTracksById(
        harness.sandbox.addPlaylist(DEMO_USER_ID, 'src', count),
      );
      harness.takeRequests();
      expect((await append(tracks)).values).toEqual(values);
      const posts = harness.takeRequests().filter((r) => r.method === 'POST');
      expect(posts.map((r) => (JSON.parse(r.body) as { uris: string[] }).uris.length)).toEqual(
        batches,
      );
      expect(uris(target.id as string)).toEqual(tracks?.map((t) => t.uri));
    });

    it('goes on after a refused batch, and sends a batch whose answer never came once more only after reading the target', async () => {
      const tracks = await getPlaylistTracksById(
        harness.sandbox.addPlaylist(DEMO_USER_ID, 'src', 300),
      );
      harness.sandbox.faults.set([{ method: 'POST', status: 400, every: 2, times: 1 }]);
      const refused = await append(tracks);
      expect(refused.values).toEqual([300, 100, 300]);
      expect(refused.result.added).toBe(200);
      expect(uris(target.id as string)).toEqual(
        [...tracks.slice(0, 100), ...tracks.slice(200)].map((t) => t.uri),
      );

      const before = [...uris(target.id as string)];
      harness.takeRequests();
      harness.sandbox.faults.set([{ method: 'POST', drop: true }]);
      const lost = await append(tracks, before);
      expect(lost.values).toEqual([300]);
      expect(lost.result).toMatchObject({ added: 0, run: { end: 'done', checked: true } });
      const kinds = harness
        .takeRequests()
        .map((r) => (r.method === 'POST' ? 'P' : 'r'))
        .join('');
      // The batch once a round, never without a read of the target in between; three rounds.
      expect(kinds).toMatch(/^(Pr+){3}$/);
      expect(uris(target.id as string)).toEqual(before);
    });

    it('reads back beside the batches the pages each one filled, so that little is left after the last', async () => {
      const tracks = await getPlaylistTracksById(
        harness.sandbox.addPlaylist(DEMO_USER_ID, 'src', 250),
      );
      harness.takeRequests();
      const { result } = await append(tracks);
      expect(result.run).toMatchObject({ end: 'done', checked: true });
      const sent = harness.takeRequests();
      const lastPost = sent.findLastIndex((r) => r.method === 'POST');
      const reads = sent.filter((r) => r.method === 'GET');
      // Five pages of 50, each read once, asking only for the URIs and the total.
      expect(reads).toHaveLength(5);
      expect(reads.every((r) => r.path.includes('fields='))).toBe(true);
      expect(sent.slice(0, lastPost).filter((r) => r.method === 'GET').length).toBeGreaterThan(0);
      expect(sent.slice(lastPost).filter((r) => r.method === 'GET').length).toBeLessThanOrEqual(1);
      expect(uris(target.id as string)).toEqual(tracks.map((t) => t.uri));
    });

    it('leaves local files out of the batches so that the tracks around them still land', async () => {
      const mixed = [...harness.sandbox.state.playlists.values()].find(
        (p) => p.name === 'Duplicates & Local',
      );
      const tracks = await getPlaylistTracksById(mixed?.id as string);
      expect((await append(tracks)).values).toEqual([10, 10]);
      expect(uris(target.id as string)).toEqual(
        mixed?.uris.filter((u) => !u.startsWith('spotify:local:')),
      );
    });

    it('sends no later batch after a stop, and settles with one read', async () => {
      const tracks = await getPlaylistTracksById(
        harness.sandbox.addPlaylist(DEMO_USER_ID, 'src', 250),
      );
      harness.takeRequests();
      const stop = new AbortController();
      harness.sandbox.faults.set([{ method: 'POST', skip: 1, gate: 'second' }]);
      const run = append(tracks, [], stop.signal);
      await until(() => harness.sandbox.requests.filter((r) => r.method === 'POST').length === 2);
      stop.abort();
      harness.sandbox.faults.open('second');
      const { result } = await run;
      expect(result.run.end).toBe('stopped');
      const sent = harness.takeRequests().map((r) => r.method);
      expect(sent.filter((m) => m === 'POST')).toHaveLength(2);
      expect(sent[sent.length - 1]).toBe('GET');
      expect(result.added).toBe(uris(target.id as string).length);
    });
  });
});
