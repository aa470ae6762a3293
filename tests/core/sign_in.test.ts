import { startSignIn } from '../../src/sign_in';
import { authorizationUrl, queryParameter, SCOPES } from '../../src/spotify_api/oauth';
import { type Harness, startHarness } from '../support/client_harness';

describe('the authorization request', () => {
  it('holds the five parts in order, then PKCE and the state', () => {
    const settings = {
      apiBase: 'https://api.spotify.com',
      accountsBase: 'https://accounts.spotify.com',
      shareBase: 'https://open.spotify.com/',
      clientId: 'c'.repeat(32),
      clientSecret: '',
      redirectUri: 'orvane://callback',
    };
    expect(
      authorizationUrl(settings, 'c'.repeat(32), {
        codeVerifier: 'v',
        codeChallenge: 'CH',
        state: 'ST',
      }),
    ).toBe(
      `https://accounts.spotify.com/authorize?client_id=${'c'.repeat(32)}&response_type=code&redirect_uri=orvane://callback` +
        `&scope=${SCOPES}&show_dialog=false&code_challenge=CH&code_challenge_method=S256&state=ST`,
    );
  });

  it.each([
    ['orvane://callback?code=abc&state=s', 'code', 'abc'],
    ['orvane://callback?state=s&x=1&code=abc', 'code', 'abc'],
    ['orvane://callback?state=s', 'code', undefined],
    ['orvane://callback?error=access_denied&state=s', 'error', 'access_denied'],
    ['orvane://callback?code=a%2Fb', 'code', 'a/b'],
  ])('reads %s: %s = %p', (url, name, value) => {
    expect(queryParameter(url, name)).toBe(value);
  });
});

describe('the sign-in flow against the Accounts service', () => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness({ signedIn: false, redirectUris: ['orvane://callback'] });
  });
  afterEach(() => harness.stop());

  /** Opens the flow's page, agrees, and returns the redirect the web view would report. */
  async function agree(url: string): Promise<string> {
    const page = await (await fetch(url)).text();
    const href = /id="agree" href="([^"]+)"/.exec(page)?.[1]?.replace(/&amp;/g, '&') as string;
    const decision = await fetch(harness.sandbox.url + href, { redirect: 'manual' });
    return decision.headers.get('location') as string;
  }

  it('recognises only its own redirect, exchanges the code once and signs the app in', async () => {
    const flow = await startSignIn(harness.settings, harness.settings.clientId as string);
    expect(flow.isRedirect(flow.authorizationUrl)).toBe(false);
    const redirect = await agree(flow.authorizationUrl);
    const state = queryParameter(redirect, 'state') as string;

    for (const url of [
      redirect.replace(`state=${state}`, 'state=forged'),
      redirect.replace('state=', 'nostate='),
      redirect.replace('orvane://', 'Orvane://'),
      `https://evil.example/?redirect=${redirect}`,
    ]) {
      expect(flow.isRedirect(url)).toBe(false);
    }
    expect(flow.isRedirect(redirect)).toBe(true);

    // Two events for the same redirect: only one exchange can succeed.
    const results = await Promise.all([flow.complete(redirect), flow.complete(redirect)]);
    expect(results.sort()).toEqual([false, true]);
    expect(harness.preferences.entries.get('alreadyAuthorized')).toBe('true');
    expect(
      harness.sandbox.state.accessTokens.has(
        harness.credentials.entries.get('accesstoken') as string,
      ),
    ).toBe(true);
    expect(harness.preferences.entries.get('expiretime')).toBe(String(harness.clock));

    const exchange = harness.sandbox.requests.find((r) => r.path === '/api/token');
    const form = Object.fromEntries(new URLSearchParams(exchange?.body));
    expect(Object.keys(form)).toEqual([
      'grant_type',
      'client_id',
      'code',
      'redirect_uri',
      'code_verifier',
    ]);
    expect(form.redirect_uri).toBe('orvane://callback');
    expect(exchange?.headers.authorization).toBeUndefined();
  });

  it('stores nothing when the user cancels or the code is refused', async () => {
    const flow = await startSignIn(harness.settings, harness.settings.clientId as string);
    const state = queryParameter(flow.authorizationUrl, 'state');
    expect(await flow.complete(`orvane://callback?error=access_denied&state=${state}`)).toBe(false);
    expect(await flow.complete(`orvane://callback?code=made-up&state=${state}`)).toBe(false);
    expect(harness.preferences.entries.size + harness.credentials.entries.size).toBe(0);
  });
});
