import { randomBytes } from 'node:crypto';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { DEMO_CLIENT_ID, DEMO_IDS } from '../../sandbox/demoData';
import { App } from '@/shell/App';
import { getSettings } from '@/config/settings';
import { startSignIn } from '@/signIn/signInFlow';
import { heldSharedLink, holdSharedLink, takeSharedLink } from '@/tools/shared/sharedLink';
import { openAddress } from '../support/androidEvents';
import { redirectAfterAgreeing } from '../support/consentPage';
import { customTabs, launch, shareSheet } from '../support/nativeModules';
import { nodeHttpFetch } from '../support/nodeHttpFetch';
import { sandboxForTests } from '../support/sandboxForTests';
import { closeDialogsAndNotice } from '../support/screens';
import { q } from '../support/texts';
import { installConnectedApp } from '../support/signedInPlatform';
import { installTestPlatform, SHARE_BASE, sandboxSettings } from '../support/testPlatform';

/**
 * "Share → Orvane": texts as other apps share them, through expo-share-intent's own JavaScript over
 * a stand-in of its native module.
 */

const sandbox = sandboxForTests({ redirectUris: ['orvane://callback'] });
const PLAYLIST_LINK = `${SHARE_BASE}playlist/${DEMO_IDS.playlist}?si=f00`;
const MENU = 'Spotify\nTools';

beforeEach(() => {
  sandboxSettings(sandbox.url);
  customTabs.opened.length = 0;
  launch.reset();
  shareSheet.launchWith(undefined);
});
afterEach(async () => {
  sandbox.faults.clear();
  await closeDialogsAndNotice();
});

async function share(text: string): Promise<void> {
  await act(async () => {
    shareSheet.shareText(text);
  });
}

/** The app before its first sign-in, with real HTTP and real random attempts. */
const installNotConnected = () =>
  installTestPlatform({
    fetch: nodeHttpFetch,
    secureRandomBytes: (count) => new Uint8Array(randomBytes(count)),
  });

/** Opens the tool from the choice; it shows the shared link in its field. */
async function choose(choice: 'shared-merge' | 'shared-clone', title: string): Promise<void> {
  fireEvent.press(await screen.findByTestId(choice));
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByTestId('link-field').props.value).toBe(PLAYLIST_LINK);
}

const writes = () => sandbox.requests.filter((r) => r.method !== 'GET').length;

describe('a text shared with the connected app', () => {
  it.each<[string, string, string | { title: string; detail: string }]>([
    ['a bare playlist URL (the Spotify app)', PLAYLIST_LINK, PLAYLIST_LINK],
    [
      'text around a short link',
      'Check out this playlist on Spotify! https://spotify.link/AbC123xyz',
      'https://spotify.link/AbC123xyz',
    ],
    ['an /s/ link', `${SHARE_BASE}s/Qw3rTy?si=1`, `${SHARE_BASE}s/Qw3rTy?si=1`],
    [
      'an album link in a sentence, in quotes',
      `Listen to “${SHARE_BASE}album/${DEMO_IDS.album}”!`,
      `${SHARE_BASE}album/${DEMO_IDS.album}`,
    ],
    [
      'a track link',
      `Check out this song! ${SHARE_BASE}track/4uLU6hMCjMI75M1A2tKUQC`,
      {
        title: 'That is a link to a track:',
        detail: `${q(`Check out this song! ${SHARE_BASE}track/4uLU6hMCjMI75M1A2tKUQC`)}\nOnly playlist and album links can be used.`,
      },
    ],
    [
      'no link at all',
      'Meet me at  the   station',
      {
        title: 'That has no Spotify link in it:',
        detail: `${q('Meet me at the station')}\nOnly playlist and album links can be used.`,
      },
    ],
    [
      'a link to another site',
      'https://example.com/playlist/abc',
      {
        title: 'That has no Spotify link in it:',
        detail: `${q('https://example.com/playlist/abc')}\nOnly playlist and album links can be used.`,
      },
    ],
  ])('%s: %s', async (_, text, expected) => {
    await installConnectedApp(sandbox);
    render(<App />);
    await screen.findByText(MENU);
    const before = writes();
    await share(text);
    if (typeof expected === 'string') {
      expect(await screen.findByTestId('shared-link-choice')).toBeTruthy();
      expect(screen.getByText(expected)).toBeTruthy();
    } else {
      expect(await screen.findByText(expected.title)).toBeTruthy();
      expect(screen.getByTestId('message-detail').props.children).toBe(expected.detail);
      expect(screen.queryByTestId('shared-link-choice')).toBeNull();
    }
    expect(writes()).toBe(before);
  });

  it.each([
    ['shared-merge', 'Merging Tool'],
    ['shared-clone', 'Cloning Tool'],
  ])('%s opens %s with the link filled in, and nothing runs yet', async (choice, title) => {
    await installConnectedApp(sandbox);
    render(<App />);
    await screen.findByText(MENU);
    const before = writes();
    await share(`Check out this playlist on Spotify! ${PLAYLIST_LINK}`);
    fireEvent.press(await screen.findByTestId(choice));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByTestId('link-field').props.value).toBe(PLAYLIST_LINK);
    expect(writes()).toBe(before);
  });

  it('closing the choice opens nothing', async () => {
    await installConnectedApp(sandbox);
    render(<App />);
    await screen.findByText(MENU);
    await share(PLAYLIST_LINK);
    expect(await screen.findByTestId('shared-link-choice')).toBeTruthy();
    await closeDialogsAndNotice();
    await waitFor(() => expect(screen.queryByTestId('shared-link-choice')).toBeNull());
    expect(screen.getByText(MENU)).toBeTruthy();
    expect(screen.queryByTestId('link-field')).toBeNull();
  });
});

describe('a share that starts the app', () => {
  it('while connected offers the choice on the menu', async () => {
    await installConnectedApp(sandbox);
    shareSheet.launchWith(PLAYLIST_LINK);
    render(<App />);
    await choose('shared-clone', 'Cloning Tool');
  });

  it('before the app is connected keeps the link through the sign-in, then offers the choice', async () => {
    installNotConnected();
    shareSheet.launchWith(`Check out this playlist on Spotify! ${PLAYLIST_LINK}`);
    render(<App />);
    fireEvent.press(await screen.findByTestId('connect'));
    expect(screen.queryByTestId('shared-link-choice')).toBeNull();
    await waitFor(() => expect(customTabs.opened).toHaveLength(1));
    const url = customTabs.opened[0]?.url as string;
    await openAddress(await redirectAfterAgreeing(sandbox.url, url, nodeHttpFetch));
    await choose('shared-merge', 'Merging Tool');
  });

  it('before a sign-in that Android ended the app during, comes back with the kept attempt', async () => {
    installNotConnected();
    holdSharedLink(PLAYLIST_LINK);
    const flow = await startSignIn(getSettings(), DEMO_CLIENT_ID);
    // The ended app's memory is gone; only the stores remain.
    takeSharedLink();
    launch.byAddress(
      await redirectAfterAgreeing(sandbox.url, flow.authorizationUrl, nodeHttpFetch),
    );
    render(<App />);
    await choose('shared-clone', 'Cloning Tool');
  });
});

describe('shares, whenever they come, offered once and one at a time', () => {
  const ALBUM_LINK = `${SHARE_BASE}album/${DEMO_IDS.album}`;

  it.each<[string, (text: string) => void]>([
    ['started the app', (text) => shareSheet.launchWith(text)],
    [
      'came while Android made the app it had ended again, its task still in Recents',
      (text) => shareSheet.shareIntoEndedApp(text),
    ],
  ])('a share that %s is offered on the menu', async (_, arrive) => {
    await installConnectedApp(sandbox);
    arrive(PLAYLIST_LINK);
    render(<App />);
    await choose('shared-merge', 'Merging Tool');
  });

  it('a share that started the app is not offered again when Android makes the activity again', async () => {
    await installConnectedApp(sandbox);
    shareSheet.launchWith(PLAYLIST_LINK);
    const first = render(<App />);
    expect(await screen.findByTestId('shared-link-choice')).toBeTruthy();
    await closeDialogsAndNotice();
    first.unmount();
    // A font-scale change: the same JavaScript draws the app into a new activity.
    shareSheet.recreateActivity();
    const asked = shareSheet.asked;
    render(<App />);
    expect(await screen.findByText(MENU)).toBeTruthy();
    await waitFor(() => expect(shareSheet.asked).toBeGreaterThan(asked));
    await act(async () => undefined);
    expect(heldSharedLink()).toBeUndefined();
    expect(screen.queryByTestId('shared-link-choice')).toBeNull();
  });

  it('a share that came before React was up, and then a recreation, is offered once; the share handed over before it is not', async () => {
    await installConnectedApp(sandbox);
    shareSheet.launchWith(`Listen to ${ALBUM_LINK}`);
    const first = render(<App />);
    expect(await screen.findByText(ALBUM_LINK)).toBeTruthy();
    await closeDialogsAndNotice();
    first.unmount();
    // Android ended the app; the next share made it again, and a font-scale change followed before
    // JavaScript had asked for the share.
    shareSheet.shareIntoEndedApp(PLAYLIST_LINK);
    shareSheet.recreateActivity();
    render(<App />);
    expect(await screen.findByTestId('shared-link-choice')).toBeTruthy();
    expect(screen.queryByText(ALBUM_LINK)).toBeNull();
    await choose('shared-merge', 'Merging Tool');
  });

  it('a second share replaces the choice still open for the first', async () => {
    await installConnectedApp(sandbox);
    render(<App />);
    await screen.findByText(MENU);
    await share(PLAYLIST_LINK);
    expect(await screen.findByTestId('shared-link-choice')).toBeTruthy();
    await share(`Listen to ${ALBUM_LINK}`);
    expect(await screen.findByText(ALBUM_LINK)).toBeTruthy();
    expect(screen.getAllByTestId('shared-link-choice')).toHaveLength(1);
    expect(screen.queryByText(PLAYLIST_LINK)).toBeNull();
    fireEvent.press(screen.getByTestId('shared-clone'));
    expect(await screen.findByText('Cloning Tool')).toBeTruthy();
    expect(screen.getByTestId('link-field').props.value).toBe(ALBUM_LINK);
  });

  it('a share during a run is offered once the run’s dialog has closed, and not over it', async () => {
    await installConnectedApp(sandbox);
    render(<App />);
    fireEvent.press(await screen.findByTestId('menu-cloning'));
    expect(await screen.findByText('Cloning Tool')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('link-field'), ALBUM_LINK);
    // The copy's creation is held until the share has come.
    sandbox.faults.set([{ method: 'POST', path: '^/v1/me/playlists', gate: 'creation' }]);
    const before = sandbox.requests.length;
    fireEvent.press(screen.getByTestId('clone'));
    await waitFor(() =>
      expect(sandbox.requests.slice(before).some((r) => r.method === 'POST')).toBe(true),
    );
    await share(PLAYLIST_LINK);
    sandbox.faults.open('creation');
    const dialog = await screen.findByTestId('simple-text-dialog');
    expect(within(dialog).getByText('Successful')).toBeTruthy();
    expect(screen.queryByTestId('shared-link-choice')).toBeNull();
    fireEvent.press(within(dialog).getByTestId('ok'));
    await choose('shared-merge', 'Merging Tool');
  });
});
