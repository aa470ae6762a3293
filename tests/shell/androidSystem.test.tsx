import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';

import { showDialog } from '@/ui/dialogs/DialogHost';
import { SimpleTextDialog } from '@/ui/dialogs/SimpleTextDialog';
import { NoticeHost } from '@/ui/dialogs/NoticeHost';
import { App } from '@/shell/App';
import { closeBrowser } from '../support/androidEvents';
import { customTabs, deviceEventManager, keepAwake } from '../support/nativeModules';
import { nodeHttpFetch } from '../support/nodeHttpFetch';
import { sandboxForTests } from '../support/sandboxForTests';
import { closeDialogsAndNotice } from '../support/screens';
import { installConnectedApp } from '../support/signedInPlatform';
import { installTestPlatform, sandboxSettings } from '../support/testPlatform';

/**
 * What Android itself does to the app: its Back key, reaching either the activity (React Native's
 * BackHandler, as the native side emits it) or an open dialog's own window, and the screen turning
 * off during a long run.
 */

const sandbox = sandboxForTests();

beforeEach(() => {
  sandboxSettings(sandbox.url);
  sandbox.faults.clear();
  jest.clearAllMocks();
  customTabs.opened.length = 0;
});
afterEach(closeDialogsAndNotice);

const connected = () => installConnectedApp(sandbox);

/** The hardware key as it reaches the activity. */
async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}

/** The key as the top dialog's own window takes it: the modal asks to be closed. */
async function pressBackOnDialog(): Promise<void> {
  const modals = screen.UNSAFE_getAllByType(Modal);
  await act(async () => {
    fireEvent(modals[modals.length - 1] as Parameters<typeof fireEvent>[0], 'requestClose');
  });
}

const MENU = 'Spotify\nTools';
const leftTheApp = () => deviceEventManager.invokeDefaultBackPressHandler.mock.calls.length;

async function startMixing(): Promise<void> {
  fireEvent.press(await screen.findByTestId('menu-mixing'));
  fireEvent.press(await screen.findByText('Morning Run'));
  fireEvent.press(await screen.findByTestId('yes'));
}

const moves = () =>
  sandbox.requests.filter((r) => r.method === 'PUT' && /^\/v1\/playlists\/[^/]+\//.test(r.path))
    .length;
const MOVES = '^/v1/playlists/[^/]+/(items|tracks)';

describe("Android's Back", () => {
  it('on the menu leaves the app; on a tool screen returns to the menu', async () => {
    await connected();
    render(<App />);
    fireEvent.press(await screen.findByTestId('menu-cloning'));
    expect(await screen.findByText('Cloning Tool')).toBeTruthy();
    await pressBack();
    expect(await screen.findByText(MENU)).toBeTruthy();
    expect(leftTheApp()).toBe(0);
    await pressBack();
    expect(leftTheApp()).toBe(1);
  });

  it('on the sign-in page returns to the login screen, where CONNECT opens a new sign-in', async () => {
    installTestPlatform({ fetch: nodeHttpFetch });
    render(<App />);
    fireEvent.press(await screen.findByTestId('connect'));
    await waitFor(() => expect(customTabs.opened).toHaveLength(1));
    // Back in the Custom Tab closes it; Back on the page under it leaves the page.
    await closeBrowser();
    expect(await screen.findByTestId('open-sign-in')).toBeTruthy();
    await pressBack();
    fireEvent.press(await screen.findByTestId('connect'));
    expect(leftTheApp()).toBe(0);
    await waitFor(() => expect(customTabs.opened).toHaveLength(2));
  });

  it.each([
    ['its own window', pressBackOnDialog],
    ['the activity, before that window shows', pressBack],
  ])(
    'with dialogs open closes only the top one, whichever takes the key: %s',
    async (_route, press) => {
      await connected();
      render(<App />);
      await screen.findByText(MENU);
      act(() => {
        for (const message of ['Lower', 'Upper']) {
          void showDialog((close) => <SimpleTextDialog message={message} onOk={() => close()} />, {
            dismissible: false,
          });
        }
      });
      expect(await screen.findByText('Upper')).toBeTruthy();
      await press();
      expect(screen.queryByText('Upper')).toBeNull();
      expect(screen.getByText('Lower')).toBeTruthy();
      expect(screen.getByText(MENU)).toBeTruthy();
      expect(leftTheApp()).toBe(0);
    },
  );

  it('during a run closes its dialog and stops it: no move goes out after', async () => {
    await connected();
    // The second move is held: Back comes while it is in flight, however fast the machine.
    sandbox.faults.set([{ method: 'PUT', path: MOVES, skip: 1, gate: 'later-moves' }]);
    render(<App />);
    await startMixing();
    await sandbox.faults.held('later-moves');
    await pressBackOnDialog();
    expect(screen.queryByTestId('stop')).toBeNull();
    // "Stopping…" stands until the run has settled with its one read, then goes.
    await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
    expect(screen.getByText('Mixing Tool')).toBeTruthy();
    const sent = moves();
    sandbox.faults.open('later-moves');
    // Its notice comes once the stopped run has settled, which is before the next test begins.
    expect(await screen.findByTestId('notice')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(moves()).toBe(sent);
  });
});

describe('the screen during a run', () => {
  it('stays on while the run goes and may turn off once it has ended', async () => {
    await connected();
    sandbox.faults.set([{ method: 'PUT', path: MOVES, skip: 1, gate: 'later-moves' }]);
    render(<App />);
    await startMixing();
    await sandbox.faults.held('later-moves');
    await waitFor(() => expect(keepAwake.held.size).toBe(1));
    sandbox.faults.open('later-moves');
    expect(await screen.findByText('Successful')).toBeTruthy();
    await waitFor(() => expect(keepAwake.held.size).toBe(0));
  });

  it.each([
    ['the run is stopped by Back', pressBackOnDialog],
    [
      'its page goes away',
      async () => {
        act(() => screen.unmount());
        // Only to see the stopped run's notice, which tells that it has settled.
        render(<NoticeHost />);
      },
    ],
  ])('may turn off once %s', async (_case, leave) => {
    await connected();
    sandbox.faults.set([{ method: 'PUT', path: MOVES, skip: 1, gate: 'later-moves' }]);
    render(<App />);
    await startMixing();
    await sandbox.faults.held('later-moves');
    await waitFor(() => expect(keepAwake.held.size).toBe(1));
    await leave();
    sandbox.faults.open('later-moves');
    await waitFor(() => expect(keepAwake.held.size).toBe(0));
    expect(await screen.findByTestId('notice')).toBeTruthy();
  });
});

describe('a press', () => {
  type Step = { press: string } | { see: string };
  const ripples = () =>
    screen
      .getAllByRole('button')
      .map((control) => control.props.nativeForegroundAndroid?.type ?? 'none');

  it.each<[string, boolean, Step[]]>([
    ['the login screen', false, [{ see: 'CONNECT' }]],
    ['the menu', true, [{ see: MENU }]],
    [
      'the mixing list and its question',
      true,
      [
        { press: 'menu-mixing' },
        { see: 'Morning Run' },
        { press: 'playlist-row-' },
        { see: 'Yes' },
      ],
    ],
    [
      'the merging screen and its selection',
      true,
      [{ press: 'menu-merging' }, { press: 'select-playlist' }, { see: 'Morning Run' }],
    ],
    ['the cloning screen', true, [{ press: 'menu-cloning' }, { see: 'Paste' }]],
  ])('shows a ripple over every control of %s', async (_screen, signedIn, steps) => {
    if (signedIn) await connected();
    else installTestPlatform();
    render(<App />);
    for (const step of steps) {
      if ('see' in step) await screen.findByText(step.see);
      // A testID ending in "-" stands for the first of its kind.
      else fireEvent.press((await screen.findAllByTestId(new RegExp(`^${step.press}`)))[0]!);
    }
    expect(ripples()).not.toContain('none');
    expect(ripples().length).toBeGreaterThan(0);
    // A list's later pages come in before the test ends, not after it.
    await waitFor(() => expect(screen.queryByTestId('playlists-loading-more')).toBeNull());
  });
});
