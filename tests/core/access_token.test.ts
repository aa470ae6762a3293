import { getAccessToken } from '../../src/spotify_api/access_token';
import { type Harness, signIn, startHarness } from '../support/client_harness';

const WINDOW = 2_700_000;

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

  it('refreshes from the window on, stores the moment after the reply, keeps the refresh token', async () => {
    harness.clock = receivedAt + WINDOW;
    const fresh = await getAccessToken();
    expect(fresh).not.toBe(tokens.accessToken);
    expect(harness.sandbox.state.accessTokens.has(fresh as string)).toBe(true);
    expect(harness.credentials.entries.get('accesstoken')).toBe(fresh);
    expect(harness.credentials.entries.get('refreshToken')).toBe(tokens.refreshToken);
    expect(harness.preferences.entries.get('expiretime')).toBe(String(receivedAt + WINDOW));
    expect(harness.log).toEqual([
      'getAccessToken: Retrieve new access token as old one may be invalid.',
      '200',
    ]);

    // Fresh again for 45 minutes from the new moment.
    harness.clock += WINDOW - 1;
    harness.takeRequests();
    expect(await getAccessToken()).toBe(fresh);
    expect(harness.takeRequests()).toEqual([]);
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

  it('takes up a rotated refresh token', async () => {
    await harness.stop();
    harness = await startHarness({ signedIn: false, rotateRefreshTokens: true });
    tokens = await signIn(harness);
    harness.clock += WINDOW;
    await getAccessToken();
    const stored = harness.credentials.entries.get('refreshToken');
    expect(stored).not.toBe(tokens.refreshToken);
    expect(harness.sandbox.state.refreshTokens.has(stored as string)).toBe(true);
  });

  it('stores nothing on a refused refresh and asks again on the next call', async () => {
    harness.sandbox.state.refreshTokens.clear();
    harness.clock = receivedAt + WINDOW;
    const before = {
      ...Object.fromEntries(harness.credentials.entries),
      ...Object.fromEntries(harness.preferences.entries),
    };
    expect(await getAccessToken()).toBeUndefined();
    expect(harness.log).toEqual([
      'getAccessToken: Retrieve new access token as old one may be invalid.',
      '400',
    ]);
    expect({
      ...Object.fromEntries(harness.credentials.entries),
      ...Object.fromEntries(harness.preferences.entries),
    }).toEqual(before);
    harness.takeRequests();
    await getAccessToken();
    expect(harness.takeRequests()).toHaveLength(1);
  });

  it('fails when the service cannot be reached or answers 200 with something else than JSON', async () => {
    harness.clock = receivedAt + WINDOW;
    harness.sandbox.faults.set([{ path: '^/api/token', drop: true, times: 1 }]);
    await expect(getAccessToken()).rejects.toThrow();
    harness.sandbox.faults.set([
      { path: '^/api/token', status: 200, body: '<html>ok</html>', contentType: 'text/html' },
    ]);
    await expect(getAccessToken()).rejects.toThrow(SyntaxError);
    expect(harness.credentials.entries.get('accesstoken')).toBe(tokens.accessToken);
    expect(harness.log.join('\n')).not.toContain('html');
  });

  it('fails without a request when no token was ever received', async () => {
    harness.preferences.entries.delete('expiretime');
    await expect(getAccessToken()).rejects.toThrow();
    expect(harness.takeRequests()).toEqual([]);
  });

  it('sends two refreshes for two overlapping calls on a stale token, each returning its own', async () => {
    harness.clock = receivedAt + WINDOW;
    const [a, b] = await Promise.all([getAccessToken(), getAccessToken()]);
    expect(harness.takeRequests().filter((r) => r.path === '/api/token')).toHaveLength(2);
    expect(a).not.toBe(b);
    expect([a, b]).toContain(harness.credentials.entries.get('accesstoken'));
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
