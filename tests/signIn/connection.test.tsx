import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DEMO_CLIENT_ID } from '../../sandbox/demoData';
import type { ClientRecord } from '../../sandbox/state';
import { App } from '@/shell/App';
import { sandboxForTests } from '../support/sandboxForTests';
import { nodeHttpFetch } from '../support/nodeHttpFetch';
import { closeDialogsAndNotice } from '../support/screens';
import { installConnectedApp } from '../support/signedInPlatform';
import type { TestPlatform } from '../support/testPlatform';

/** Where the app takes the user when the connection ends, with the real HTTP stack and the stand-in. */

const NOW = 1_800_000_000_000;
const STALE = NOW - 2_700_000;
const ENDED = 'Your Spotify connection has ended. Please connect again.';
const NOT_STORED = 'Your Spotify sign-in is no longer stored on this device. Please connect again.';

const sandbox = sandboxForTests();
let demoClient: ClientRecord | undefined;

beforeEach(() => {
  demoClient = sandbox.state.clients.get(DEMO_CLIENT_ID);
});

afterEach(async () => {
  if (demoClient !== undefined) sandbox.state.clients.set(DEMO_CLIENT_ID, demoClient);
  sandbox.faults.clear();
  await closeDialogsAndNotice();
});

/** A connected app whose access token is 45 minutes old, so the next request renews it. */
const connectedWithStaleToken = () =>
  installConnectedApp(sandbox, {
    platform: { now: () => NOW },
    storedAt: STALE,
    withRefreshToken: true,
  });

async function openMixing(): Promise<void> {
  render(<App />);
  fireEvent.press(await screen.findByTestId('menu-mixing'));
}

describe('the screen after a renewal', () => {
  it.each<[string, (platform: TestPlatform) => void, string | undefined]>([
    ['refused: access revoked', () => sandbox.revokeAccess(), ENDED],
    [
      'invalid_client: the app was deleted in the dashboard',
      () => sandbox.state.clients.delete(DEMO_CLIENT_ID),
      'Spotify does not know this Client ID. Check step 3.',
    ],
    [
      'impossible: no refresh token',
      (p) => p.credentials.entries.delete('refreshToken'),
      NOT_STORED,
    ],
  ])('%s: the login screen says why above CONNECT', async (_, arrange, notice) => {
    const platform = await connectedWithStaleToken();
    arrange(platform);
    await openMixing();
    expect(await screen.findByTestId('connect')).toBeTruthy();
    expect(screen.getByTestId('connection-ended').props.children).toBe(notice);
    expect(screen.queryByText('Mixing Tool')).toBeNull();
    expect(platform.preferences.entries.has('alreadyAuthorized')).toBe(false);
  });

  it.each<[string, object]>([
    ['a dropped connection', { path: '^/api/token', drop: true }],
    ['503', { path: '^/api/token', status: 503 }],
  ])('%s: the tool stays, its list fails, and the user stays connected', async (_, fault) => {
    const platform = await connectedWithStaleToken();
    sandbox.faults.set([fault]);
    await openMixing();
    expect(await screen.findByTestId('playlists-error')).toBeTruthy();
    expect(screen.getByText('Mixing Tool')).toBeTruthy();
    expect(platform.preferences.entries.get('alreadyAuthorized')).toBe('true');
  });

  it('200: the list shows, renewed', async () => {
    const platform = await connectedWithStaleToken();
    await openMixing();
    expect(await screen.findByTestId('playlist-list')).toBeTruthy();
    expect(platform.preferences.entries.get('expiretime')).toBe(String(NOW));
    // The later pages come in before the test ends, not after it.
    await waitFor(() => expect(screen.queryByTestId('playlists-loading-more')).toBeNull());
  });
});

describe('a mix that the ended connection stopped', () => {
  it('the login screen says how far it got, and after connecting again the Mixing page offers Undo', async () => {
    let moves = 0;
    const platform = await installConnectedApp(sandbox, {
      withRefreshToken: true,
      storedAt: NOW,
      platform: {
        now: () => NOW,
        fetch: async (input, init) => {
          const reply = await nodeHttpFetch(input, init);
          if (init?.method === 'PUT' && ++moves === 3) sandbox.revokeAccess();
          return reply;
        },
      },
    });
    await openMixing();
    fireEvent.press(await screen.findByText('Road Trip 2026'));
    fireEvent.press(await screen.findByTestId('yes'));
    expect(await screen.findByTestId('connect')).toBeTruthy();
    expect(screen.getByTestId('connection-ended').props.children).toBe(ENDED);
    const note = await screen.findByTestId('run-ended');
    expect(note.props.children).toMatch(
      /^The mix of “\u2068Road Trip 2026\u2069” was stopped when the connection ended:\n3 of \d+ moves went through\.\nConnect again to undo it on the Mixing page\.$/,
    );
    screen.unmount();
    await closeDialogsAndNotice();

    // Connected again, as the same account.
    const { accessToken } = sandbox.issueTokens();
    await platform.credentials.setItem('accesstoken', accessToken);
    await platform.preferences.setItem('expiretime', String(NOW));
    await platform.preferences.setItem('alreadyAuthorized', 'true');
    await openMixing();
    expect(await screen.findByTestId('undo-offer')).toHaveTextContent(/Road Trip 2026/);
    // The later pages come in before the test ends, not after it.
    await waitFor(() => expect(screen.queryByTestId('playlists-loading-more')).toBeNull());
  });
});

describe('Disconnect on the menu', () => {
  it('asks first; Cancel keeps the connection, Disconnect forgets it and shows the login screen', async () => {
    const platform = await connectedWithStaleToken();
    render(<App />);
    fireEvent.press(await screen.findByTestId('disconnect'));
    expect(await screen.findByTestId('confirm-disconnect')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('disconnect-no')));
    expect(screen.getByTestId('menu-mixing')).toBeTruthy();
    expect(platform.preferences.entries.get('alreadyAuthorized')).toBe('true');

    fireEvent.press(screen.getByTestId('disconnect'));
    fireEvent.press(await screen.findByTestId('disconnect-yes'));
    expect(await screen.findByTestId('connect')).toBeTruthy();
    // The user's own choice needs no reproach.
    expect(screen.queryByTestId('connection-ended')).toBeNull();
    expect(Object.fromEntries(platform.credentials.entries)).toEqual({});
    expect(Object.fromEntries(platform.preferences.entries)).toEqual({ askForConsent: 'true' });
  });
});
