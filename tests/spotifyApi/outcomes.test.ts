import type { FaultRule } from '../../sandbox/server';
import { getAlbumNameById, getAlbumTracksById } from '@/spotifyApi/endpoints/albums';
import { retrieveOnlyUserPlaylists, retrieveUserId } from '@/spotifyApi/account';
import { createPlaylist } from '@/spotifyApi/endpoints/me';
import {
  getPlaylistById,
  getPlaylistNameAndVisibility,
  getPlaylistTracksById,
} from '@/spotifyApi/endpoints/playlists';
import { appendTracks } from '@/tools/shared/appendRun';
import { resetCooldown } from '@/spotifyApi/cooldown';
import { AppRefused, RateLimited, TokenUnavailable, UnexpectedReply } from '@/errors/failures';
import { send } from '@/spotifyApi/request';
import { DEMO_USER_ID, type Harness, signIn, startHarness } from '../support/clientHarness';

/**
 * Every endpoint gives its value or one typed error per kind of failure: the same for all of them,
 * but for what a 404 means to each.
 */

/** 'value', or the name of the error it ended with. */
type Outcome = string;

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
    await work();
    return 'value';
  } catch (error) {
    return error instanceof Error ? error.name : 'not an Error';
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
  /** What a 404 means here: the playlist or album named is missing, or a reply it cannot use. */
  readonly missing: 'NotFound' | 'UnexpectedReply';
  readonly userIdStored?: boolean;
  /** Its first request is a write, which is never sent twice after a 5xx or a broken connection. */
  readonly write?: boolean;
}

const anyPlaylist = '^/v1/playlists/[^/]+$';
const playlistItems = '^/v1/playlists/[^/]+/(tracks|items)';

let ownPlaylist: string;
let album: string;

const ROWS: Record<string, Row> = {
  retrieveUserId: {
    run: () => retrieveUserId(),
    malformed: ok({ id: 5 }, '^/v1/me$'),
    missing: 'UnexpectedReply',
  },
  retrieveOnlyUserPlaylists: {
    run: () => retrieveOnlyUserPlaylists(),
    malformed: ok({ items: [{ id: 'x', images: [] }] }, '^/v1/me/playlists'),
    missing: 'UnexpectedReply',
    userIdStored: true,
  },
  getPlaylistById: {
    run: () => getPlaylistById(ownPlaylist),
    malformed: ok({ id: 'x', owner: null }, anyPlaylist),
    missing: 'NotFound',
  },
  getPlaylistNameAndVisibility: {
    run: () => getPlaylistNameAndVisibility(ownPlaylist),
    malformed: ok({ name: 3 }, anyPlaylist),
    missing: 'NotFound',
  },
  getPlaylistTracksById: {
    run: () => getPlaylistTracksById(ownPlaylist),
    malformed: ok({ items: [{ item: { uri: 5 } }] }, playlistItems),
    missing: 'NotFound',
  },
  getAlbumNameById: {
    run: () => getAlbumNameById(album),
    malformed: ok({ name: [] }, '^/v1/albums/[^/]+$'),
    missing: 'NotFound',
  },
  getAlbumTracksById: {
    run: () => getAlbumTracksById(album),
    malformed: ok({ items: [{ uri: 9 }] }, '^/v1/albums/'),
    missing: 'NotFound',
  },
  createPlaylist: {
    run: () => createPlaylist({ name: 'New' }),
    malformed: ok({ id: 12 }, '/playlists$', 'POST'),
    missing: 'UnexpectedReply',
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

  /** A write whose answer never came has one verdict, whatever stood in the answer's way. */
  const lostOr = (failure: string) => (row.write === true ? 'AnswerLost' : failure);

  it.each<[string, FaultRule]>([
    ['a 500', { path: '^/v1/', status: 500 }],
    ['a 503', { path: '^/v1/', status: 503 }],
    ['a 504', { path: '^/v1/', status: 504 }],
    ['a 502 page', { path: '^/v1/', status: 502, body: '<html>Bad gateway</html>' }],
    ['a dropped connection', { path: '^/v1/', drop: true }],
    // Expo's fetch on Android can hand over a body that broke off as if it were whole.
    ['a successful reply cut off', { path: '^/v1/', status: 200, body: '{"id":"abc","na' }],
  ])(
    row.write === true
      ? 'sends its write once after %s'
      : 'sends a read again after %s, three times at most, 0.5, 1 and 2 s apart',
    async (_, fault) => {
      const failure = lostOr(
        fault.drop === true || fault.status === 200 ? 'NetworkFailure' : 'UnexpectedReply',
      );
      harness.sandbox.faults.set([{ ...fault, times: 3 }]);
      harness.takeRequests();
      const outcome = await outcomeOf(() => row.run(harness));
      const sent = harness.takeRequests();
      if (row.write === true) {
        expect(outcome).toBe(failure);
        expect(sent.map((r) => r.method)).toEqual(['POST']);
        return;
      }
      expect(outcome).toBe('value');
      expect(harness.waits).toEqual([500, 1000, 2000]);
      // A fourth failure ends the read as any failure of its kind does.
      if (row.userIdStored !== true) harness.preferences.entries.delete('userid');
      harness.sandbox.faults.set([{ ...fault, times: 4 }]);
      expect(await outcomeOf(() => row.run(harness))).toBe(failure);
    },
  );

  it('gives a value on the main path', async () => {
    expect(await outcomeOf(() => row.run(harness))).toBe('value');
  });

  it('gives a network failure when the connection drops', async () => {
    harness.sandbox.faults.set([{ path: '^/v1/', drop: true }]);
    expect(await outcomeOf(() => row.run(harness))).toBe(lostOr('NetworkFailure'));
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

  it(`gives ${row.missing} for a 404`, async () => {
    harness.sandbox.faults.set([
      { path: '^/v1/', status: 404, body: '{"error":{"status":404,"message":"Not found"}}' },
    ]);
    expect(await outcomeOf(() => row.run(harness))).toBe(row.missing);
  });

  it('gives an unexpected reply for an answer that does not convert', async () => {
    harness.sandbox.faults.set([row.malformed]);
    expect(await outcomeOf(() => row.run(harness))).toBe('UnexpectedReply');
  });

  it.each<[string, FaultRule]>([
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
  ])('gives an unexpected reply for %s', async (_, fault) => {
    harness.sandbox.faults.set([fault]);
    const failure = fault.status === 502 ? lostOr('UnexpectedReply') : 'UnexpectedReply';
    expect(await outcomeOf(() => row.run(harness))).toBe(failure);
  });

  it.each<[string, FaultRule]>([
    ['the connection breaks part-way through a body', { path: '^/v1/', truncate: true }],
    // As expo's fetch on Android can deliver it: cut off, and handed over as if whole.
    [
      'a successful reply’s JSON is cut off',
      { path: '^/v1/', status: row.write === true ? 201 : 200, body: '{"items":[{"id":' },
    ],
  ])('gives a network failure when %s', async (_, fault) => {
    harness.sandbox.faults.set([fault]);
    expect(await outcomeOf(() => row.run(harness))).toBe(lostOr('NetworkFailure'));
  });

  it('gives TokenUnavailable when no token can be had', async () => {
    makeTokenUnobtainable(harness);
    expect(await outcomeOf(() => row.run(harness))).toBe('TokenUnavailable');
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

  it('stores no user id from an answer without one, and asks again next time', async () => {
    harness.sandbox.faults.set([{ path: '^/v1/me$', status: 200, body: '{}', times: 1 }]);
    await expect(retrieveUserId()).rejects.toBeInstanceOf(UnexpectedReply);
    expect(harness.preferences.entries.has('userid')).toBe(false);
    expect(await retrieveUserId()).toBe(DEMO_USER_ID);
    harness.takeRequests();
    expect(await retrieveUserId()).toBe(DEMO_USER_ID);
    expect(harness.takeRequests()).toEqual([]);
  });

  it('ends the append with the failure for one other than the network, sending no later batch', async () => {
    const targetId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'T', 0);
    const tracks = await getPlaylistTracksById(harness.sandbox.addPlaylist(DEMO_USER_ID, 'S', 250));
    makeTokenUnobtainable(harness);
    const values: number[] = [];
    const { run } = await appendTracks(targetId, tracks, [], new AbortController().signal, (v) =>
      values.push(v),
    );
    expect(run).toMatchObject({ end: 'failed', error: expect.any(TokenUnavailable) });
    expect(values).toEqual([250]);
    expect(harness.sandbox.state.playlists.get(targetId)?.uris).toEqual([]);
  });

  it('refuses to send the token to a playlist address outside the Web API', async () => {
    harness.takeRequests();
    await expect(send('GET', 'https://evil.example/v1/playlists/x')).rejects.toThrow(
      'outside the Web API',
    );
    expect(harness.takeRequests()).toEqual([]);
  });
});
