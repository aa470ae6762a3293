import { createHash } from 'node:crypto';
import { request } from 'node:http';

import { DEMO_CLIENT_ID, DEMO_USER_ID, OWN_APP_CLIENT_ID } from '../../sandbox/demoData';
import { type Sandbox, startSandbox } from '../../sandbox/server';
import { reorderUris } from '../../sandbox/webApi';
import { pressAgree } from '../support/consentPage';
import { sandboxForTests } from '../support/sandboxForTests';

/** The stand-in service, spoken to over HTTP as the real services are. */

const REDIRECT = 'orvane://callback';
const sandbox = sandboxForTests({ redirectUris: [REDIRECT] });
let token: string;

beforeEach(() => {
  sandbox.faults.clear();
  token = sandbox.issueTokens().accessToken;
});

const api = (path: string, init: RequestInit = {}, bearer = token) =>
  fetch(sandbox.url + path, {
    ...init,
    headers: {
      Authorization: `Bearer ${bearer}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });

async function authorize(params: Record<string, string>, cookie?: string): Promise<Response> {
  const query = new URLSearchParams({
    client_id: DEMO_CLIENT_ID,
    response_type: 'code',
    redirect_uri: REDIRECT,
    scope: 'playlist-read-private playlist-modify-private',
    show_dialog: 'false',
    ...params,
  });
  return fetch(`${sandbox.url}/authorize?${query}`, {
    redirect: 'manual',
    headers: cookie ? { Cookie: cookie } : {},
  });
}

/** Runs the consent page to its Agree control and returns the redirect's URL and the session cookie. */
async function agree(params: Record<string, string>): Promise<{ location: URL; cookie: string }> {
  const decision = await pressAgree(sandbox.url, await (await authorize(params)).text());
  return {
    location: new URL(decision.headers.get('location') as string),
    cookie: (decision.headers.get('set-cookie') ?? '').split(';')[0] as string,
  };
}

const tokenRequest = (form: Record<string, string>) =>
  fetch(`${sandbox.url}/api/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });

describe('the Accounts service', () => {
  const verifier = 'a'.repeat(43);
  const challenge = createHash('sha256').update(verifier).digest('base64url');

  it('runs the authorization-code flow with PKCE, refusing a wrong verifier and a reused code', async () => {
    const { location, cookie } = await agree({
      code_challenge: challenge,
      code_challenge_method: 'S256',
      state: 'xyz',
    });
    expect(location.protocol).toBe('orvane:');
    expect(location.searchParams.get('state')).toBe('xyz');
    const code = location.searchParams.get('code') as string;
    const exchange = {
      grant_type: 'authorization_code',
      client_id: DEMO_CLIENT_ID,
      code,
      redirect_uri: REDIRECT,
    };

    const wrong = await tokenRequest({ ...exchange, code_verifier: 'b'.repeat(43) });
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toEqual({
      error: 'invalid_grant',
      error_description: 'code_verifier was incorrect',
    });

    // The failed attempt spent the code, as single use demands.
    const { location: second } = await agree({
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    const good = {
      ...exchange,
      code: second.searchParams.get('code') as string,
      code_verifier: verifier,
    };
    const first = await tokenRequest(good);
    expect(first.status).toBe(200);
    const body = await first.json();
    expect(body).toMatchObject({
      token_type: 'Bearer',
      expires_in: 3600,
      scope: expect.any(String),
    });
    expect(typeof body.access_token).toBe('string');
    expect(typeof body.refresh_token).toBe('string');
    expect((await tokenRequest(good)).status).toBe(400);

    // The session cookie lets a second authorization through at once.
    const again = await authorize(
      { code_challenge: challenge, code_challenge_method: 'S256', state: 's2' },
      cookie,
    );
    expect(again.status).toBe(302);
    expect(new URL(again.headers.get('location') as string).searchParams.get('code')).toBeTruthy();

    const refreshed = await tokenRequest({
      grant_type: 'refresh_token',
      refresh_token: body.refresh_token,
      client_id: DEMO_CLIENT_ID,
    });
    expect(refreshed.status).toBe(200);
    const renewed = await refreshed.json();
    expect(renewed.refresh_token).toEqual(expect.any(String));
    expect(renewed.refresh_token).not.toBe(body.refresh_token);
    expect((await api('/v1/me', {}, renewed.access_token)).status).toBe(200);
  });

  it.each([
    [{ client_id: 'ffffffffffffffffffffffffffffffff' }, 400, undefined],
    [{ redirect_uri: 'https://evil.example/cb' }, 400, undefined],
    [
      { response_type: 'token', code_challenge: challenge, code_challenge_method: 'S256' },
      302,
      'unsupported_response_type',
    ],
    [
      { scope: 'everything', code_challenge: challenge, code_challenge_method: 'S256' },
      302,
      'invalid_scope',
    ],
    [{}, 302, 'invalid_request'],
  ])('refuses a bad authorization request %j', async (params, status, error) => {
    const reply = await authorize(params as Record<string, string>);
    expect(reply.status).toBe(status);
    if (error)
      expect(new URL(reply.headers.get('location') as string).searchParams.get('error')).toBe(
        error,
      );
  });

  it('answers Cancel with access_denied and the state', async () => {
    const page = await (
      await authorize({ code_challenge: challenge, code_challenge_method: 'S256', state: 'q' })
    ).text();
    const href = /id="cancel" href="([^"]+)"/.exec(page)?.[1]?.replace(/&amp;/g, '&') as string;
    const location = new URL(
      (await fetch(sandbox.url + href, { redirect: 'manual' })).headers.get('location') as string,
    );
    expect(Object.fromEntries(location.searchParams)).toEqual({
      error: 'access_denied',
      state: 'q',
    });
  });

  it.each([
    [
      { grant_type: 'refresh_token', refresh_token: 'nope', client_id: DEMO_CLIENT_ID },
      400,
      'invalid_grant',
    ],
    [{ grant_type: 'refresh_token', refresh_token: 'nope', client_id: 'x' }, 400, 'invalid_client'],
    [{ grant_type: 'password' }, 400, 'unsupported_grant_type'],
  ])('refuses a bad token request %j', async (form, status, error) => {
    const reply = await tokenRequest(form);
    expect(reply.status).toBe(status);
    expect((await reply.json()).error).toBe(error);
  });

  it('knows a second app, and answers any other Client ID as Spotify does at both endpoints', async () => {
    const own = await agree({
      client_id: OWN_APP_CLIENT_ID,
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    const exchange = {
      grant_type: 'authorization_code',
      code: own.location.searchParams.get('code') as string,
      redirect_uri: REDIRECT,
      code_verifier: verifier,
    };
    // A code is good only for the app it was issued to.
    expect((await tokenRequest({ ...exchange, client_id: DEMO_CLIENT_ID })).status).toBe(400);
    const other = await agree({
      client_id: OWN_APP_CLIENT_ID,
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    const granted = await tokenRequest({
      ...exchange,
      code: other.location.searchParams.get('code') as string,
      client_id: OWN_APP_CLIENT_ID,
    });
    expect(granted.status).toBe(200);

    const unknown = 'ffffffffffffffffffffffffffffffff';
    const page = await authorize({
      client_id: unknown,
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('INVALID_CLIENT: Invalid client');
    const refused = await tokenRequest({ ...exchange, client_id: unknown });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({
      error: 'invalid_client',
      error_description: 'Invalid client',
    });
  });
});

describe("the Accounts service's refresh tokens, set over the inspection endpoints", () => {
  const verifier = 'a'.repeat(43);
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  let clock: number;
  let own: Sandbox;

  beforeEach(async () => {
    clock = 1_800_000_000_000;
    own = await startSandbox({ redirectUris: [REDIRECT], now: () => clock });
  });
  afterEach(() => own.stop());

  const inspect = (path: string, body?: object) =>
    fetch(`${own.url}/__sandbox${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((reply) => reply.json());
  const renew = (refreshToken: string) =>
    fetch(`${own.url}/api/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
        client_id: DEMO_CLIENT_ID,
      }).toString(),
    });

  it('expires a refresh token a set time after the original authorization, however often it was used', async () => {
    expect(await inspect('/accounts', { refreshTokenLifetimeMs: 60_000 })).toMatchObject({
      refreshTokenLifetimeMs: 60_000,
    });
    const { refreshToken } = own.issueTokens();
    clock += 59_999;
    expect((await renew(refreshToken)).status).toBe(200);
    clock += 1;
    const refused = await renew(refreshToken);
    expect(refused.status).toBe(400);
    expect((await refused.json()).error).toBe('invalid_grant');
  });

  it('makes refresh tokens single-use, as Spotify does for PKCE: each renewal answers a new one and refuses the old', async () => {
    const { refreshToken } = own.issueTokens();
    const first = await renew(refreshToken);
    const next = (await first.json()).refresh_token as string;
    expect(next).toEqual(expect.any(String));
    expect(next).not.toBe(refreshToken);
    expect((await renew(refreshToken)).status).toBe(400);
    expect((await renew(next)).status).toBe(200);
  });

  it('keeps refresh tokens reusable when told to, answering renewals without a new one', async () => {
    await inspect('/accounts', { rotateRefreshTokens: false });
    const { refreshToken } = own.issueTokens();
    const first = await (await renew(refreshToken)).json();
    expect(first.refresh_token).toBeUndefined();
    expect((await renew(refreshToken)).status).toBe(200);
  });

  it('takes the access away on revoke: invalid_grant, 401 for the access token, and the consent page again', async () => {
    const page = await (
      await fetch(
        `${own.url}/authorize?client_id=${DEMO_CLIENT_ID}&response_type=code&redirect_uri=${REDIRECT}` +
          `&scope=playlist-read-private&show_dialog=false&code_challenge=${challenge}&code_challenge_method=S256`,
      )
    ).text();
    const href = /id="agree" href="([^"]+)"/.exec(page)?.[1]?.replace(/&amp;/g, '&') as string;
    const decision = await fetch(own.url + href, { redirect: 'manual' });
    const cookie = (decision.headers.get('set-cookie') as string).split(';')[0] as string;
    const { accessToken, refreshToken } = own.issueTokens();

    expect(await fetch(`${own.url}/__sandbox/accounts/revoke`, { method: 'POST' })).toMatchObject({
      status: 200,
    });
    const refused = await renew(refreshToken);
    expect(await refused.json()).toEqual({
      error: 'invalid_grant',
      error_description: 'Refresh token revoked',
    });
    const me = await fetch(`${own.url}/v1/me`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    expect(me.status).toBe(401);
    expect(await inspect('/accounts')).toMatchObject({ refreshTokens: 0, revokedRefreshTokens: 1 });
    const again = await fetch(
      `${own.url}/authorize?client_id=${DEMO_CLIENT_ID}&response_type=code&redirect_uri=${REDIRECT}` +
        `&scope=playlist-read-private&show_dialog=false&code_challenge=${challenge}&code_challenge_method=S256`,
      { headers: { cookie }, redirect: 'manual' },
    );
    expect(again.status).toBe(200);
  });
});

describe('the Web API', () => {
  it.each([
    [undefined, 'No token provided'],
    ['unknown', 'Invalid access token'],
  ])('answers 401 for the bearer token %p', async (bearer, message) => {
    const reply = await fetch(
      `${sandbox.url}/v1/me`,
      bearer ? { headers: { Authorization: `Bearer ${bearer}` } } : {},
    );
    expect(reply.status).toBe(401);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await reply.json()).toEqual({ error: { status: 401, message } });
  });

  it('lists the Liked Songs newest first, and refuses them to a consent without their scope', async () => {
    const page = await (await api('/v1/me/tracks?limit=50&offset=0')).json();
    expect(page).toMatchObject({ total: expect.any(Number), limit: 50, offset: 0 });
    expect(page.total).toBeGreaterThan(200);
    const added = page.items.map((item: { added_at: string }) => Date.parse(item.added_at));
    expect(added).toEqual([...added].sort((a, b) => b - a));
    const uris = new Set(page.items.map((item: { track: { uri: string } }) => item.track.uri));
    const own = [...sandbox.state.playlists.values()].filter((p) => p.ownerId === DEMO_USER_ID);
    expect(own.some((p) => p.uris.some((uri) => uris.has(uri)))).toBe(true);

    // A sign-in through the consent page, with the switch on, as an older consent was given.
    sandbox.accounts.withoutLibraryScope = true;
    try {
      const verifier = 'c'.repeat(43);
      const { location } = await agree({
        scope: 'user-library-read playlist-modify-private',
        code_challenge: createHash('sha256').update(verifier).digest('base64url'),
        code_challenge_method: 'S256',
      });
      const grant = await (
        await tokenRequest({
          grant_type: 'authorization_code',
          client_id: DEMO_CLIENT_ID,
          code: location.searchParams.get('code') as string,
          redirect_uri: REDIRECT,
          code_verifier: verifier,
        })
      ).json();
      expect(grant.scope).toBe('playlist-modify-private');
      const refused = await api('/v1/me/tracks?limit=50&offset=0', {}, grant.access_token);
      expect(refused.status).toBe(403);
      expect(await refused.json()).toEqual({
        error: { status: 403, message: 'Insufficient client scope' },
      });
    } finally {
      sandbox.accounts.withoutLibraryScope = false;
    }
  });

  it('pages a list with limit, offset, total, next and previous', async () => {
    const cases: [number, number[]][] = [
      [0, [0]],
      [50, [50, 0]],
      [120, [50, 50, 20, 0]],
    ];
    for (const [size, pageSizes] of cases) {
      const id = sandbox.addPlaylist(DEMO_USER_ID, `paging ${size}`, size);
      const seen: number[] = [];
      for (let offset = 0; offset <= size; offset += 50) {
        const page = await (
          await api(`/v1/playlists/${id}/items?limit=50&offset=${offset}`)
        ).json();
        expect(page).toMatchObject({ total: size, limit: 50, offset });
        expect(page.next === null).toBe(offset + 50 >= size);
        expect(page.previous === null).toBe(offset === 0);
        seen.push(page.items.length);
      }
      expect(seen).toEqual(pageSizes.slice(0, seen.length));
    }
    expect((await api('/v1/me/playlists?limit=51')).status).toBe(400);
    expect((await api('/v1/me/playlists?limit=0')).status).toBe(400);
  });

  it("renders every read's entries as their tracks and playlist stand at that read", async () => {
    const mine = sandbox.addPlaylist(DEMO_USER_ID, 'entries', 3);
    const uris = [...(sandbox.state.playlists.get(mine)?.uris ?? [])];
    const theirs = sandbox.state.addPlaylist({ name: 'same tracks', ownerId: 'anna.k', uris }).id;
    const entries = async (id: string) => {
      const page = await (await api(`/v1/playlists/${id}/items?limit=50`)).json();
      return (page.items as { added_by: { id: string }; item: { uri: string } | null }[]).map(
        (entry) => [entry.added_by.id, entry.item?.uri ?? null],
      );
    };
    expect(await entries(mine)).toEqual(uris.map((uri) => [DEMO_USER_ID, uri]));
    (sandbox.state.tracks.get(uris[1] as string) as { unavailable?: boolean }).unavailable = true;
    const gone = (owner: string) => uris.map((uri, i) => [owner, i === 1 ? null : uri]);
    expect(await entries(mine)).toEqual(gone(DEMO_USER_ID));
    expect(await entries(theirs)).toEqual(gone('anna.k'));
  });

  it.each([
    // [range_start, insert_before, range_length, expected]
    [0, 3, 1, 'bcad'],
    [0, 4, 1, 'bcda'],
    [3, 0, 1, 'dabc'],
    [1, 1, 1, 'abcd'],
    [1, 2, 1, 'abcd'],
    [0, 4, 2, 'cdab'],
    [2, 0, 2, 'cdab'],
  ])('moves range_start %i before %i (length %i)', (start, before, length, expected) => {
    expect(reorderUris([...'abcd'], start, before, length).join('')).toBe(expected);
  });

  it("keeps each entry's date added with it through moves and removals; an added one gets now", async () => {
    const id = sandbox.addPlaylist(DEMO_USER_ID, 'dates', 3);
    const playlist = sandbox.state.playlists.get(id);
    const dates = async () =>
      (
        (await (await api(`/v1/playlists/${id}/items?limit=50`)).json()).items as {
          added_at: string;
        }[]
      ).map((entry) => entry.added_at);
    const [a, b, c] = await dates();
    expect(new Set([a, b, c]).size).toBe(3);
    await api(`/v1/playlists/${id}/items`, {
      method: 'PUT',
      body: '{"range_start":0,"insert_before":3}',
    });
    expect(await dates()).toEqual([b, c, a]);
    const [first] = playlist?.uris ?? [];
    await api(`/v1/playlists/${id}/items`, {
      method: 'DELETE',
      body: JSON.stringify({ items: [{ uri: first }] }),
    });
    expect(await dates()).toEqual([c, a]);
    await api(`/v1/playlists/${id}/items`, {
      method: 'POST',
      body: JSON.stringify({ uris: [first], position: 1 }),
    });
    expect(await dates()).toEqual([
      c,
      new Date(sandbox.state.now()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      a,
    ]);
  });

  it('reorders over HTTP and refuses moves out of range', async () => {
    const id = sandbox.addPlaylist(DEMO_USER_ID, 'reorder', 4);
    const before = [...(sandbox.state.playlists.get(id)?.uris ?? [])];
    const move = (body: object) =>
      api(`/v1/playlists/${id}/items`, { method: 'PUT', body: JSON.stringify(body) });
    const reply = await move({ range_start: 0, insert_before: 4 });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ snapshot_id: expect.any(String) });
    expect(sandbox.state.playlists.get(id)?.uris).toEqual([...before.slice(1), before[0]]);
    for (const bad of [
      { range_start: 4, insert_before: 0 },
      { range_start: 0, insert_before: 5 },
      { range_start: 0 },
    ]) {
      expect((await move(bad)).status).toBe(400);
    }
  });

  it('appends at most 100 valid URIs, refusing a batch with a local file whole', async () => {
    const id = sandbox.addPlaylist(DEMO_USER_ID, 'append', 0);
    const uris =
      sandbox.state.playlists.get(sandbox.addPlaylist(DEMO_USER_ID, 'source', 101))?.uris ?? [];
    const append = (list: unknown[]) =>
      api(`/v1/playlists/${id}/items`, { method: 'POST', body: JSON.stringify({ uris: list }) });
    expect((await append(uris.slice(0, 100))).status).toBe(201);
    expect((await append(uris)).status).toBe(400);
    const local = await append([uris[0], 'spotify:local:a:b:c:1']);
    expect(local.status).toBe(400);
    expect((await local.json()).error.message).toBe('Invalid track uri: spotify:local:a:b:c:1');
    expect(
      (await api(`/v1/playlists/${id}/items`, { method: 'POST', body: '{"uris":[' })).status,
    ).toBe(400);
    expect(sandbox.state.playlists.get(id)?.uris).toEqual(uris.slice(0, 100));
  });

  it('removes every entry of the URIs named under items, and refuses the old tracks list there', async () => {
    const id = sandbox.addPlaylist(DEMO_USER_ID, 'remove', 3);
    const playlist = sandbox.state.playlists.get(id);
    const [a, b, c] = playlist?.uris ?? [];
    playlist?.uris.push(a as string, b as string);
    const remove = (body: string) => api(`/v1/playlists/${id}/items`, { method: 'DELETE', body });
    const reply = await remove(JSON.stringify({ items: [{ uri: a }] }));
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ snapshot_id: expect.any(String) });
    expect(playlist?.uris).toEqual([b, c, b]);
    for (const refused of [
      '{}',
      JSON.stringify({ tracks: [{ uri: b }] }),
      '{"items":[{"uri":"x"}]}',
    ]) {
      expect((await remove(refused)).status).toBe(400);
    }
    expect(playlist?.uris).toEqual([b, c, b]);
  });

  it.each([
    // [fields, what each entry keeps]
    ['items(item(uri)),total', (uri: string) => ({ item: { uri } })],
    ['items.item.uri,total', (uri: string) => ({ item: { uri } })],
    [
      'items(item(uri,name),added_by.id),total',
      (uri: string, name: string) => ({
        item: { uri, name },
        added_by: { id: DEMO_USER_ID },
      }),
    ],
  ])('gives only the fields that %s names', async (fields, entry) => {
    const id = sandbox.addPlaylist(DEMO_USER_ID, 'fields', 2);
    const reply = await api(`/v1/playlists/${id}/items?fields=${encodeURIComponent(fields)}`);
    const whole = await (await api(`/v1/playlists/${id}/items`)).json();
    const wanted = (whole.items as { item: { uri: string; name: string } }[]).map((e) =>
      entry(e.item.uri, e.item.name),
    );
    expect(await reply.json()).toEqual({ items: wanted, total: 2 });
  });

  it('refuses a fields list that does not parse', async () => {
    const id = sandbox.addPlaylist(DEMO_USER_ID, 'fields', 1);
    expect((await api(`/v1/playlists/${id}/items?fields=items(item(uri)`)).status).toBe(400);
  });

  it("answers 403 for writing to another user's playlist or account, 404 for unknown ids", async () => {
    const others = sandbox.addPlaylist('anna.k', 'not yours', 3);
    expect(
      (
        await api(`/v1/playlists/${others}/items`, {
          method: 'PUT',
          body: '{"range_start":0,"insert_before":1}',
        })
      ).status,
    ).toBe(403);
    expect(
      (await api('/v1/users/anna.k/playlists', { method: 'POST', body: '{"name":"x"}' })).status,
    ).toBe(403);
    expect((await api('/v1/playlists/0000000000000000000000')).status).toBe(404);
    expect((await api('/v1/albums/0000000000000000000000/tracks')).status).toBe(404);
    const created = await api('/v1/me/playlists', { method: 'POST', body: '{"name":"Neu ✓"}' });
    expect(created.status).toBe(201);
    expect(await created.json()).toMatchObject({
      name: 'Neu ✓',
      owner: { id: DEMO_USER_ID },
      images: null,
      items: { total: 0 },
    });
  });

  it('answers CORS preflights without a token', async () => {
    const reply = await fetch(`${sandbox.url}/v1/me`, { method: 'OPTIONS' });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-headers')).toContain('Authorization');
  });
});

describe('fault injection', () => {
  it('adds latency, refuses with a status, and applies to every k-th matching request', async () => {
    sandbox.faults.set([{ path: '^/v1/me$', status: 429, retryAfter: 3, every: 2 }]);
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push(await api('/v1/me'));
    expect(replies.map((r) => r.status)).toEqual([200, 429, 200, 429]);
    expect(replies[1]?.headers.get('retry-after')).toBe('3');

    sandbox.faults.set([{ path: '^/v1/me$', latencyMs: 150 }]);
    const started = Date.now();
    await api('/v1/me');
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('carries a request out and then loses its answer: the connection closes, or a 500 comes', async () => {
    const id = sandbox.addPlaylist(DEMO_USER_ID, 'lost', 0);
    const uris = sandbox.state.playlists.get(sandbox.addPlaylist(DEMO_USER_ID, 'src', 2))?.uris;
    const append = (uri: string | undefined) =>
      api(`/v1/playlists/${id}/items`, { method: 'POST', body: JSON.stringify({ uris: [uri] }) });
    sandbox.faults.set([{ method: 'POST', lostAnswer: 'drop', times: 1 }]);
    await expect(append(uris?.[0])).rejects.toThrow();
    sandbox.faults.set([{ method: 'POST', lostAnswer: 500, times: 1 }]);
    expect((await append(uris?.[1])).status).toBe(500);
    expect(sandbox.state.playlists.get(id)?.uris).toEqual(uris);
    expect(
      sandbox.requests
        .filter((r) => r.method === 'POST' && r.path.includes(id))
        .map((r) => r.answerLost),
    ).toEqual([true, true]);
  });

  it('drops the connection, or breaks the body off part-way', async () => {
    sandbox.faults.set([{ path: '^/v1/me$', drop: true, times: 1 }]);
    await expect(api('/v1/me')).rejects.toThrow();
    expect((await api('/v1/me')).status).toBe(200);
    sandbox.faults.set([{ path: '^/v1/me$', truncate: true }]);
    const reply = await api('/v1/me');
    await expect(reply.text()).rejects.toThrow();
  });

  it('logs requests with the bearer token and form secrets masked, over the inspection endpoints', async () => {
    await fetch(`${sandbox.url}/__sandbox/requests`, { method: 'DELETE' });
    await api('/v1/me');
    const { refreshToken } = sandbox.issueTokens();
    await tokenRequest({
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      client_id: DEMO_CLIENT_ID,
    });
    const log = await (await fetch(`${sandbox.url}/__sandbox/requests`)).json();
    expect(log[0]).toEqual(
      expect.objectContaining({ method: 'GET', path: '/v1/me', body: '', status: 200 }),
    );
    expect(log[0].headers.authorization).toBe('Bearer ***');
    expect(log[1].body).toBe(
      `grant_type=refresh_token&refresh_token=***&client_id=${DEMO_CLIENT_ID}`,
    );
    expect(JSON.stringify(log)).not.toContain(token);
    expect(JSON.stringify(log)).not.toContain(refreshToken);
  });
});

describe('the inspection endpoints', () => {
  const APP = 'http://127.0.0.1:8081';
  let own: Sandbox;
  beforeAll(async () => {
    own = await startSandbox({ redirectUris: [REDIRECT, `${APP}/callback`] });
  });
  afterAll(() => own.stop());

  /** A fault rule set as a page at `origin` would, or a tool without one; Host as given. */
  const setFaults = (headers: Record<string, string>) =>
    new Promise<{ status: number; allowOrigin: string | undefined }>((resolve, reject) => {
      const { port } = new URL(own.url);
      const req = request(
        { host: '127.0.0.1', port, path: '/__sandbox/faults', method: 'POST', headers },
        (res) => {
          res.resume();
          const allowOrigin = res.headers['access-control-allow-origin'];
          resolve({ status: res.statusCode ?? 0, allowOrigin: allowOrigin as string | undefined });
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify([{ path: '^/v1/me$', status: 500 }]));
    });

  it.each([
    ['a tool on this machine', { Host: '127.0.0.1' }, 200, undefined],
    ['the app itself', { Host: 'localhost:8787', Origin: APP }, 200, APP],
    ['another page', { Host: '127.0.0.1:8787', Origin: 'http://evil.example' }, 403, undefined],
    ['a name that points here', { Host: 'evil.example:8787' }, 403, undefined],
  ])('answers %s: %p', async (_, headers, status, allowOrigin) => {
    own.faults.clear();
    expect(await setFaults(headers)).toEqual({ status, allowOrigin });
    // A refused request changed nothing.
    expect(own.faults.match('GET', '/v1/me').length).toBe(status === 200 ? 1 : 0);
  });
});
