import type { FaultRule } from '../../../sandbox/server';
import {
  AlbumUtils,
  PlaylistUtils,
  retrieveOnlyUserPlaylists,
  retrieveUserId,
} from '../../../src/spotify_api/api_functions';
import { resetCooldown } from '../../../src/spotify_api/cooldown';
import { AppRefused, RateLimited } from '../../../src/spotify_api/failures';
import { Playlist } from '../../../src/spotify_api/records';
import {
  DEMO_USER_ID,
  drain,
  type Harness,
  signIn,
  startHarness,
} from '../../support/client_harness';

/** Every operation ends each kind of failure exactly as the outcome table says. */

type Outcome = 'value' | 'none' | 'error';

async function errorOf(work: () => Promise<unknown>): Promise<unknown> {
  try {
    await work();
    return undefined;
  } catch (error) {
    return error;
  }
}

async function outcomeOf(work: () => Promise<unknown>): Promise<Outcome> {
  try {
    return (await work()) === undefined ? 'none' : 'value';
  } catch {
    return 'error';
  }
}

const ok = (body: unknown, path: string, method = 'GET'): FaultRule => ({
  method,
  path,
  status: method === 'POST' ? 201 : 200,
  body: JSON.stringify(body),
});

interface Row {
  readonly run: (h: Harness) => Promise<unknown>;
  /** A 200 answer whose content does not convert. */
  readonly malformed: FaultRule;
  readonly network: Outcome;
  readonly refusal: Outcome;
  readonly bad: Outcome;
  readonly token: Outcome;
  readonly userIdStored?: boolean;
  /** Its first request is a write, which is never sent twice after a 5xx or a broken connection. */
  readonly write?: boolean;
}

const anyPlaylist = '^/v1/playlists/[^/]+$';
const playlistItems = '^/v1/playlists/[^/]+/(tracks|items)';

let ownPlaylist: string;
let album: string;
let record: Playlist;

const ROWS: Record<string, Row> = {
  retrieveUserId: {
    run: () => retrieveUserId(),
    malformed: ok({ id: 5 }, '^/v1/me$'),
    network: 'error',
    refusal: 'none',
    bad: 'error',
    token: 'error',
  },
  retrieveOnlyUserPlaylists: {
    run: () => retrieveOnlyUserPlaylists(),
    malformed: ok({ items: [{ id: 'x', images: [] }] }, '^/v1/me/playlists'),
    network: 'none',
    refusal: 'none',
    bad: 'error',
    token: 'error',
    userIdStored: true,
  },
  getPlaylistById: {
    run: () => PlaylistUtils.getPlaylistById(ownPlaylist),
    malformed: ok({ id: 'x', owner: null }, anyPlaylist),
    network: 'none',
    refusal: 'none',
    bad: 'none',
    token: 'error',
  },
  getPlaylistNameById: {
    run: () => PlaylistUtils.getPlaylistNameById(ownPlaylist),
    malformed: ok({ name: 3 }, anyPlaylist),
    network: 'none',
    refusal: 'none',
    bad: 'none',
    token: 'error',
  },
  getPlaylistTracksById: {
    run: () => PlaylistUtils.getPlaylistTracksById(ownPlaylist),
    malformed: ok({ items: [{ item: { uri: 5 } }] }, playlistItems),
    network: 'none',
    refusal: 'error',
    bad: 'error',
    token: 'error',
  },
  getAlbumNameById: {
    run: () => AlbumUtils.getAlbumNameById(album),
    malformed: ok({ name: [] }, '^/v1/albums/[^/]+$'),
    network: 'none',
    refusal: 'none',
    bad: 'none',
    token: 'error',
  },
  getAlbumTracksById: {
    run: () => AlbumUtils.getAlbumTracksById(album),
    malformed: ok({ items: [{ uri: 9 }] }, '^/v1/albums/'),
    network: 'none',
    refusal: 'none',
    bad: 'none',
    token: 'error',
  },
  getNumberOfTracks: {
    run: () => record.getNumberOfTracks(),
    malformed: ok({ tracks: { total: '3' } }, anyPlaylist),
    network: 'error',
    refusal: 'error',
    bad: 'error',
    token: 'error',
  },
  createPlaylist: {
    run: () => PlaylistUtils.createPlaylist({ name: 'New' }),
    malformed: ok({ id: 12 }, '/playlists$', 'POST'),
    network: 'none',
    refusal: 'none',
    bad: 'none',
    token: 'error',
    userIdStored: true,
    write: true,
  },
};

describe.each(Object.entries(ROWS))('%s', (_, row) => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
    ownPlaylist = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Outcome', 3);
    album = [...harness.sandbox.state.albums.keys()][0] as string;
    const json = await (
      await fetch(`${harness.sandbox.url}/v1/playlists/${ownPlaylist}`, {
        headers: { Authorization: `Bearer ${harness.credentials.entries.get('accesstoken')}` },
      })
    ).json();
    record = Playlist.fromJson(json);
  });
  beforeEach(async () => {
    harness.sandbox.faults.clear();
    harness.preferences.entries.clear();
    harness.credentials.entries.clear();
    await signIn(harness);
    if (row.userIdStored) await harness.preferences.setItem('userid', DEMO_USER_ID);
    resetCooldown();
    harness.waits.length = 0;
  });
  afterAll(() => harness.stop());

  const sum = (waits: readonly number[]) => waits.reduce((a, b) => a + b, 0);

  it.each<[string, FaultRule, number]>([
    ['a 429 with Retry-After', { path: '^/v1/', status: 429, retryAfter: 3, times: 1 }, 3000],
    ['a 429 without Retry-After', { path: '^/v1/', status: 429, times: 1 }, 5000],
  ])('waits out %s, then sends the same request again', async (_, fault, wait) => {
    harness.sandbox.faults.set([fault]);
    harness.takeRequests();
    expect(await outcomeOf(() => row.run(harness))).toBe('value');
    expect(sum(harness.waits)).toBe(wait);
    const [refused, again] = harness.takeRequests();
    expect(refused?.status).toBe(429);
    expect([again?.method, again?.path, again?.body]).toEqual([
      refused?.method,
      refused?.path,
      refused?.body,
    ]);
  });

  it.each<[string, FaultRule, boolean]>([
    ['a wait over a minute', { path: '^/v1/', status: 429, retryAfter: 61 }, false],
    ['a used-up daily quota', { path: '^/v1/', quotaExceeded: true }, true],
  ])('ends with a rate-limit error for %s, sending nothing more', async (_, fault, quota) => {
    harness.sandbox.faults.set([fault]);
    harness.takeRequests();
    const error = await errorOf(() => row.run(harness));
    expect(error).toBeInstanceOf(RateLimited);
    expect((error as RateLimited).quotaExceeded).toBe(quota);
    expect((error as RateLimited).retryAt).toBe(harness.clock + (quota ? 6 * 3600 : 61) * 1000);
    expect(harness.takeRequests()).toHaveLength(1);
    expect(harness.waits).toEqual([]);
  });

  it.each(['user-not-registered', 'owner-premium-required'] as const)(
    'ends with the refusal of the whole app %s',
    async (reason) => {
      harness.sandbox.faults.set([{ path: '^/v1/', appRefusal: reason }]);
      const error = await errorOf(() => row.run(harness));
      expect(error).toBeInstanceOf(AppRefused);
      expect((error as AppRefused).reason).toBe(reason);
    },
  );

  it.each<[string, FaultRule]>([
    ['a 503', { path: '^/v1/', status: 503 }],
    ['a 502 page', { path: '^/v1/', status: 502, body: '<html>Bad gateway</html>' }],
    ['a dropped connection', { path: '^/v1/', drop: true }],
  ])(
    row.write === true
      ? 'sends its write once after %s'
      : 'sends a read again after %s, three times at most, 0.5, 1 and 2 s apart',
    async (_, fault) => {
      harness.sandbox.faults.set([{ ...fault, times: 3 }]);
      harness.takeRequests();
      const outcome = await outcomeOf(() => row.run(harness));
      const sent = harness.takeRequests();
      if (row.write === true) {
        expect(outcome).toBe('none');
        expect(sent.map((r) => r.method)).toEqual(['POST']);
        return;
      }
      expect(outcome).toBe('value');
      expect(harness.waits).toEqual([500, 1000, 2000]);
      // A fourth failure ends the read as any failure of its kind does.
      if (row.userIdStored !== true) harness.preferences.entries.delete('userid');
      harness.sandbox.faults.set([{ ...fault, times: 4 }]);
      expect(await outcomeOf(() => row.run(harness))).toBe(
        fault.drop === true ? row.network : fault.body === undefined ? row.refusal : row.bad,
      );
    },
  );

  it('gives a value on the main path', async () => {
    expect(await outcomeOf(() => row.run(harness))).toBe('value');
  });

  it(`gives ${row.network} when the connection drops`, async () => {
    harness.sandbox.faults.set([{ path: '^/v1/', drop: true }]);
    expect(await outcomeOf(() => row.run(harness))).toBe(row.network);
  });

  it('renews the token once after a 401 and sends the same request again', async () => {
    harness.sandbox.state.accessTokens.clear();
    harness.takeRequests();
    expect(await outcomeOf(() => row.run(harness))).toBe('value');
    const sent = harness.takeRequests();
    expect(sent.filter((r) => r.path === '/api/token')).toHaveLength(1);
    const refused = sent.filter((r) => r.status === 401);
    expect(refused).toHaveLength(1);
    expect(sent[sent.indexOf(refused[0] as (typeof sent)[number]) + 2]?.path).toBe(
      refused[0]?.path,
    );
  });

  it(`gives ${row.refusal} for a refusal without the members it reads`, async () => {
    harness.sandbox.faults.set([
      { path: '^/v1/', status: 404, body: '{"error":{"status":404,"message":"Not found"}}' },
    ]);
    expect(await outcomeOf(() => row.run(harness))).toBe(row.refusal);
  });

  it(`gives ${row.bad} for an answer that does not convert`, async () => {
    harness.sandbox.faults.set([row.malformed]);
    expect(await outcomeOf(() => row.run(harness))).toBe(row.bad);
  });

  it.each<[string, FaultRule]>([
    ['truncated JSON', { path: '^/v1/', status: 200, body: '{"items":[{"id":' }],
    [
      'an HTML error page',
      {
        path: '^/v1/',
        status: 502,
        body: '<html><body>Bad gateway</body></html>',
        contentType: 'text/html',
      },
    ],
    [
      'a huge non-JSON body',
      { path: '^/v1/', status: 200, body: '<'.repeat(5_000_000), contentType: 'text/plain' },
    ],
  ])(`gives ${row.bad} for %s`, async (_, fault) => {
    harness.sandbox.faults.set([fault]);
    expect(await outcomeOf(() => row.run(harness))).toBe(row.bad);
  });

  it(`gives ${row.network} when the connection breaks part-way through a body`, async () => {
    harness.sandbox.faults.set([{ path: '^/v1/', truncate: true }]);
    expect(await outcomeOf(() => row.run(harness))).toBe(row.network);
  });

  it(`gives ${row.token} when no token can be had`, async () => {
    makeTokenUnobtainable(harness);
    expect(await outcomeOf(() => row.run(harness))).toBe(row.token);
  });
});

/** A stale token whose renewal fails: the service is down, so no token can be had. */
function makeTokenUnobtainable(harness: Harness): void {
  harness.clock += 2_700_000;
  harness.sandbox.faults.set([{ path: '^/api/token', status: 503 }]);
}

describe('outcomes that depend on more than one step', () => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness();
  });
  afterEach(() => harness.stop());

  it('lists nothing offline when the user id is stored, but fails when it had to be fetched', async () => {
    harness.sandbox.faults.set([{ path: '^/v1/', drop: true }]);
    await expect(retrieveOnlyUserPlaylists()).rejects.toThrow();
    await harness.preferences.setItem('userid', DEMO_USER_ID);
    await expect(retrieveOnlyUserPlaylists()).resolves.toBeUndefined();
  });

  it('stores no user id from an answer without one, and asks again next time', async () => {
    harness.sandbox.faults.set([{ path: '^/v1/me$', status: 200, body: '{}', times: 1 }]);
    expect(await retrieveUserId()).toBeUndefined();
    expect(harness.preferences.entries.has('userid')).toBe(false);
    expect(await retrieveUserId()).toBe(DEMO_USER_ID);
    harness.takeRequests();
    expect(await retrieveUserId()).toBe(DEMO_USER_ID);
    expect(harness.takeRequests()).toEqual([]);
  });

  it('ends the append with an error event for a failure other than the network, sending no later batch', async () => {
    const target = await PlaylistUtils.getPlaylistById(
      harness.sandbox.addPlaylist(DEMO_USER_ID, 'T', 0),
    );
    const tracks = await PlaylistUtils.getPlaylistTracksById(
      harness.sandbox.addPlaylist(DEMO_USER_ID, 'S', 250),
    );
    makeTokenUnobtainable(harness);
    const result = await drain(PlaylistUtils.addTracksToPlaylist(target, tracks));
    expect(result.values).toEqual([250]);
    expect(result.error).toBeDefined();
  });

  it('refuses to send the token to a playlist address outside the Web API', async () => {
    const json = {
      id: 'x',
      href: 'https://evil.example/v1/playlists/x',
      owner: { id: 'a' },
      images: [],
    };
    await expect(Playlist.fromJson(json).getNumberOfTracks()).rejects.toThrow(
      'outside the Web API',
    );
  });
});
