import { randomBytes } from 'node:crypto';

import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  type RenderResult,
} from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import { DEMO_CLIENT_ID } from '../../sandbox/demo_data';
import { OrvaneApp } from '../../src/app/app_shell';
import { queryParameter } from '../../src/spotify_api/oauth';
import { redirectAfterAgreeing } from '../support/consent_page';
import { deviceEventManager, webViewModule } from '../support/native_modules';
import { nodeHttpFetch } from '../support/node_http_fetch';
import { sandboxForTests } from '../support/sandbox_for_tests';
import { installTestPlatform, sandboxSettings } from '../support/test_platform';

/**
 * The Android sign-in screen through react-native-webview's own wrapper: only its native view and
 * module are stand-ins, and the test plays the native side's events.
 */

const REDIRECT = 'orvane://callback';
/** A loopback redirect, which Spotify also accepts: it has a path, which the web view's check cuts off. */
const LOOPBACK_REDIRECT = 'http://127.0.0.1:43123/callback';
const sandbox = sandboxForTests({ redirectUris: [REDIRECT, LOOPBACK_REDIRECT] });

beforeEach(() => {
  sandboxSettings(sandbox.url);
  jest.clearAllMocks();
});

/** Opens the consent page the web view was given and agrees, as the user would. */
const agree = (authorizationUrl: string) =>
  redirectAfterAgreeing(sandbox.url, authorizationUrl, nodeHttpFetch);

async function openSignIn() {
  const platform = installTestPlatform({
    fetch: nodeHttpFetch,
    secureRandomBytes: (count) => new Uint8Array(randomBytes(count)),
  });
  render(<OrvaneApp />);
  fireEvent.press(await screen.findByTestId('connect'));
  const webView = await screen.findByTestId('sign-in-webview');
  return { platform, webView, url: webView.props.source.uri as string };
}

type HostElement = ReturnType<RenderResult['getByTestId']>;
let nextLock = 1;

/**
 * What the native view does before it follows a link or a redirect: it holds the navigation and asks
 * JavaScript, then loads it or not as the answer says. Resolves with that answer.
 */
async function askToStart(webView: HostElement, url: string): Promise<boolean> {
  const lockIdentifier = nextLock++;
  await act(async () => {
    fireEvent(webView, 'shouldStartLoadWithRequest', {
      nativeEvent: { url, lockIdentifier, navigationType: 'other', isTopFrame: true },
    });
  });
  const answer = webViewModule.shouldStartLoadWithLockIdentifier.mock.calls.find(
    ([, lock]) => lock === lockIdentifier,
  );
  if (answer === undefined) throw new Error(`no answer for ${url}`);
  return answer[0];
}

/** A page-state event as the native view sends it: the load of `url` starting, or failing. */
async function pageEvent(
  webView: HostElement,
  kind: 'loadingStart' | 'loadingError',
  url: string,
  fields: object = {},
): Promise<void> {
  await act(async () => {
    fireEvent(webView, kind, {
      nativeEvent: { url, loading: kind === 'loadingStart', ...fields },
      persist: () => undefined,
      isDefaultPrevented: () => false,
    });
  });
}

function expectNothingHandedToTheSystem(): void {
  expect(Linking.canOpenURL).not.toHaveBeenCalled();
  expect(Linking.openURL).not.toHaveBeenCalled();
}

describe('the sign-in web view', () => {
  it('opens the authorization request with JavaScript and storage on and cookies kept', async () => {
    const { webView, url } = await openSignIn();
    expect(
      url.startsWith(
        `${sandbox.url}/authorize?client_id=${DEMO_CLIENT_ID}&response_type=code&redirect_uri=${REDIRECT}`,
      ),
    ).toBe(true);
    expect(webView.props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      sharedCookiesEnabled: true,
    });
    expect(webView.props.incognito).toBeFalsy();
  });

  it('loads the service pages in place; other links go to the system, and the view stays', async () => {
    const { webView, url } = await openSignIn();
    // The authorization request carries the redirect URI, but does not begin with it.
    expect(await askToStart(webView, url)).toBe(true);
    expect(await askToStart(webView, 'https://accounts.spotify.com/en/login?continue=x')).toBe(
      true,
    );
    expectNothingHandedToTheSystem();
    expect(await askToStart(webView, 'mailto:support@example.com')).toBe(false);
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('mailto:support@example.com'));
    expect(screen.getByTestId('sign-in-webview')).toBeTruthy();
  });

  it.each([REDIRECT, LOOPBACK_REDIRECT])(
    'ignores a redirect to %s with a wrong state, then exchanges the real one and makes the menu the only page',
    async (redirectUri) => {
      sandboxSettings(sandbox.url, { redirectUri });
      const { platform, webView, url } = await openSignIn();
      const redirect = await agree(url);
      const forged = redirect.replace(`state=${queryParameter(redirect, 'state')}`, 'state=forged');
      expect(await askToStart(webView, forged)).toBe(false);
      expect(screen.getByTestId('sign-in-webview')).toBeTruthy();
      expect(platform.preferences.entries.has('alreadyAuthorized')).toBe(false);

      // The redirect reaches the app, is never loaded, and its code never leaves the app.
      expect(await askToStart(webView, redirect)).toBe(false);
      expectNothingHandedToTheSystem();
      expect(await screen.findByText('Spotify\nTools')).toBeTruthy();
      expect(screen.queryByTestId('sign-in-webview')).toBeNull();
      await waitFor(() =>
        expect(platform.preferences.entries.get('alreadyAuthorized')).toBe('true'),
      );
      expect(
        sandbox.state.accessTokens.has(platform.credentials.entries.get('accesstoken') as string),
      ).toBe(true);
      // Neither the login screen nor the sign-in screen is beneath: Back leaves the app.
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress', {});
      });
      expect(deviceEventManager.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
    },
  );

  it('says so after Cancel, stores nothing, and Try again opens a new attempt that signs in', async () => {
    const { platform, webView, url } = await openSignIn();
    const state = queryParameter(url, 'state');
    // Any page-state event for the redirect counts, here the start of its load.
    await pageEvent(webView, 'loadingStart', `${REDIRECT}?error=access_denied&state=${state}`);
    expect(screen.queryByTestId('sign-in-webview')).toBeNull();
    expect((await screen.findByTestId('sign-in-failed')).props.children).toBe(
      'Sign-in was cancelled.',
    );
    expect(platform.credentials.entries.size).toBe(0);
    expect(platform.log).toEqual(['Sign-in failed: cancelled']);
    expectNothingHandedToTheSystem();

    fireEvent.press(screen.getByTestId('try-again'));
    const next = await screen.findByTestId('sign-in-webview');
    const nextUrl = next.props.source.uri as string;
    expect(queryParameter(nextUrl, 'state')).not.toBe(state);
    expect(await askToStart(next, await agree(nextUrl))).toBe(false);
    expect(await screen.findByText('Spotify\nTools')).toBeTruthy();
  });

  it.each<[string, (view: HostElement, url: string) => Promise<void>, string]>([
    [
      'a sign-in page that cannot load',
      (view, url) =>
        pageEvent(view, 'loadingError', url, {
          code: -2,
          description: 'net::ERR_INTERNET_DISCONNECTED',
        }),
      'The sign-in page could not be loaded.\nCheck your internet connection.',
    ],
    [
      'a code the service refuses',
      (view, url) =>
        pageEvent(
          view,
          'loadingStart',
          `${REDIRECT}?code=made-up&state=${queryParameter(url, 'state')}`,
        ),
      'Sign-in did not complete.',
    ],
    [
      'a redirect whose load fails: it is still the redirect, and signs in',
      async (view, url) =>
        pageEvent(view, 'loadingError', await agree(url), {
          code: -10,
          description: 'net::ERR_UNKNOWN_URL_SCHEME',
        }),
      'Spotify\nTools',
    ],
  ])('%s', async (_, happen, text) => {
    const { webView, url } = await openSignIn();
    await happen(webView, url);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('says so when the sign-in cannot start, logging only that', async () => {
    const platform = installTestPlatform({
      fetch: nodeHttpFetch,
      sha256: () =>
        Promise.reject(new TypeError("Cannot read properties of undefined (reading 'digest')")),
    });
    render(<OrvaneApp />);
    fireEvent.press(await screen.findByTestId('connect'));
    expect((await screen.findByTestId('sign-in-failed')).props.children).toBe(
      'Sign-in could not start.',
    );
    expect(platform.log).toEqual(['Sign-in failed: could-not-start']);
    expect(screen.getByTestId('try-again')).toBeTruthy();
  });
});
