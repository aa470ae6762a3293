import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PreferencesKeys } from '@/config/preferencesKeys';
import { MixingScreen } from '@/tools/mixing/MixingScreen';
import { playlistNamed, sandboxForTests } from '../../support/sandboxForTests';
import { closeDialogsAndNotice, showPage as show } from '../../support/screens';
import { installSignedInPlatform } from '../../support/signedInPlatform';
import type { TestPlatform } from '../../support/testPlatform';

/** The Mixing page's two kinds of mix: the choice, its question, and its endings. */

const sandbox = sandboxForTests();
let platform: TestPlatform;

beforeEach(async () => {
  platform = await installSignedInPlatform(sandbox);
});
afterEach(closeDialogsAndNotice);

const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;
/** The lines of a question panel, its two buttons left out. */
const linesOf = async (testID: string) =>
  within(await screen.findByTestId(testID))
    .getAllByText(/./)
    .map((line) => line.props.children as string)
    .slice(0, -2);
const puts = () => sandbox.requests.filter((r) => r.method === 'PUT');

/** Presses the row of the playlist, found through the list's filter (the demo account has many). */
async function pressRow(name: string) {
  fireEvent.changeText(await screen.findByTestId('playlist-filter'), name);
  fireEvent.press(await screen.findByText(name));
}

async function answer(panel: string, button: 'yes' | 'no' = 'yes') {
  fireEvent.press(within(await screen.findByTestId(panel)).getByTestId(button));
}

async function closeWith(text: string) {
  const dialog = await screen.findByTestId('simple-text-dialog');
  expect(dialog).toHaveTextContent(text, { exact: false });
  fireEvent.press(within(dialog).getByTestId('ok'));
  await waitFor(() => expect(screen.queryByTestId('simple-text-dialog')).toBeNull());
}

it('offers Shuffle first, and remembers Spread artists once it is chosen', async () => {
  const first = show(<MixingScreen />);
  await screen.findByText('Morning Run');
  expect(checked('mix-kind-shuffle')).toBe(true);
  fireEvent.press(screen.getByTestId('mix-kind-spread'));
  expect(checked('mix-kind-spread')).toBe(true);
  expect(screen.getByTestId('mix-kind-hint')).toHaveTextContent('No artist twice in a row.');
  await waitFor(async () =>
    expect(await platform.preferences.getItem(PreferencesKeys.mixKind)).toBe('spread'),
  );
  first.unmount();
  show(<MixingScreen />);
  await waitFor(() => expect(checked('mix-kind-spread')).toBe(true));
  expect(checked('mix-kind-shuffle')).toBe(false);
});

it('names the kind in its question, and a spread mix leaves no artist twice in a row', async () => {
  await platform.preferences.setItem(PreferencesKeys.mixKind, 'spread');
  show(<MixingScreen />);
  await waitFor(() => expect(checked('mix-kind-spread')).toBe(true));
  await pressRow('Mostly Mira');
  expect(await linesOf('confirm-mix')).toEqual([
    'Mix the songs in',
    'Mostly Mira',
    'with the artists spread?',
  ]);
  await answer('confirm-mix');
  await closeWith('No artist plays twice in a row.');
  const artists = playlistNamed(sandbox, 'Mostly Mira').uris.map(
    (uri) => sandbox.state.tracks.get(uri)?.artist,
  );
  expect(artists.some((artist, i) => i > 0 && artist === artists[i - 1])).toBe(false);
});

it('offers a plain shuffle when no order keeps the artists apart, having moved nothing', async () => {
  await platform.preferences.setItem(PreferencesKeys.mixKind, 'spread');
  const record = playlistNamed(sandbox, 'Nordlicht Forever');
  const before = [...record.uris];
  show(<MixingScreen />);
  await waitFor(() => expect(checked('mix-kind-spread')).toBe(true));
  await pressRow('Nordlicht Forever');
  sandbox.requests.length = 0;
  await answer('confirm-mix');
  await closeWith('is on 7 of its 10 songs.');
  expect(puts()).toEqual([]);
  expect(record.uris).toEqual(before);
  expect(await linesOf('offer-shuffle')).toEqual([
    'Shuffle the songs in',
    'Nordlicht Forever',
    'instead?',
  ]);
  await answer('offer-shuffle');
  await closeWith('Successful');
  expect(puts().length).toBeGreaterThan(0);
  expect(record.uris).not.toEqual(before);
});

it('asks a shuffle as before, and “No” to the offer moves nothing', async () => {
  show(<MixingScreen />);
  await pressRow('Duets & Solos');
  expect(await linesOf('confirm-mix')).toEqual(['Mix the songs in', 'Duets & Solos']);
  await answer('confirm-mix', 'no');
  fireEvent.press(screen.getByTestId('mix-kind-spread'));
  await pressRow('Duets & Solos');
  sandbox.requests.length = 0;
  await answer('confirm-mix');
  await closeWith('too many of its songs share an artist.');
  await answer('offer-shuffle', 'no');
  await waitFor(() => expect(screen.queryByTestId('offer-shuffle')).toBeNull());
  expect(puts()).toEqual([]);
});

describe('a sort', () => {
  /** Each entry with the date it was added, in the playlist's order. */
  const entriesOf = (name: string) => {
    const record = playlistNamed(sandbox, name);
    return record.uris.map((uri, i) => `${uri} ${record.addedAt[i]}`);
  };
  /** The list's row, not the undo offer that names the same playlist. */
  async function pressListed(name: string) {
    fireEvent.changeText(await screen.findByTestId('playlist-filter'), name);
    fireEvent.press(await screen.findByTestId(`playlist-row-${playlistNamed(sandbox, name).id}`));
  }
  const lengths = (name: string) =>
    playlistNamed(sandbox, name).uris.map((uri) => sandbox.state.tracks.get(uri)?.durationMs ?? 0);

  it('writes the order with moves alone, keeps every date added, says when there is nothing to do, and undoes', async () => {
    const before = entriesOf('Morning Run');
    show(<MixingScreen />);
    fireEvent.press(await screen.findByTestId('mix-kind-sort'));
    fireEvent.press(screen.getByTestId('sort-field-duration'));
    expect(screen.getByTestId('sort-direction')).toHaveTextContent('Shortest first');
    expect(screen.getByTestId('mix-kind-hint')).toHaveTextContent('every date added stays', {
      exact: false,
    });
    await pressListed('Morning Run');
    expect(await linesOf('confirm-mix')).toEqual([
      'Sort the songs in',
      'Morning Run',
      'by duration, shortest first?',
    ]);
    sandbox.requests.length = 0;
    await answer('confirm-mix');
    await closeWith('was sorted with');
    const sorted = lengths('Morning Run');
    expect(sorted).toEqual([...sorted].sort((a, b) => a - b));
    // The same entries with the same dates: nothing was taken out and put back.
    expect([...entriesOf('Morning Run')].sort()).toEqual([...before].sort());
    expect(sandbox.requests.filter((r) => r.method !== 'GET' && r.method !== 'PUT')).toEqual([]);

    await pressListed('Morning Run');
    sandbox.requests.length = 0;
    await answer('confirm-mix');
    await closeWith('“\u2068Morning Run\u2069” is already in that order.Nothing was moved.');
    expect(puts()).toEqual([]);

    fireEvent.press(await screen.findByTestId('undo-last-mix'));
    await answer('confirm-undo');
    await closeWith('is back in its earlier order.');
    expect(entriesOf('Morning Run')).toEqual(before);
  });

  it('remembers its field and direction', async () => {
    const first = show(<MixingScreen />);
    fireEvent.press(await screen.findByTestId('mix-kind-sort'));
    fireEvent.press(screen.getByTestId('sort-field-addedAt'));
    fireEvent.press(screen.getByTestId('sort-direction'));
    await waitFor(async () =>
      expect(await platform.preferences.getItem(PreferencesKeys.sortChoice)).toBe(
        'addedAt descending',
      ),
    );
    first.unmount();
    show(<MixingScreen />);
    await waitFor(() => expect(checked('sort-field-addedAt')).toBe(true));
    expect(screen.getByTestId('sort-direction')).toHaveTextContent('Newest first');
  });
});
