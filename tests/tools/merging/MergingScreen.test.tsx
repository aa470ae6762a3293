import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MergingScreen } from '@/tools/merging/MergingScreen';
import { playlistNamed, sandboxForTests } from '../../support/sandboxForTests';
import { SHARE_BASE } from '../../support/testPlatform';
import { closeDialogsAndNotice, showPage as show } from '../../support/screens';
import { installSignedInPlatform } from '../../support/signedInPlatform';

/** The merging screen, with a real HTTP stack against the stand-in service. */

const sandbox = sandboxForTests();

beforeEach(async () => {
  await installSignedInPlatform(sandbox);
});
afterEach(closeDialogsAndNotice);

const isEnabled = (testID: string) =>
  !screen.getByTestId(testID).props.accessibilityState?.disabled;

describe('the merging screen', () => {
  it('needs a target and a non-blank link; a tap outside the selection keeps the old target', async () => {
    show(<MergingScreen />);
    fireEvent.changeText(screen.getByTestId('link-field'), 'https://open.spotify.com/album/x');
    expect(isEnabled('merge')).toBe(false);

    fireEvent.press(screen.getByTestId('select-playlist'));
    fireEvent.press(await screen.findByText('Morning Run'));
    await waitFor(() => expect(screen.getByTestId('target-tile')).toBeTruthy());
    expect(isEnabled('merge')).toBe(true);

    fireEvent.press(screen.getByText('Morning Run'));
    await screen.findByText('Focus');
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('Focus')).toBeNull());
    expect(screen.getByText('Morning Run')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('link-field'), '  ');
    expect(isEnabled('merge')).toBe(false);
  });

  it.each([
    ['owner-premium-required', "Spotify has paused this app: its owner's Premium subscription"],
    ['user-not-registered', "the app's owner can add you"],
  ] as const)(
    'names a refusal of the whole app (%s) where the list would show its error text',
    async (reason, words) => {
      sandbox.faults.set([{ path: '^/v1/me/playlists', appRefusal: reason }]);
      try {
        show(<MergingScreen />);
        fireEvent.press(screen.getByTestId('select-playlist'));
        const error = await screen.findByTestId('playlists-error');
        expect(error.props.children).toContain(words);
      } finally {
        sandbox.faults.clear();
      }
    },
  );

  it("shows the target's count as the service holds it once a merge has ended", async () => {
    const target = playlistNamed(sandbox, 'Morning Run');
    const source = playlistNamed(sandbox, 'Sunday Piano');
    const count = (n: number) => new RegExp(`· ${n} tracks$`);
    show(<MergingScreen />);
    fireEvent.press(screen.getByTestId('select-playlist'));
    fireEvent.press(await screen.findByText('Morning Run'));
    const before = target.uris.length;
    expect(within(await screen.findByTestId('target-tile')).getByText(count(before))).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('link-field'), `${SHARE_BASE}playlist/${source.id}`);
    fireEvent(screen.getByTestId('skip-present'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('merge'));
    const dialog = await screen.findByTestId('simple-text-dialog');
    fireEvent.press(within(dialog).getByTestId('ok'));
    expect(target.uris.length).toBe(before + source.uris.length);
    await waitFor(() =>
      expect(
        within(screen.getByTestId('target-tile')).getByText(count(target.uris.length)),
      ).toBeTruthy(),
    );
  });
});
