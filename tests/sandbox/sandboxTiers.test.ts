import { readFileSync } from 'node:fs';

import { DEMO_IDS, DEMO_USER_ID } from '../../sandbox/demoData';
import { type Sandbox, startSandbox, type Tier } from '../../sandbox/server';

/** The stand-in's two access tiers, its refusals and its rate limit, spoken to over HTTP. */

let sandbox: Sandbox;
let token: string;

const api = (path: string, init: RequestInit = {}) =>
  fetch(sandbox.url + path, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
const json = async (path: string) => (await api(path)).json();

describe.each<[Tier, 'items' | 'tracks', 'item' | 'track']>([
  ['personal', 'items', 'item'],
  ['business', 'tracks', 'track'],
])('the %s tier', (tier, listMember, entryMember) => {
  beforeAll(async () => {
    sandbox = await startSandbox({ tier });
  });
  afterAll(() => sandbox.stop());
  beforeEach(() => {
    token = sandbox.issueTokens().accessToken;
  });

  it(`names a playlist's entries "${listMember}" and an entry's track "${entryMember}"`, async () => {
    const playlist = await json(`/v1/playlists/${DEMO_IDS.playlist}`);
    expect(playlist[listMember]).toMatchObject({ total: 40 });
    const page = await json(`/v1/playlists/${DEMO_IDS.playlist}/items?limit=50&offset=0`);
    const track = page.items[0][entryMember];
    expect(track).toMatchObject({ type: 'track', uri: expect.stringMatching(/^spotify:track:/) });
    // Only the Personal tier's track object carries a boolean of its own named "track".
    expect(track.track).toBe(tier === 'personal' ? true : undefined);
  });

  it('gives each entry its date added, and each track its ISRC, length and release', async () => {
    const page = await json(`/v1/playlists/${DEMO_IDS.tidy}/items?limit=50&offset=0`);
    const entries = page.items as Record<string, Record<string, unknown> | null>[];
    const harbor = entries
      .map((entry) => entry[entryMember])
      .filter((track) => track?.name === 'Harbor Lights');
    // One song on two releases: two URIs, one ISRC.
    expect(harbor).toHaveLength(2);
    expect(new Set(harbor.map((track) => track?.uri)).size).toBe(2);
    expect(harbor.map((track) => track?.external_ids)).toEqual([
      { isrc: 'QZORV2600777' },
      { isrc: 'QZORV2600777' },
    ]);
    expect(harbor[0]).toMatchObject({
      duration_ms: 214_000,
      album: { release_date: '2018-10-05', release_date_precision: 'day' },
    });
    for (const entry of entries) {
      expect(entry.added_at).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/));
    }
  });

  it('says whether each track plays in the market only when the read names one', async () => {
    const entries = async (query: string) =>
      (
        (await json(`/v1/playlists/${DEMO_IDS.tidy}/items?limit=50${query}`)).items as Record<
          string,
          Record<string, unknown> | null
        >[]
      ).map((entry) => entry[entryMember]);
    const withMarket = await entries('&market=from_token');
    const away = withMarket.find((track) => track?.name === 'Far Away');
    // It keeps its URI, so the playlist can still name it to a removal.
    expect(away).toMatchObject({
      uri: expect.stringMatching(/^spotify:track:/),
      is_playable: false,
      restrictions: { reason: 'market' },
    });
    const others = withMarket.filter((track) => track !== away && track?.is_local !== true);
    expect(others.map((track) => track?.is_playable ?? null)).toEqual(
      others.map((track) => (track === null ? null : true)),
    );
    // A track gone for good stays null; without a market no track says anything of playing.
    expect(withMarket.filter((track) => track === null)).toHaveLength(1);
    const plain = await entries('');
    expect(plain.map((track) => track?.uri ?? null)).toEqual(
      withMarket.map((track) => track?.uri ?? null),
    );
    expect(plain.some((track) => track != null && 'is_playable' in track)).toBe(false);
    expect((await api(`/v1/playlists/${DEMO_IDS.tidy}/items?market=nowhere`)).status).toBe(400);
  });

  it('sends null for a missing cover and for a track that is gone, and lists episodes', async () => {
    const own = await json('/v1/me/playlists?limit=50&offset=50');
    const all = [...(await json('/v1/me/playlists?limit=50&offset=0')).items, ...own.items];
    expect(all.find((p: { name: string }) => p.name === 'No Cover Art').images).toBeNull();
    const page = await json(`/v1/playlists/${DEMO_IDS.oddsAndEnds}/items?limit=50&offset=0`);
    const kinds = page.items.map((entry: Record<string, { type: string } | null>) =>
      entry[entryMember] === null ? null : entry[entryMember]?.type,
    );
    expect(kinds).toEqual(['track', 'track', 'track', 'episode', null, 'track', 'track']);
  });

  it('answers the old paths as the tier does, the new ones always', async () => {
    const oldStatus = tier === 'personal' ? 403 : 200;
    expect((await api(`/v1/playlists/${DEMO_IDS.playlist}/tracks?limit=5`)).status).toBe(oldStatus);
    const created = await api(`/v1/users/${DEMO_USER_ID}/playlists`, {
      method: 'POST',
      body: '{"name":"old way"}',
    });
    expect(created.status).toBe(tier === 'personal' ? 403 : 201);
    expect(
      (await api('/v1/me/playlists', { method: 'POST', body: '{"name":"new way"}' })).status,
    ).toBe(201);
  });

  it.each([
    [DEMO_IDS.madeBySpotify, 404],
    [DEMO_IDS.othersPrivate, 403],
  ])('answers the items of %s with %i only in the Personal tier', async (id, status) => {
    expect((await api(`/v1/playlists/${id}`)).status).toBe(200);
    expect((await api(`/v1/playlists/${id}/items?limit=50&offset=0`)).status).toBe(
      tier === 'personal' ? status : 200,
    );
  });
});

describe('faults and the rate limit', () => {
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.stop());
  beforeEach(() => {
    sandbox.faults.clear();
    token = sandbox.issueTokens().accessToken;
  });

  it.each([
    [{ quotaExceeded: true }, 429, { status: 429, reason: 'QUOTA_EXCEEDED' }, '21600'],
    [
      { appRefusal: 'user-not-registered' as const },
      403,
      { message: 'User not registered in the Developer Dashboard' },
      null,
    ],
    [
      { appRefusal: 'owner-premium-required' as const },
      403,
      { message: 'Active premium subscription required for the owner of the app' },
      null,
    ],
  ])('injects %j as the service words it', async (fault, status, error, retryAfter) => {
    sandbox.faults.set([{ path: '^/v1/', ...fault }]);
    const reply = await api('/v1/me');
    expect(reply.status).toBe(status);
    expect(reply.headers.get('retry-after')).toBe(retryAfter);
    expect((await reply.json()).error).toMatchObject(error);
  });

  it('limits over a rolling window set through the inspection endpoint, exposing Retry-After', async () => {
    await fetch(`${sandbox.url}/__sandbox/rate-limit`, {
      method: 'POST',
      body: JSON.stringify({ limit: 2, windowMs: 30_000 }),
    });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api('/v1/me')).status);
    const refused = await api('/v1/me');
    expect([...statuses, refused.status]).toEqual([200, 200, 429, 429]);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(29);
    expect(refused.headers.get('access-control-expose-headers')).toContain('Retry-After');
    await fetch(`${sandbox.url}/__sandbox/rate-limit`, { method: 'DELETE' });
    expect((await api('/v1/me')).status).toBe(200);
  });
});

it('keeps the demo ids that the README links to', async () => {
  const readme = readFileSync(`${__dirname}/../../README.md`, 'utf8');
  const first = await startSandbox();
  const second = await startSandbox();
  for (const id of Object.values(DEMO_IDS)) {
    expect(readme).toContain(id);
    expect(first.state.playlists.has(id) || first.state.albums.has(id)).toBe(true);
  }
  // Every other id is the same from start to start as well.
  expect([...first.state.playlists.keys()]).toEqual([...second.state.playlists.keys()]);
  await Promise.all([first.stop(), second.stop()]);
});
