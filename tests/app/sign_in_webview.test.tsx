import { randomBytes } from 'node:crypto';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DEMO_CLIENT_ID } from '../../sandbox/demo_data';
import { type Sandbox, startSandbox } from '../../sandbox/server';
import { OrvaneApp } from '../../src/main';
import { queryParameter } from '../../src/spotify_api/oauth';
import { nodeHttpFetch } from '../support/node_http_fetch';
import { installTestPlatform, sandboxSettings } from '../support/test_platform';

/** The Android sign-in screen, driven through the web view's own event props. */

const REDIRECT = 'orvane://callback';
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ redirectUris: [REDIRECT] });
});
afterAll(() => sandbox.stop());

beforeEach(() => {
  sandboxSettings(sandbox.url);
});

/** Opens the consent page the web view was given and agrees, as the user would. */
async function agree(authorizationUrl: string): Promise<string> {
  const page = await (await nodeHttpFetch(authorizationUrl)).text();
  const href = /id="agree" href="([^"]+)"/.exec(page)?.[1]?.replace(/&amp;/g, '&') as string;
  const decision = await nodeHttpFetch(sandbox.url + href);
  return decision.headers.get('location') as string;
}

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
    // The authorization request itself carries the redirect URI, but does not begin with it.
    expect(webView.props.onShouldStartLoadWithRequest({ url })).toBe(true);
  });

  it('ignores a redirect with a wrong state, then exchanges the real one and makes the menu the only page', async () => {
    const { platform, webView, url } = await openSignIn();
    const redirect = await agree(url);
    const forged = redirect.replace(`state=${queryParameter(redirect, 'state')}`, 'state=forged');
    await act(async () => webView.props.onLoadStart({ nativeEvent: { url: forged } }));
    expect(screen.getByTestId('sign-in-webview')).toBeTruthy();
    expect(platform.preferences.entries.has('alreadyAuthorized')).toBe(false);

    // The redirect is intercepted, never loaded.
    let intercepted: boolean | undefined;
    await act(async () => {
      intercepted = webView.props.onShouldStartLoadWithRequest({ url: redirect });
    });
    expect(intercepted).toBe(false);
    expect(await screen.findByText('Spotify\nTools')).toBeTruthy();
    expect(screen.queryByTestId('sign-in-webview')).toBeNull();
    await waitFor(() => expect(platform.preferences.entries.get('alreadyAuthorized')).toBe('true'));
    expect(
      sandbox.state.accessTokens.has(platform.credentials.entries.get('accesstoken') as string),
    ).toBe(true);
  });

  it('says so after Cancel, stores nothing, and Try again opens a new attempt that signs in', async () => {
    const { platform, webView, url } = await openSignIn();
    const state = queryParameter(url, 'state');
    await act(async () =>
      webView.props.onLoadStart({
        nativeEvent: { url: `${REDIRECT}?error=access_denied&state=${state}` },
      }),
    );
    expect(screen.queryByTestId('sign-in-webview')).toBeNull();
    expect((await screen.findByTestId('sign-in-failed')).props.children).toBe(
      'Sign-in was cancelled.',
    );
    expect(platform.credentials.entries.size).toBe(0);
    expect(platform.log).toEqual(['Sign-in failed: cancelled']);

    fireEvent.press(screen.getByTestId('try-again'));
    const next = await screen.findByTestId('sign-in-webview');
    const nextUrl = next.props.source.uri as string;
    expect(queryParameter(nextUrl, 'state')).not.toBe(state);
    const redirect = await agree(nextUrl);
    await act(async () => next.props.onShouldStartLoadWithRequest({ url: redirect }));
    expect(await screen.findByText('Spotify\nTools')).toBeTruthy();
  });

  it.each<[string, (view: WebViewProps, url: string) => Promise<void>, string]>([
    [
      'a sign-in page that cannot load',
      async (view, url) =>
        view.onError({ nativeEvent: { url, description: 'net::ERR_INTERNET_DISCONNECTED' } }),
      'The sign-in page could not be loaded.\nCheck your internet connection.',
    ],
    [
      'a code the service refuses',
      async (view, url) =>
        view.onLoadStart({
          nativeEvent: { url: `${REDIRECT}?code=made-up&state=${queryParameter(url, 'state')}` },
        }),
      'Sign-in did not complete.',
    ],
    [
      'a redirect whose load fails: it is still the redirect, and signs in',
      async (view, url) => view.onError({ nativeEvent: { url: await agree(url) } }),
      'Spotify\nTools',
    ],
  ])('%s', async (_, happen, text) => {
    const { webView, url } = await openSignIn();
    await act(() => happen(webView.props as WebViewProps, url));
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

interface WebViewProps {
  onError(event: { nativeEvent: { url: string; description?: string } }): void;
  onLoadStart(event: { nativeEvent: { url: string } }): void;
}
