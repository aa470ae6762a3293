import { DEMO_CLIENT_ID, OWN_APP_CLIENT_ID } from '../../sandbox/demoData';
import { clientChoice } from '@/config/clientId';
import { startSignIn } from '@/signIn/signInFlow';
import { getAccessToken } from '@/spotifyApi/accessToken';
import { onConnectionEnded } from '@/spotifyApi/connection';
import { changeOwnClientId } from '@/spotifyApi/spotifyApp';
import { type Harness, signIn, startHarness } from '../support/clientHarness';
import { redirectAfterAgreeing } from '../support/consentPage';

/** The user's own Spotify app, entered in the app, against the stand-in's second app. */

const WINDOW = 2_700_000;
let harness: Harness;

beforeEach(async () => {
  harness = await startHarness({ signedIn: false });
});
afterEach(() => harness.stop());

const keepOwnId = (id: string) => harness.preferences.setItem('ownClientId', id);
const tokenRequests = () => harness.takeRequests().filter((r) => r.path === '/api/token');

describe('the Spotify app in effect', () => {
  it('is the entered one over the build’s, and a stored text that is no Client ID counts as none', async () => {
    expect(await clientChoice(harness.settings)).toEqual({ clientId: DEMO_CLIENT_ID, own: false });
    await keepOwnId(OWN_APP_CLIENT_ID);
    expect(await clientChoice(harness.settings)).toEqual({
      clientId: OWN_APP_CLIENT_ID,
      own: true,
    });
    await keepOwnId('not an id');
    expect((await clientChoice(harness.settings)).clientId).toBe(DEMO_CLIENT_ID);
  });

  it('renews through the entered app', async () => {
    await keepOwnId(OWN_APP_CLIENT_ID);
    const { accessToken } = await signIn(harness, undefined, OWN_APP_CLIENT_ID);
    harness.clock += WINDOW;
    harness.takeRequests();
    const renewed = await getAccessToken();
    expect(renewed).not.toBe(accessToken);
    const [renewal] = tokenRequests();
    expect(new URLSearchParams(renewal?.body).get('client_id')).toBe(OWN_APP_CLIENT_ID);
    expect(harness.sandbox.state.accessTokens.get(renewed)?.clientId).toBe(OWN_APP_CLIENT_ID);
  });

  it('signs in and exchanges the code through the entered app', async () => {
    const flow = await startSignIn(harness.settings, OWN_APP_CLIENT_ID);
    expect(new URL(flow.authorizationUrl).searchParams.get('client_id')).toBe(OWN_APP_CLIENT_ID);
    const redirect = await redirectAfterAgreeing(harness.sandbox.url, flow.authorizationUrl);
    harness.takeRequests();
    expect(await flow.complete(redirect)).toBe('signed-in');
    const [exchange] = tokenRequests();
    expect(new URLSearchParams(exchange?.body).get('client_id')).toBe(OWN_APP_CLIENT_ID);
  });

  it('says an exchange that Spotify answers invalid_client is for an unknown Client ID, and stores nothing', async () => {
    const flow = await startSignIn(harness.settings, OWN_APP_CLIENT_ID);
    const redirect = await redirectAfterAgreeing(harness.sandbox.url, flow.authorizationUrl);
    // The app was deleted in the dashboard while the consent page was open.
    harness.sandbox.state.clients.delete(OWN_APP_CLIENT_ID);
    expect(await flow.complete(redirect)).toBe('unknown-client');
    expect(harness.credentials.entries.size).toBe(0);
    expect(harness.preferences.entries.has('alreadyAuthorized')).toBe(false);
  });
});

describe('changing the Spotify app', () => {
  const MIX_ORDERS = '{"orvane-demo":{}}';

  it.each<[string, { connected: boolean; own?: string; to: string | undefined; ends: boolean }]>([
    ['an own app saved over the build’s', { connected: true, to: OWN_APP_CLIENT_ID, ends: true }],
    ['the own app cleared', { connected: true, own: OWN_APP_CLIENT_ID, to: undefined, ends: true }],
    [
      'the same own app saved again',
      { connected: true, own: OWN_APP_CLIENT_ID, to: OWN_APP_CLIENT_ID, ends: false },
    ],
    ['the build’s app saved as own', { connected: true, to: DEMO_CLIENT_ID, ends: false }],
    [
      'an own app saved before any connection',
      { connected: false, to: OWN_APP_CLIENT_ID, ends: false },
    ],
  ])('%s', async (_, { connected, own, to, ends }) => {
    if (own !== undefined) await keepOwnId(own);
    if (connected) {
      await signIn(harness, undefined, own);
      await harness.preferences.setItem('alreadyAuthorized', 'true');
    }
    await harness.preferences.setItem('lastMixOrder', MIX_ORDERS);
    const heard: string[] = [];
    const stopHearing = onConnectionEnded((reason) => heard.push(reason));
    try {
      expect(await changeOwnClientId(to)).toBe(ends);
    } finally {
      stopHearing();
    }
    expect(harness.preferences.entries.get('ownClientId')).toBe(to);
    expect(heard).toEqual(ends ? ['app-changed'] : []);
    expect(harness.preferences.entries.get('alreadyAuthorized')).toBe(
      connected && !ends ? 'true' : undefined,
    );
    expect(harness.credentials.entries.has('refreshToken')).toBe(connected && !ends);
    // Mix orders are kept per account, through any end.
    expect(harness.preferences.entries.get('lastMixOrder')).toBe(MIX_ORDERS);
  });
});

describe('a build that carries a client secret', () => {
  const secret = 'f'.repeat(32);

  beforeEach(async () => {
    await harness.stop();
    harness = await startHarness({ signedIn: false, settings: { clientSecret: secret } });
    const clientId = harness.settings.clientId as string;
    harness.sandbox.state.clients.set(clientId, {
      clientId,
      clientSecret: secret,
      redirectUris: [],
    });
  });

  // The secret is the build's app's: sent with the entered app's ID, Spotify refuses the client.
  it('exchanges the code and renews through the entered app without it', async () => {
    await keepOwnId(OWN_APP_CLIENT_ID);
    const flow = await startSignIn(harness.settings, OWN_APP_CLIENT_ID);
    const redirect = await redirectAfterAgreeing(harness.sandbox.url, flow.authorizationUrl);
    expect(await flow.complete(redirect)).toBe('signed-in');
    harness.clock += WINDOW;
    harness.takeRequests();
    expect(await getAccessToken()).toBeTruthy();
    const [renewal] = tokenRequests();
    expect(renewal?.headers.authorization).toBeUndefined();
    expect(new URLSearchParams(renewal?.body).get('client_id')).toBe(OWN_APP_CLIENT_ID);
  });
});
