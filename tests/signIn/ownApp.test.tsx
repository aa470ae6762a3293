import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { OWN_APP_CLIENT_ID } from '../../sandbox/demoData';
import { App } from '@/shell/App';
import { signInFailureText } from '@/signIn/texts';
import { sandboxForTests } from '../support/sandboxForTests';
import { nodeHttpFetch } from '../support/nodeHttpFetch';
import { closeDialogsAndNotice } from '../support/screens';
import { installConnectedApp } from '../support/signedInPlatform';
import { installTestPlatform, sandboxSettings } from '../support/testPlatform';

/** Setting up a Spotify app of the user's own, through the app's screens, against the stand-in. */

const sandbox = sandboxForTests();
afterEach(async () => {
  sandbox.faults.clear();
  await closeDialogsAndNotice();
});

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('the set-up of an own Spotify app', () => {
  it('checks the entry before keeping it, pastes the ID out of copied text, and keeps it lower-case', async () => {
    sandboxSettings(sandbox.url);
    const platform = installTestPlatform({ fetch: nodeHttpFetch });
    render(<App />);
    fireEvent.press(await screen.findByTestId('own-app'));
    await screen.findByTestId('client-id-field');
    expect(screen.getByTestId('redirect-uri').props.children).toBe('orvane://callback');
    press('copy-redirect-uri');
    press('open-dashboard');
    await waitFor(() => expect(platform.clipboard.text).toBe('orvane://callback'));
    expect(platform.opened).toEqual(['https://developer.spotify.com/dashboard']);

    for (const entry of ['nope', OWN_APP_CLIENT_ID.slice(1), `${OWN_APP_CLIENT_ID}0`]) {
      fireEvent.changeText(screen.getByTestId('client-id-field'), entry);
      press('save-client-id');
      expect(await screen.findByTestId('client-id-problem')).toBeTruthy();
    }
    await act(async () => undefined);
    expect(platform.preferences.entries.has('ownClientId')).toBe(false);
    expect(sandbox.requests).toHaveLength(0);

    platform.clipboard.text = `Client ID\n${OWN_APP_CLIENT_ID.toUpperCase()}\nView client secret`;
    press('paste-client-id');
    await waitFor(() =>
      expect(screen.getByTestId('client-id-field').props.value).toBe(OWN_APP_CLIENT_ID),
    );
    expect(screen.queryByTestId('client-id-problem')).toBeNull();
    press('save-client-id');

    // Back on the welcome screen, where CONNECT goes through the new app.
    expect(await screen.findByTestId('own-app-tail')).toBeTruthy();
    expect(screen.getByTestId('own-app-tail').props.children).toBe(
      'Connects through your Spotify app ····e2f1',
    );
    expect(platform.preferences.entries.get('ownClientId')).toBe(OWN_APP_CLIENT_ID);
  });

  it('from the menu, after a confirmation: a new app ends the connection and keeps the mix orders', async () => {
    const platform = await installConnectedApp(sandbox);
    await platform.preferences.setItem('lastMixOrder', '{"orvane-demo":{}}');
    render(<App />);
    const row = await screen.findByTestId('spotify-app');
    expect(screen.getByText('Spotify app ····e8f9 · Change')).toBeTruthy();
    fireEvent.press(row);
    fireEvent.press(await screen.findByTestId('app-change-yes'));
    fireEvent.changeText(await screen.findByTestId('client-id-field'), ` ${OWN_APP_CLIENT_ID} `);
    press('save-client-id');

    expect(await screen.findByTestId('connection-ended')).toBeTruthy();
    expect(screen.getByTestId('connection-ended').props.children).toBe(
      'The Spotify app has changed. Press CONNECT to connect through it.',
    );
    expect(platform.preferences.entries.has('alreadyAuthorized')).toBe(false);
    expect(platform.credentials.entries.has('accesstoken')).toBe(false);
    expect(platform.preferences.entries.get('lastMixOrder')).toBe('{"orvane-demo":{}}');
  });

  it.each(['user-not-registered', 'owner-premium-required'] as const)(
    'a refusal of the whole app (%s) on the Mixing page offers the set-up',
    async (appRefusal) => {
      await installConnectedApp(sandbox);
      sandbox.faults.set([{ path: '^/v1/me/playlists', appRefusal }]);
      render(<App />);
      fireEvent.press(await screen.findByTestId('menu-mixing'));
      expect((await screen.findByTestId('playlists-error')).props.children).toContain(
        'set up a Spotify app of your own',
      );
      press('own-app-setup');
      expect(await screen.findByTestId('client-id-field')).toBeTruthy();
    },
  );
});

describe('what a sign-in that did not get through says', () => {
  const context = { insecurePage: false, redirectUri: 'orvane://callback' };
  const REDIRECT_HINT =
    "If Spotify's page said INVALID_CLIENT: Invalid redirect URI, add orvane://callback to your app's Redirect URIs (step 2).";

  it.each([
    ['cancelled', true, REDIRECT_HINT],
    ['window-closed', true, REDIRECT_HINT],
    ['unknown-client', false, 'Spotify does not know this Client ID. Check step 3.'],
    ['unknown-client', true, 'Spotify does not know this Client ID. Check step 3.'],
  ] as const)('%s, own app %p: %s', (failure, ownApp, words) => {
    expect(signInFailureText(failure, { ...context, ownApp })).toContain(words);
  });

  it('adds nothing about an app’s registration to a cancel through the build’s app', () => {
    expect(signInFailureText('cancelled', { ...context, ownApp: false })).toBe(
      'Sign-in was cancelled.',
    );
  });
});
