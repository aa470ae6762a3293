import { getAccessToken, renewAccessToken } from '@/spotifyApi/accessToken';
import { endConnection, onConnectionEnded } from '@/spotifyApi/connection';
import { ConnectionEnded, type ConnectionEndReason } from '@/errors/failures';
import { type Harness, signIn, startHarness } from '../support/clientHarness';

const WINDOW = 2_700_000;
const RENEW_LINE = 'getAccessToken: Retrieve new access token as old one may be invalid.';

/** Every stored item, both stores in one record. */
function storedItems(harness: Harness): Record<string, string> {
  return {
    ...Object.fromEntries(harness.credentials.entries),
    ...Object.fromEntries(harness.preferences.entries),
  };
}

const tokenRequests = (harness: Harness) =>
  harness.takeRequests().filter((r) => r.path === '/api/token');

describe('getAccessToken against the Accounts service', () => {
  let harness: Harness;
  let tokens: { accessToken: string; refreshToken: string };
  let receivedAt: number;

  beforeEach(async () => {
    harness = await startHarness({ signedIn: false });
    tokens = await signIn(harness);
    receivedAt = harness.clock;
    harness.takeRequests();
  });
  afterEach(() => harness.stop());

  it.each([
    ['just inside the window', WINDOW - 1],
    ['with the clock set back before receipt', -60_000],
  ])('returns the stored token with no request %s', async (_, offset) => {
    harness.clock = receivedAt + offset;
    expect(await getAccessToken()).toBe(tokens.accessToken);
    expect(harness.takeRequests()).toEqual([]);
    expect(harness.log).toEqual([]);
  });

  it('renews from the window on, stores the moment after the reply, and is fresh for 45 minutes from it', async () => {
    harness.clock = receivedAt + WINDOW;
    const fresh = await getAccessToken();
    expect(fresh).not.toBe(tokens.accessToken);
    expect(harness.sandbox.state.accessTokens.has(fresh)).toBe(true);
    expect(harness.preferences.entries.get('expiretime')).toBe(String(receivedAt + WINDOW));
    expect(harness.log).toEqual([RENEW_LINE, '200']);

    harness.clock += WINDOW - 1;
    harness.takeRequests();
    expect(await getAccessToken()).toBe(fresh);
    expect(harness.takeRequests()).toEqual([]);
  });

  it('renews a fresh-looking moment whose access token is missing', async () => {
    harness.credentials.entries.delete('accesstoken');
    expect(harness.sandbox.state.accessTokens.has(await getAccessToken())).toBe(true);
    expect(tokenRequests(harness)).toHaveLength(1);
  });

  it('sends the public client refresh: client_id in the body, no Authorization header', async () => {
    harness.clock = receivedAt + WINDOW;
    await getAccessToken();
    const [request] = harness.takeRequests();
    expect(request).toMatchObject({ method: 'POST', path: '/api/token' });
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request?.headers.authorization).toBeUndefined();
    expect(Object.fromEntries(new URLSearchParams(request?.body))).toEqual({
      grant_type: 'refresh_token',
      // The service checks the token itself; its log masks it.
      refresh_token: '***',
      client_id: harness.settings.clientId,
    });
  });
});

type Expected =
  | { readonly renewed: 'with a new refresh token' | 'keeping the refresh token' }
  | { readonly ended: ConnectionEndReason }
  | { readonly failed: string };

describe('what a renewal leaves behind', () => {
  let harness: Harness;
  let tokens: { accessToken: string; refreshToken: string };
  let heard: ConnectionEndReason[];
  let stopHearing: () => void;

  beforeEach(async () => {
    harness = await startHarness({ signedIn: false });
    tokens = await signIn(harness);
    await harness.preferences.setItem('alreadyAuthorized', 'true');
    await harness.preferences.setItem('userid', 'someone');
    harness.clock += WINDOW;
    harness.takeRequests();
    heard = [];
    stopHearing = onConnectionEnded((reason) => heard.push(reason));
  });
  afterEach(async () => {
    stopHearing();
    await harness.stop();
  });

  it.each<[string, (h: Harness) => void, Expected]>([
    [
      '200 with a new refresh token',
      (h) => (h.sandbox.accounts.rotateRefreshTokens = true),
      { renewed: 'with a new refresh token' },
    ],
    [
      '200 without a refresh token',
      (h) => (h.sandbox.accounts.rotateRefreshTokens = false),
      { renewed: 'keeping the refresh token' },
    ],
    ['invalid_grant: access revoked', (h) => h.sandbox.revokeAccess(), { ended: 'refused' }],
    [
      'invalid_grant: the refresh token expired',
      (h) => (h.sandbox.accounts.refreshTokenLifetimeMs = 0),
      { ended: 'refused' },
    ],
    [
      'invalid_client: the app was deleted in the dashboard',
      (h) => h.sandbox.state.clients.delete(h.settings.clientId as string),
      { ended: 'unknown-client' },
    ],
    [
      'no refresh token stored while the flag is set',
      (h) => h.credentials.entries.delete('refreshToken'),
      { ended: 'no-credentials' },
    ],
    [
      'a dropped connection',
      (h) => h.sandbox.faults.set([{ path: '^/api/token', drop: true }]),
      { failed: 'RenewalFailed' },
    ],
    [
      '503',
      (h) => h.sandbox.faults.set([{ path: '^/api/token', status: 503 }]),
      { failed: 'RenewalFailed' },
    ],
    [
      '400 invalid_request: our own mistake, not the end of the grant',
      (h) =>
        h.sandbox.faults.set([
          { path: '^/api/token', status: 400, body: '{"error":"invalid_request"}' },
        ]),
      { failed: 'RenewalFailed' },
    ],
    [
      '200 with a body that is not JSON',
      (h) =>
        h.sandbox.faults.set([
          { path: '^/api/token', status: 200, body: '<html>ok</html>', contentType: 'text/html' },
        ]),
      { failed: 'SyntaxError' },
    ],
    [
      // As expo's fetch on Android can hand it over: broken off, as if whole.
      '200 with its JSON cut off: a failed connection, not the service’s answer',
      (h) =>
        h.sandbox.faults.set([
          { path: '^/api/token', status: 200, body: '{"access_token":"BQ1x","token_ty' },
        ]),
      { failed: 'RenewalFailed' },
    ],
    [
      '200 with its body broken off before the first byte: a failed connection too',
      (h) => h.sandbox.faults.set([{ path: '^/api/token', status: 200, body: '' }]),
      { failed: 'RenewalFailed' },
    ],
  ])('%s', async (_, arrange, expected) => {
    arrange(harness);
    const before = storedItems(harness);
    const outcome = await getAccessToken().then(
      (token) => ({ token }),
      (error: unknown) => ({ error }),
    );

    if ('renewed' in expected) {
      if (!('token' in outcome)) throw outcome.error;
      expect(harness.sandbox.state.accessTokens.has(outcome.token)).toBe(true);
      const refresh = harness.credentials.entries.get('refreshToken') as string;
      expect(harness.sandbox.state.refreshTokens.get(refresh)?.revoked).toBe(false);
      expect(refresh === tokens.refreshToken).toBe(
        expected.renewed === 'keeping the refresh token',
      );
      expect(storedItems(harness)).toEqual({
        ...before,
        accesstoken: outcome.token,
        refreshToken: refresh,
        expiretime: String(harness.clock),
      });
      expect(heard).toEqual([]);
    } else if ('ended' in expected) {
      expect(outcome).toEqual({ error: new ConnectionEnded(expected.ended) });
      expect((outcome as { error: ConnectionEnded }).error.reason).toBe(expected.ended);
      // Flag, both tokens, their moment and the user id: all gone, so the next start is the login screen.
      expect(storedItems(harness)).toEqual({});
      expect(heard).toEqual([expected.ended]);
    } else {
      expect((outcome as { error: Error }).error.name).toBe(expected.failed);
      // Nobody is signed out: everything stays, and the next call asks again.
      expect(storedItems(harness)).toEqual(before);
      expect(heard).toEqual([]);
      harness.sandbox.faults.clear();
      harness.takeRequests();
      await getAccessToken();
      expect(tokenRequests(harness)).toHaveLength(1);
    }
    expect(harness.log.join('\n')).not.toMatch(/html|invalid_|refresh-|test-/);
  });

  it('sends nothing when nothing is stored at all, and still brings the user to the login screen', async () => {
    // A tool reached without a connection (a browser's history, say) must not strand the user there.
    harness.credentials.entries.clear();
    harness.preferences.entries.clear();
    await expect(getAccessToken()).rejects.toEqual(new ConnectionEnded('no-credentials'));
    expect(harness.takeRequests()).toEqual([]);
    expect(heard).toEqual(['no-credentials']);
  });
});

describe('one renewal at a time', () => {
  let harness: Harness;

  beforeEach(async () => {
    // Single-use refresh tokens: a second request with the same one would be refused.
    harness = await startHarness({ rotateRefreshTokens: true });
    harness.clock += WINDOW;
    harness.takeRequests();
  });
  afterEach(() => harness.stop());

  it('shares one token request among callers that find the token stale, and a forced renewal', async () => {
    const tokens = await Promise.all([
      getAccessToken(),
      getAccessToken(),
      renewAccessToken(),
      getAccessToken(),
    ]);
    expect(tokenRequests(harness)).toHaveLength(1);
    expect(new Set(tokens).size).toBe(1);
    expect(harness.credentials.entries.get('accesstoken')).toBe(tokens[0]);
    expect(harness.log).toEqual([RENEW_LINE, '200']);

    // Once it has settled, the next forced renewal asks again, with the rotated token.
    const next = await renewAccessToken();
    expect(next).not.toBe(tokens[0]);
    expect(tokenRequests(harness).map((r) => r.status)).toEqual([200]);
  });

  it('returns the stored token to a caller whose rejected token was already renewed', async () => {
    const rejected = harness.credentials.entries.get('accesstoken') as string;
    const renewed = await renewAccessToken(rejected);
    harness.takeRequests();
    expect(await renewAccessToken(rejected)).toBe(renewed);
    expect(harness.takeRequests()).toEqual([]);
  });

  it('stores nothing from a reply that arrives after the connection ended', async () => {
    harness.sandbox.faults.set([{ path: '^/api/token', gate: 'renewal' }]);
    const pending = getAccessToken();
    await harness.sandbox.faults.held('renewal');
    await endConnection('disconnected');
    harness.sandbox.faults.open('renewal');
    await expect(pending).rejects.toEqual(new ConnectionEnded('disconnected'));
    expect(storedItems(harness)).toEqual({});
  });
});

describe('getAccessToken with a client secret configured', () => {
  const secret = 'f'.repeat(32);
  let harness: Harness;

  afterEach(() => harness.stop());

  it('sends the Basic client credentials and no client_id in the body', async () => {
    harness = await startHarness({ signedIn: false, settings: { clientSecret: secret } });
    const clientId = harness.settings.clientId as string;
    harness.sandbox.state.clients.set(clientId, {
      clientId,
      clientSecret: secret,
      redirectUris: [],
    });
    await signIn(harness);
    harness.clock += WINDOW;
    harness.takeRequests();
    expect(await getAccessToken()).toBeTruthy();
    const [request] = harness.takeRequests();
    expect(request?.headers.authorization).toBe('Basic ***');
    expect(request?.body).toBe('grant_type=refresh_token&refresh_token=***');
    expect(harness.log.join('\n')).not.toContain(secret);
  });
});
