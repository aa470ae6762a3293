import { randomBytes } from 'node:crypto';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { DEMO_CLIENT_ID } from '../../sandbox/demoData';
import { App } from '@/shell/App';
import { getSettings } from '@/config/settings';
import type { Platform } from '@/platform/ports';
import { ATTEMPT_LIFETIME_MS } from '@/signIn/pendingAttempt';
import { startSignIn } from '@/signIn/signInFlow';
import { queryParameter } from '@/spotifyApi/oauth';
import { closeBrowser, openAddress } from '../support/androidEvents';
import { redirectAfterAgreeing } from '../support/consentPage';
import { customTabs, deviceEventManager, launch } from '../support/nativeModules';
import { nodeHttpFetch } from '../support/nodeHttpFetch';
import { sandboxForTests } from '../support/sandboxForTests';
import { closeDialogsAndNotice } from '../support/screens';
import { installTestPlatform, sandboxSettings, type TestPlatform } from '../support/testPlatform';

/**
 * The Android sign-in through expo-web-browser's own JavaScript: only its native module (a Custom
 * Tab that opens) and Android's intents and app states are stand-ins, and the test plays what the
 * phone does when the browser hands the redirect back or is closed.
 */

const REDIRECT = 'orvane://callback';
const MENU = 'Spotify\nTools';
const ATTEMPT_KEY = 'signInAttempt';
const sandbox = sandboxForTests({ redirectUris: [REDIRECT] });

let clock = 1_800_000_000_000;

beforeEach(() => {
  sandboxSettings(sandbox.url);
  jest.clearAllMocks();
  customTabs.opened.length = 0;
  customTabs.noBrowser = false;
  launch.reset();
  clock = 1_800_000_000_000;
});
afterEach(async () => {
  // The browser's session outlives the screen: the user comes back to the app, which ends it.
  await closeBrowser();
  await closeDialogsAndNotice();
});

function installPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  return installTestPlatform({
    fetch: nodeHttpFetch,
    secureRandomBytes: (count) => new Uint8Array(randomBytes(count)),
    now: () => clock,
    ...overrides,
  });
}

/** Opens the consent page the browser was given and agrees, as the user would. */
const agree = (authorizationUrl: string) =>
  redirectAfterAgreeing(sandbox.url, authorizationUrl, nodeHttpFetch);

const tokenRequests = () => sandbox.requests.filter((r) => r.path === '/api/token').length;

/** Presses CONNECT; resolves with the address the Custom Tab was opened on. */
async function openSignIn(count = 1): Promise<string> {
  fireEvent.press(await screen.findByTestId('connect'));
  await waitFor(() => expect(customTabs.opened).toHaveLength(count));
  return customTabs.opened[count - 1]?.url as string;
}

async function expectSignedIn(platform: TestPlatform): Promise<void> {
  expect(await screen.findByText(MENU)).toBeTruthy();
  await waitFor(() => expect(platform.preferences.entries.get('alreadyAuthorized')).toBe('true'));
  expect(
    sandbox.state.accessTokens.has(platform.credentials.entries.get('accesstoken') as string),
  ).toBe(true);
  // The attempt is over: nothing of it stays.
  await waitFor(() => expect(platform.credentials.entries.has(ATTEMPT_KEY)).toBe(false));
}

describe('the sign-in in a Custom Tab', () => {
  it('opens the authorization request in a task of its own and keeps the attempt only in the credential store', async () => {
    const platform = installPlatform();
    render(<App />);
    const url = await openSignIn();
    expect(
      url.startsWith(
        `${sandbox.url}/authorize?client_id=${DEMO_CLIENT_ID}&response_type=code&redirect_uri=${REDIRECT}`,
      ),
    ).toBe(true);
    // In the app's task, opening the app from its icon would finish the tab and the sign-in.
    expect(customTabs.opened[0]?.options.createTask).not.toBe(false);
    expect(customTabs.opened[0]?.options.useProxyActivity).not.toBe(false);
    const kept = JSON.parse(platform.credentials.entries.get(ATTEMPT_KEY) as string);
    expect(kept.attempt.state).toBe(queryParameter(url, 'state'));
    expect(kept.attempt.codeChallenge).toBe(queryParameter(url, 'code_challenge'));
    // The verifier never travels in the request, nor sits in the plain store.
    expect(url).not.toContain(kept.attempt.codeVerifier);
    expect(JSON.stringify([...platform.preferences.entries])).not.toContain(
      kept.attempt.codeVerifier,
    );
  });

  it('completes through the redirect the browser hands back, and makes the menu the only page', async () => {
    const platform = installPlatform();
    render(<App />);
    await openAddress(await agree(await openSignIn()));
    await expectSignedIn(platform);
    expect(tokenRequests()).toBeGreaterThan(0);
    // Neither the login screen nor the sign-in screen is beneath: Back leaves the app.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    expect(deviceEventManager.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
  });

  it('ignores a redirect with a wrong state, and still completes with the real one', async () => {
    const platform = installPlatform();
    render(<App />);
    const redirect = await agree(await openSignIn());
    const before = tokenRequests();
    await openAddress(
      redirect.replace(`state=${queryParameter(redirect, 'state')}`, 'state=forged'),
    );
    // The session has ended with the forged address: the page offers to open the browser again.
    expect(await screen.findByTestId('open-sign-in')).toBeTruthy();
    expect(tokenRequests()).toBe(before);
    expect(platform.preferences.entries.has('alreadyAuthorized')).toBe(false);
    expect(platform.credentials.entries.has(ATTEMPT_KEY)).toBe(true);

    await openAddress(redirect);
    await expectSignedIn(platform);
  });

  it('takes a redirect that comes a moment after the app is in front again', async () => {
    const platform = installPlatform();
    render(<App />);
    const redirect = await agree(await openSignIn());
    // Android may resume the app before it hands over the address that brought it back.
    await closeBrowser();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      DeviceEventEmitter.emit('url', { url: redirect });
    });
    await expectSignedIn(platform);
    expect(screen.queryByTestId('sign-in-failed')).toBeNull();
  });

  it('keeps the attempt when the app comes to the front without the redirect (its icon, Recents, the tab closed): the page offers the sign-in page again, and the redirect that comes later completes it', async () => {
    const platform = installPlatform();
    render(<App />);
    const url = await openSignIn();
    await closeBrowser();
    expect(await screen.findByTestId('open-sign-in')).toBeTruthy();
    expect(screen.queryByTestId('sign-in-failed')).toBeNull();
    expect(platform.credentials.entries.has(ATTEMPT_KEY)).toBe(true);
    // Minutes later the user finishes in the tab, which was left open in its own task.
    clock += ATTEMPT_LIFETIME_MS / 2;
    await openAddress(await agree(url));
    await expectSignedIn(platform);
  });

  it('opens the same attempt again from "Open sign-in page"', async () => {
    const platform = installPlatform();
    render(<App />);
    const url = await openSignIn();
    await closeBrowser();
    fireEvent.press(await screen.findByTestId('open-sign-in'));
    await waitFor(() => expect(customTabs.opened).toHaveLength(2));
    expect(customTabs.opened[1]?.url).toBe(url);
    await openAddress(await agree(url));
    await expectSignedIn(platform);
  });

  it('counts the attempt’s ten minutes again from "Open sign-in page", so that Android ending the app on that page does not find it too old', async () => {
    const platform = installPlatform();
    const shown = render(<App />);
    const url = await openSignIn();
    await closeBrowser();
    clock += ATTEMPT_LIFETIME_MS - 1000;
    fireEvent.press(await screen.findByTestId('open-sign-in'));
    await waitFor(() => expect(customTabs.opened).toHaveLength(2));
    clock += 2000;
    const redirect = await agree(url);
    // Android ends the app while the page is open: its memory goes, the stores stay as they were.
    const stored = new Map(platform.credentials.entries);
    shown.unmount();
    await waitFor(() => expect(platform.credentials.entries.has(ATTEMPT_KEY)).toBe(false));
    for (const [key, value] of stored) platform.credentials.entries.set(key, value);
    launch.byAddress(redirect);
    render(<App />);
    await expectSignedIn(platform);
  });

  it('Cancel on the consent page says "Sign-in was cancelled.", forgets the attempt, and Try again signs in with a new one', async () => {
    const platform = installPlatform();
    render(<App />);
    const url = await openSignIn();
    await openAddress(`${REDIRECT}?error=access_denied&state=${queryParameter(url, 'state')}`);
    expect((await screen.findByTestId('sign-in-failed')).props.children).toBe(
      'Sign-in was cancelled.',
    );
    await waitFor(() => expect(platform.credentials.entries.has(ATTEMPT_KEY)).toBe(false));
    expect(platform.preferences.entries.has('alreadyAuthorized')).toBe(false);
    expect(platform.log).toEqual(['Sign-in failed: cancelled']);

    fireEvent.press(screen.getByTestId('try-again'));
    await waitFor(() => expect(customTabs.opened).toHaveLength(2));
    const next = customTabs.opened[1]?.url as string;
    expect(queryParameter(next, 'state')).not.toBe(queryParameter(url, 'state'));
    await openAddress(await agree(next));
    await expectSignedIn(platform);
  });

  it('says so when the phone has no browser to sign in with', async () => {
    customTabs.noBrowser = true;
    installPlatform();
    render(<App />);
    fireEvent.press(await screen.findByTestId('connect'));
    expect((await screen.findByTestId('sign-in-failed')).props.children).toBe(
      'Signing in needs a web browser.\nInstall or enable one, then try again.',
    );
  });
});

describe('a sign-in that Android ended the app during', () => {
  /** An attempt kept as the app keeps it before opening the browser, and its redirect after Agree. */
  async function attemptUnderWay(): Promise<string> {
    const flow = await startSignIn(getSettings(), DEMO_CLIENT_ID);
    return agree(flow.authorizationUrl);
  }

  it('is completed by the redirect that starts the app afresh', async () => {
    const platform = installPlatform();
    launch.byAddress(await attemptUnderWay());
    clock += ATTEMPT_LIFETIME_MS - 1000;
    render(<App />);
    await expectSignedIn(platform);
    expect(customTabs.opened).toHaveLength(0);
  });

  it('is completed by a redirect that came while Android recreated the app with its launcher intent', async () => {
    const platform = installPlatform();
    launch.recreatedThenAddress(await attemptUnderWay());
    render(<App />);
    await expectSignedIn(platform);
    expect(customTabs.opened).toHaveLength(0);
  });

  it.each<[string, (redirect: string) => string, boolean]>([
    [
      'another attempt’s redirect',
      (redirect) => redirect.replace(/state=[^&]+/, 'state=another'),
      true,
    ],
    ['an attempt older than ten minutes', (redirect) => redirect, false],
    ['an address that is no redirect', () => 'orvane://elsewhere?code=x', true],
  ])('is not completed by %s: the app starts as usual', async (_, address, kept) => {
    const platform = installPlatform();
    const redirect = await attemptUnderWay();
    launch.byAddress(address(redirect));
    if (!kept) clock += ATTEMPT_LIFETIME_MS + 1000;
    const before = tokenRequests();
    render(<App />);
    expect(await screen.findByTestId('connect')).toBeTruthy();
    await act(async () => undefined);
    expect(tokenRequests()).toBe(before);
    expect(screen.queryByTestId('sign-in-failed')).toBeNull();
    expect(platform.preferences.entries.has('alreadyAuthorized')).toBe(false);
    expect(platform.credentials.entries.has(ATTEMPT_KEY)).toBe(kept);
  });
});
