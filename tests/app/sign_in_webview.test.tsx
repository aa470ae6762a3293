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
  const platform = installTestPlatform({ fetch: nodeHttpFetch });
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

  it('closes the web view and stays after Cancel, storing nothing', async () => {
    const { platform, webView, url } = await openSignIn();
    const state = queryParameter(url, 'state');
    await act(async () =>
      webView.props.onLoadStart({
        nativeEvent: { url: `${REDIRECT}?error=access_denied&state=${state}` },
      }),
    );
    expect(screen.queryByTestId('sign-in-webview')).toBeNull();
    expect(screen.queryByText('Spotify\nTools')).toBeNull();
    expect(platform.credentials.entries.size).toBe(0);
  });
});
