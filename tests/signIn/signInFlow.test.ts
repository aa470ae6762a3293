import { type SignInFlow, startSignIn } from '@/signIn/signInFlow';
import { disconnect } from '@/spotifyApi/connection';
import { authorizationUrl, queryParameter, SCOPES } from '@/spotifyApi/oauth';
import { type Harness, startHarness } from '../support/clientHarness';
import { pressAgree, redirectAfterAgreeing } from '../support/consentPage';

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
    const attempt = { codeVerifier: 'v', codeChallenge: 'CH', state: 'ST' };
    expect(authorizationUrl(settings, 'c'.repeat(32), attempt)).toBe(
      `https://accounts.spotify.com/authorize?client_id=${'c'.repeat(32)}&response_type=code&redirect_uri=orvane://callback` +
        `&scope=${SCOPES}&show_dialog=false&code_challenge=CH&code_challenge_method=S256&state=ST`,
    );
    expect(authorizationUrl(settings, 'c'.repeat(32), attempt, { showDialog: true })).toContain(
      '&show_dialog=true&',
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

  /** Opens the flow's page, agrees, and returns the redirect the browser would hand back. */
  const agree = (url: string) => redirectAfterAgreeing(harness.sandbox.url, url);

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

    // A user id left from an earlier account must not pass for this one's.
    await harness.preferences.setItem('userid', 'an-earlier-account');
    // The redirect may reach the app more than once; its code is redeemed once.
    const results = await Promise.all([flow.complete(redirect), flow.complete(redirect)]);
    expect(results).toEqual(['signed-in', 'signed-in']);
    expect(harness.sandbox.requests.filter((r) => r.path === '/api/token')).toHaveLength(1);
    expect(harness.preferences.entries.get('alreadyAuthorized')).toBe('true');
    expect(
      harness.sandbox.state.accessTokens.has(
        harness.credentials.entries.get('accesstoken') as string,
      ),
    ).toBe(true);
    expect(harness.preferences.entries.get('expiretime')).toBe(String(harness.clock));
    expect(harness.preferences.entries.has('userid')).toBe(false);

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

  it.each<[string, (state: string, agreed: () => Promise<string>) => Promise<string>, string]>([
    [
      'Cancel on the consent page',
      async (state) => `orvane://callback?error=access_denied&state=${state}`,
      'cancelled',
    ],
    [
      'another error from the service',
      async (state) => `orvane://callback?error=server_error&state=${state}`,
      'refused',
    ],
    [
      'a code the service refuses',
      async (state) => `orvane://callback?code=made-up&state=${state}`,
      'refused',
    ],
    [
      'a token request that finds no service',
      async (_, agreed) => {
        harness.sandbox.faults.set([{ path: '^/api/token', drop: true }]);
        return agreed();
      },
      'offline',
    ],
    [
      'a token reply whose JSON is cut off, handed over as if whole',
      async (_, agreed) => {
        harness.sandbox.faults.set([
          { path: '^/api/token', status: 200, body: '{"access_token":"BQ1x","refresh_tok' },
        ]);
        return agreed();
      },
      'offline',
    ],
    [
      'a token reply broken off before its first byte, handed over as if whole and empty',
      async (_, agreed) => {
        harness.sandbox.faults.set([{ path: '^/api/token', status: 200, body: '' }]);
        return agreed();
      },
      'offline',
    ],
  ])('stores nothing after %s', async (_, redirectFor, outcome) => {
    const flow = await startSignIn(harness.settings, harness.settings.clientId as string);
    const state = queryParameter(flow.authorizationUrl, 'state') as string;
    const redirect = await redirectFor(state, () => agree(flow.authorizationUrl));
    expect(await flow.complete(redirect)).toBe(outcome);
    expect(harness.preferences.entries.size + harness.credentials.entries.size).toBe(0);
  });

  it('stores nothing when the sign-in screen goes away while the code is exchanged', async () => {
    const flow = await startSignIn(harness.settings, harness.settings.clientId as string);
    const redirect = await agree(flow.authorizationUrl);
    harness.sandbox.faults.set([{ path: '^/api/token', gate: 'exchange' }]);
    const outcome = flow.complete(redirect);
    await harness.sandbox.faults.held('exchange');
    flow.abandon();
    expect(await outcome).toBe('cancelled');
    // Once the reply is in, nothing arrives later to store either.
    harness.sandbox.faults.open('exchange');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(harness.preferences.entries.size + harness.credentials.entries.size).toBe(0);
  });

  it('asks the service for its consent page after a disconnect, until a sign-in has gone through', async () => {
    const first = await startSignIn(harness.settings, harness.settings.clientId as string);
    const cookie = await agreeKeepingSession(first);
    await disconnect();

    const again = await startSignIn(harness.settings, harness.settings.clientId as string);
    expect(queryParameter(again.authorizationUrl, 'show_dialog')).toBe('true');
    // The service still knows the user, and shows its page all the same.
    const page = await fetch(again.authorizationUrl, { headers: { cookie }, redirect: 'manual' });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('id="agree"');
    await agreeKeepingSession(again);

    const later = await startSignIn(harness.settings, harness.settings.clientId as string);
    expect(queryParameter(later.authorizationUrl, 'show_dialog')).toBe('false');
    const straight = await fetch(later.authorizationUrl, {
      headers: { cookie },
      redirect: 'manual',
    });
    expect(straight.status).toBe(302);
  });

  /** Agrees on the flow's consent page, completes the sign-in, and returns the service's session cookie. */
  async function agreeKeepingSession(flow: SignInFlow): Promise<string> {
    const page = await (await fetch(flow.authorizationUrl)).text();
    const decision = await pressAgree(harness.sandbox.url, page);
    expect(await flow.complete(decision.headers.get('location') as string)).toBe('signed-in');
    return (decision.headers.get('set-cookie') as string).split(';')[0] as string;
  }
});
