import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CloningPage } from '../../../src/tools/cloning/cloning_page';
import { MergingPage } from '../../../src/tools/merging/merging_page';
import { sandboxForTests } from '../../support/sandbox_for_tests';
import { closeDialogsAndNotice, showPage as show } from '../../support/screens';
import { installSignedInPlatform } from '../../support/signed_in_platform';

/** The merging and cloning screens, with a real HTTP stack against the stand-in service. */

const sandbox = sandboxForTests();
let clipboard: { text: string | undefined };

beforeEach(async () => {
  clipboard = (await installSignedInPlatform(sandbox)).clipboard;
});
afterEach(closeDialogsAndNotice);

const isEnabled = (testID: string) =>
  !screen.getByTestId(testID).props.accessibilityState?.disabled;

describe('the cloning screen', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['x', true],
    [' https://open.spotify.com/playlist/abc', true],
  ])('enables Clone for %p: %p', (text, enabled) => {
    show(<CloningPage />);
    fireEvent.changeText(screen.getByTestId('link-field'), text);
    expect(isEnabled('clone')).toBe(enabled);
  });

  it('says "Not a valid link." for text that names nothing, and sends nothing', async () => {
    show(<CloningPage />);
    sandbox.requests.length = 0;
    fireEvent.changeText(screen.getByTestId('link-field'), ' open.spotify.com/collection/abc');
    fireEvent.press(screen.getByTestId('clone'));
    expect(await screen.findByText('Not a valid link.')).toBeTruthy();
    expect(sandbox.requests).toEqual([]);
  });

  it('replaces the whole field on Paste, and leaves it empty when the clipboard holds no text', async () => {
    show(<CloningPage />);
    fireEvent.changeText(screen.getByTestId('link-field'), 'old text');
    clipboard.text = 'https://open.spotify.com/album/xyz';
    await act(async () => fireEvent.press(screen.getByTestId('paste')));
    expect(screen.getByTestId('link-field').props.value).toBe('https://open.spotify.com/album/xyz');
    clipboard.text = undefined;
    await act(async () => fireEvent.press(screen.getByTestId('paste')));
    expect(screen.getByTestId('link-field').props.value).toBe('');
  });
});

describe('the merging screen', () => {
  it('needs a target and a non-blank link; a tap outside the selection keeps the old target', async () => {
    show(<MergingPage />);
    fireEvent.changeText(screen.getByTestId('link-field'), 'https://open.spotify.com/album/x');
    expect(isEnabled('merge')).toBe(false);

    fireEvent.press(screen.getByTestId('select-playlist'));
    fireEvent.press(await screen.findByText('Morning Run'));
    await waitFor(() => expect(screen.getByTestId('target-tile')).toBeTruthy());
    expect(isEnabled('merge')).toBe(true);

    fireEvent.press(screen.getByText('Morning Run'));
    await screen.findByText('Focus');
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await waitFor(() => expect(screen.queryByText('Focus')).toBeNull());
    expect(screen.getByText('Morning Run')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('link-field'), '  ');
    expect(isEnabled('merge')).toBe(false);
  });

  it.each([
    ['owner-premium-required', "Spotify has paused this app: its owner's Premium subscription"],
    ['user-not-registered', "the app's owner must add you"],
  ] as const)(
    'names a refusal of the whole app (%s) where the list would show its error text',
    async (reason, words) => {
      sandbox.faults.set([{ path: '^/v1/me/playlists', appRefusal: reason }]);
      try {
        show(<MergingPage />);
        fireEvent.press(screen.getByTestId('select-playlist'));
        const error = await screen.findByTestId('playlists-error');
        expect(error.props.children).toContain(words);
      } finally {
        sandbox.faults.clear();
      }
    },
  );
});
