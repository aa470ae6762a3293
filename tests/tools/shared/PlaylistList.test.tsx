import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { DEMO_USER_ID } from '../../../sandbox/demoData';
import type { FaultRule } from '../../../sandbox/server';
import { MixingScreen } from '@/tools/mixing/MixingScreen';
import { PlaylistSelectionDialog } from '@/tools/shared/PlaylistList';
import { FILTER_FROM } from '@/tools/shared/playlistFilter';
import { sandboxForTests } from '../../support/sandboxForTests';
import { showPage } from '../../support/screens';
import { installSignedInPlatform } from '../../support/signedInPlatform';

/** The own-playlist list fills in page by page, with a real HTTP stack against the stand-in service. */

const sandbox = sandboxForTests();

beforeAll(() => {
  for (let i = 0; i < 120; i++) sandbox.addPlaylist(DEMO_USER_ID, `Mine ${i}`, 0);
});

beforeEach(async () => {
  await installSignedInPlatform(sandbox);
});
afterEach(() => {
  sandbox.faults.clear();
  sandbox.requests.length = 0;
});

/** The own playlists on the page at `offset` of the library, in order. */
function ownOnPage(offset: number): string[] {
  const library = sandbox.state.users.get(DEMO_USER_ID)?.library ?? [];
  return library
    .slice(offset, offset + 50)
    .filter((id) => sandbox.state.playlists.get(id)?.ownerId === DEMO_USER_ID);
}

const laterPages = (rule: Omit<FaultRule, 'path'>): FaultRule => ({
  method: 'GET',
  path: '/v1/me/playlists\\?.*offset=[1-9]',
  ...rule,
});

/**
 * Polls in short turns of act rather than with `waitFor`, whose checks hold up the HTTP answers of
 * this in-process service: the pages that come in meanwhile are committed inside act, and each
 * check sees what they drew.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; waited < 10_000; waited += 20) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    if (condition()) return;
  }
}

const rowIds = () =>
  screen
    .queryAllByTestId(/^playlist-row-/)
    .map((row) => String(row.props.testID).slice('playlist-row-'.length));

describe.each<[string, () => ReactNode, string]>([
  ['the Mixing list', () => <MixingScreen />, 'and try again.'],
  [
    'the selection dialog',
    () => <PlaylistSelectionDialog onPlaylistTapped={() => undefined} />,
    'and try again.',
  ],
])('%s', (_, page, errorEnd) => {
  let shown: ReturnType<typeof showPage> | undefined;
  const show = () => {
    shown = showPage(page());
  };
  // The list draws further rows in batches on a timer of its own; taken down inside act, it draws
  // none after the test.
  afterEach(() => act(() => shown?.unmount()));

  it('shows the first page at once, with a loading row until the last page is in', async () => {
    sandbox.faults.set([laterPages({ gate: 'later-pages' })]);
    show();
    expect(screen.getByTestId('playlists-loading')).toBeTruthy();
    await until(() => rowIds().length > 0);
    expect(rowIds()).toEqual(ownOnPage(0).slice(0, rowIds().length));
    expect(screen.getByTestId('playlists-loading-more')).toBeTruthy();
    expect(screen.queryByTestId('playlists-loading')).toBeNull();
    expect(screen.queryByTestId(`playlist-row-${ownOnPage(50)[0]}`)).toBeNull();

    sandbox.faults.open('later-pages');
    const pages = Math.ceil((sandbox.state.users.get(DEMO_USER_ID)?.library.length ?? 0) / 50);
    await until(() => sandbox.requests.filter((r) => r.status === 200).length === pages);
    expect(screen.queryByTestId('playlists-loading-more')).toBeNull();
    expect(screen.queryByTestId('playlists-error')).toBeNull();
  });

  it("shows each row's owner by name and its size, and filters a long list by name as you type", async () => {
    show();
    const pages = Math.ceil((sandbox.state.users.get(DEMO_USER_ID)?.library.length ?? 0) / 50);
    await until(() => sandbox.requests.filter((r) => r.status === 200).length >= pages);
    const first = ownOnPage(0)[0] as string;
    const record = sandbox.state.playlists.get(first);
    const row = screen.getByTestId(`playlist-row-${first}`);
    expect(
      within(row).getByText(`by \u2068Orvane Demo\u2069 · ${record?.uris.length} tracks`),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('playlist-filter'), 'MINE 11');
    const matching = [
      'Mine 11',
      ...Array.from({ length: 10 }, (_, i) => `Mine ${110 + i}`),
    ].reverse();
    const names = () => rowIds().map((id) => sandbox.state.playlists.get(id)?.name);
    // The list draws its rows in batches on a timer: wait for all of them, however slow the machine.
    await until(
      () => names().length >= matching.length && names().every((n) => n?.startsWith('Mine 11')),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(names()).toEqual(matching);
  });

  it('says when the filter matches no playlist, and its clear control brings every row back', async () => {
    show();
    const pages = Math.ceil((sandbox.state.users.get(DEMO_USER_ID)?.library.length ?? 0) / 50);
    await until(() => sandbox.requests.filter((r) => r.status === 200).length >= pages);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const before = rowIds();
    fireEvent.changeText(screen.getByTestId('playlist-filter'), ' zzz ');
    await until(() => rowIds().length === 0);
    expect(screen.getByTestId('no-filter-match')).toHaveTextContent(
      'No playlist matches “\u2068zzz\u2069”.Clear the filter',
    );
    fireEvent.press(screen.getByTestId('clear-filter'));
    await until(() => rowIds().length > 0);
    expect(screen.getByTestId('playlist-filter').props.value).toBe('');
    expect(rowIds()).toEqual(before);
    expect(screen.queryByTestId('no-filter-match')).toBeNull();
  });

  it('keeps the rows it has when a later page fails, and shows the error text below them', async () => {
    sandbox.faults.set([laterPages({ drop: true })]);
    show();
    await until(() => screen.queryByTestId('playlists-error') !== null);
    const error = screen.getByTestId('playlists-error');
    expect(error.props.children).toMatch(new RegExp(`${errorEnd}$`));
    expect(rowIds()).toEqual(ownOnPage(0).slice(0, rowIds().length));
    expect(rowIds().length).toBeGreaterThan(0);
    expect(screen.queryByTestId('playlists-loading-more')).toBeNull();
    expect(screen.getByTestId('try-again')).toBeTruthy();
  });
});

describe('a list that grows long enough for its filter', () => {
  const demo = sandboxForTests();
  beforeEach(async () => {
    await installSignedInPlatform(demo);
  });
  afterEach(() => demo.faults.clear());

  it('keeps the rows already shown, and a press on one, when the filter comes in', async () => {
    const library = demo.state.users.get(DEMO_USER_ID)?.library ?? [];
    const own = (ids: readonly string[]) =>
      ids.filter((id) => demo.state.playlists.get(id)?.ownerId === DEMO_USER_ID);
    // The demo account's first page holds too few own playlists for a filter; all of them, enough.
    expect(own(library.slice(0, 50)).length).toBeLessThanOrEqual(FILTER_FROM);
    expect(own(library).length).toBeGreaterThan(FILTER_FROM);
    demo.faults.set([laterPages({ gate: 'later-pages' })]);
    const tapped: string[] = [];
    const shown = showPage(
      <PlaylistSelectionDialog onPlaylistTapped={(playlist) => tapped.push(playlist.id ?? '')} />,
    );
    await until(() => rowIds().length > 0);
    expect(screen.queryByTestId('playlist-filter')).toBeNull();
    const first = own(library)[0] as string;
    const row = screen.getByTestId(`playlist-row-${first}`);

    demo.faults.open('later-pages');
    await until(() => screen.queryByTestId('playlists-loading-more') === null);
    expect(screen.getByTestId('playlist-filter')).toBeTruthy();
    // A row that went away and came back would lose the press (and the list its scroll position).
    fireEvent.press(row);
    expect(tapped).toEqual([first]);
    act(() => shown.unmount());
  });
});
