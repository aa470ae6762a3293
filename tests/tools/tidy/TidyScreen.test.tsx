import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TidyScreen } from '@/tools/tidy/TidyScreen';
import { playlistNamed, sandboxForTests } from '../../support/sandboxForTests';
import { closeDialogsAndNotice, showPage as show } from '../../support/screens';
import { installSignedInPlatform } from '../../support/signedInPlatform';

/** The Tidy page against the stand-in: its preview, its removal by URI, and its undo. */

const sandbox = sandboxForTests();

beforeEach(async () => {
  await installSignedInPlatform(sandbox);
});
afterEach(closeDialogsAndNotice);

const writes = () => sandbox.requests.filter((r) => r.method !== 'GET');

async function pressListed(name: string) {
  fireEvent.changeText(await screen.findByTestId('playlist-filter'), name);
  fireEvent.press(await screen.findByTestId(`playlist-row-${playlistNamed(sandbox, name).id}`));
}

async function closeWith(text: string) {
  const dialog = await screen.findByTestId('simple-text-dialog');
  expect(dialog).toHaveTextContent(text, { exact: false });
  fireEvent.press(within(dialog).getByTestId('ok'));
  await waitFor(() => expect(screen.queryByTestId('simple-text-dialog')).toBeNull());
}

it('previews what would go, takes it out with the ticked same song, and undoes it exactly', async () => {
  const record = playlistNamed(sandbox, 'Merged Twice');
  const before = [...record.uris];
  show(<TidyScreen />);
  await pressListed('Merged Twice');
  const preview = await screen.findByTestId('tidy-preview');
  expect(within(preview).getByTestId('tidy-repeats')).toHaveTextContent(
    '4 tracks are there again: each first copy stays.',
  );
  expect(within(preview).getByTestId('tidy-unavailable')).toHaveTextContent(
    '1 track can no longer be played in your country: it goes.',
  );
  expect(within(preview).getByTestId('tidy-gone')).toHaveTextContent(
    '1 track no longer available stays: Spotify lets no app take it out.',
  );
  expect(within(preview).getByTestId('tidy-remove')).toHaveTextContent('Remove 5 tracks');
  fireEvent.press(within(preview).getByTestId('tidy-same-song'));
  expect(within(preview).getByTestId('tidy-remove')).toHaveTextContent('Remove 6 tracks');
  expect(within(preview).getAllByTestId('tidy-entry')).toHaveLength(6);
  expect(within(preview).getAllByTestId('tidy-entry')[0]).toHaveTextContent(
    '6. \u2068Far Away\u2069',
    { exact: false },
  );
  sandbox.requests.length = 0;
  fireEvent.press(within(preview).getByTestId('tidy-remove'));
  await closeWith('6 tracks taken out of');
  // The later copies go, "Harbor Lights" from the album and "Far Away", which the user's market
  // cannot play; the gone track and the local file stay.
  expect(record.uris).toEqual(before.filter((_, i) => ![5, 6, 10, 13, 14, 16].includes(i)));
  // Removals by URI and additions at a place: never a move, never the whole list replaced.
  expect(new Set(writes().map((r) => r.method))).toEqual(new Set(['DELETE', 'POST']));

  fireEvent.press(await screen.findByTestId('undo-last-tidy'));
  fireEvent.press(within(await screen.findByTestId('confirm-undo-tidy')).getByTestId('yes'));
  await closeWith('has every track back in its place.');
  expect(record.uris).toEqual(before);
  await waitFor(() => expect(screen.queryByTestId('undo-tidy-offer')).toBeNull());
});

it('leaves the same song and local files alone unless ticked', async () => {
  const record = playlistNamed(sandbox, 'Duplicates & Local');
  const before = [...record.uris];
  show(<TidyScreen />);
  await pressListed('Duplicates & Local');
  const preview = await screen.findByTestId('tidy-preview');
  expect(within(preview).queryByTestId('tidy-same-song')).toBeNull();
  fireEvent.press(within(preview).getByTestId('tidy-remove'));
  await closeWith('2 tracks taken out of');
  expect(record.uris).toEqual(before.filter((_, i) => i !== 4 && i !== 5));
  expect(record.uris.some((uri) => uri.startsWith('spotify:local:'))).toBe(true);
});

it('says when there is nothing to tidy, and writes nothing', async () => {
  show(<TidyScreen />);
  sandbox.requests.length = 0;
  await pressListed('Morning Run');
  await closeWith('Nothing to tidy in “\u2068Morning Run\u2069”.');
  expect(writes()).toEqual([]);
});

it('takes nothing out of a playlist changed after its preview', async () => {
  const record = playlistNamed(sandbox, 'Café Rêverie ☕');
  record.uris.push(record.uris[0] as string);
  record.addedAt.push('2026-02-02T00:00:00Z');
  show(<TidyScreen />);
  await pressListed('Café Rêverie ☕');
  const preview = await screen.findByTestId('tidy-preview');
  record.uris.push(record.uris[1] as string);
  record.addedAt.push('2026-02-03T00:00:00Z');
  const changed = [...record.uris];
  sandbox.requests.length = 0;
  fireEvent.press(within(preview).getByTestId('tidy-remove'));
  await closeWith('was changed since it was read.');
  expect(writes()).toEqual([]);
  expect(record.uris).toEqual(changed);
});
