import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CloningScreen } from '@/tools/cloning/CloningScreen';
import { playlistNamed, sandboxForTests } from '../../support/sandboxForTests';
import { closeDialogsAndNotice, showPage as show } from '../../support/screens';
import { installSignedInPlatform } from '../../support/signedInPlatform';

/** The cloning screen, with a real HTTP stack against the stand-in service. */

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
  ])('enables Clone for %p: %p, and says what it waits for while it is not', (text, enabled) => {
    show(<CloningScreen />);
    fireEvent.changeText(screen.getByTestId('link-field'), text);
    expect(isEnabled('clone')).toBe(enabled);
    if (enabled) expect(screen.queryByTestId('disabled-reason')).toBeNull();
    else
      expect(screen.getByTestId('disabled-reason')).toHaveTextContent(
        'Paste a playlist or album link',
      );
  });

  it.each([
    ['a private playlist', 'private', false],
    ['a public playlist', 'public', true],
    ['an album', 'album', true],
  ] as const)('gives a copy of %s the same visibility', async (_, kind, copyIsPublic) => {
    const source = playlistNamed(sandbox, 'Late Night Jazz');
    source.public = kind !== 'private';
    const album = [...sandbox.state.albums.values()][0];
    const name = kind === 'album' ? (album?.name as string) : source.name;
    const before = new Set(sandbox.state.playlists.keys());
    show(<CloningScreen />);
    fireEvent.changeText(
      screen.getByTestId('link-field'),
      kind === 'album' ? `spotify:album:${album?.id}` : `spotify:playlist:${source.id}`,
    );
    fireEvent.press(screen.getByTestId('clone'));
    const dialog = await screen.findByTestId('simple-text-dialog');
    expect(within(dialog).getByText('Successful')).toBeTruthy();
    const copies = [...sandbox.state.playlists.values()].filter((p) => !before.has(p.id));
    expect(copies.map((p) => [p.name, p.public])).toEqual([[name, copyIsPublic]]);
    fireEvent.press(within(dialog).getByTestId('ok'));
    await waitFor(() => expect(screen.queryByTestId('simple-text-dialog')).toBeNull());
    source.public = true;
  });

  it('says "Not a valid link." for text that names nothing, and sends nothing', async () => {
    show(<CloningScreen />);
    sandbox.requests.length = 0;
    fireEvent.changeText(screen.getByTestId('link-field'), ' open.spotify.com/collection/abc');
    fireEvent.press(screen.getByTestId('clone'));
    expect(await screen.findByText('Not a valid link.')).toBeTruthy();
    expect(sandbox.requests).toEqual([]);
  });

  it('replaces the whole field on Paste, and leaves it empty when the clipboard holds no text', async () => {
    show(<CloningScreen />);
    fireEvent.changeText(screen.getByTestId('link-field'), 'old text');
    clipboard.text = 'https://open.spotify.com/album/xyz';
    await act(async () => fireEvent.press(screen.getByTestId('paste')));
    expect(screen.getByTestId('link-field').props.value).toBe('https://open.spotify.com/album/xyz');
    clipboard.text = undefined;
    await act(async () => fireEvent.press(screen.getByTestId('paste')));
    expect(screen.getByTestId('link-field').props.value).toBe('');
  });

  // The field shows "Your Liked Songs" while they are chosen; an edit keeps only what was put in.
  const link = 'https://open.spotify.com/playlist/abc';
  it.each([
    ['typed over the selected label', 'h', 'h'],
    ['typed after it', 'Your Liked Songsh', 'h'],
    ['pasted with the cursor inside it', `Your Li${link}ked Songs`, link],
    ['one character deleted at its end', 'Your Liked Song', ''],
    ['one character deleted inside it', 'Yor Liked Songs', ''],
  ])('an edit of the chosen Liked Songs, %s, keeps only what was put in', (_, edited, left) => {
    show(<CloningScreen />);
    fireEvent.press(screen.getByTestId('choose-liked'));
    expect(screen.getByTestId('link-field').props.value).toBe('Your Liked Songs');
    fireEvent.changeText(screen.getByTestId('link-field'), edited);
    expect(screen.getByTestId('link-field').props.value).toBe(left);
    expect(isEnabled('clone')).toBe(left !== '');
  });

  it.each([
    [
      'Check out this playlist on Spotify! https://spotify.link/AbC12',
      'https://spotify.link/AbC12',
    ],
    ['“https://open.spotify.com/album/xyz”.', 'https://open.spotify.com/album/xyz'],
    ['no link in here', 'no link in here'],
  ])('takes the first Spotify link from a pasted message: %p', async (text, field) => {
    show(<CloningScreen />);
    clipboard.text = text;
    await act(async () => fireEvent.press(screen.getByTestId('paste')));
    expect(screen.getByTestId('link-field').props.value).toBe(field);
  });
});
