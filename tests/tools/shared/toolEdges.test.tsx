import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FaultRule } from '../../../sandbox/faults';
import { CloningScreen } from '@/tools/cloning/CloningScreen';
import { closeTopDialog } from '@/ui/dialogs/DialogHost';
import { MergingScreen } from '@/tools/merging/MergingScreen';
import { MixingScreen } from '@/tools/mixing/MixingScreen';
import { playlistNamed, sandboxForTests } from '../../support/sandboxForTests';
import { closeDialogsAndNotice, showPage as show } from '../../support/screens';
import { installSignedInPlatform } from '../../support/signedInPlatform';
import { SHARE_BASE as SHARE, type TestPlatform } from '../../support/testPlatform';
import { q } from '../../support/texts';

/** The tools at their edges: doubled presses, short links, pages left early, runs stopped, every ending, lists that recover. */

const sandbox = sandboxForTests();
let platform: TestPlatform;

beforeEach(async () => {
  sandbox.faults.clear();
  platform = await installSignedInPlatform(sandbox);
});
afterEach(closeDialogsAndNotice);

const named = (name: string) => playlistNamed(sandbox, name);
const writes = () => sandbox.requests.filter((r) => r.method !== 'GET');
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

async function chooseTarget(name: string) {
  fireEvent.press(screen.getByTestId('select-playlist'));
  fireEvent.press(await screen.findByText(name));
  await screen.findByTestId('target-tile');
}

async function closeWith(text: RegExp | string) {
  const dialog = await screen.findByTestId('simple-text-dialog');
  expect(within(dialog).getByText(text)).toBeTruthy();
  fireEvent.press(within(dialog).getByTestId('ok'));
  await waitFor(() => expect(screen.queryByTestId('simple-text-dialog')).toBeNull());
}

describe('a run being prepared', () => {
  it('opens its dialog at once, counts what it reads, and ignores further presses; the next run works again', async () => {
    const source = named('Road Trip 2026');
    const target = named('Focus');
    const before = [...target.uris];
    show(<MergingScreen />);
    fireEvent.changeText(screen.getByTestId('link-field'), `${SHARE}playlist/${source.id}`);
    await chooseTarget('Focus');
    // The source's first page, then the rest, are held until the test has looked at the count.
    const pages = `^/v1/playlists/${source.id}/`;
    sandbox.faults.set([
      { method: 'GET', path: `${pages}(?!.*offset=[1-9])`, gate: 'first-page' },
      { method: 'GET', path: `${pages}.*offset=[1-9]`, gate: 'later-pages' },
    ]);

    const merge = screen.getByTestId('merge');
    fireEvent.press(merge);
    fireEvent.press(merge);
    expect(await screen.findByTestId('progress-text')).toHaveTextContent('Reading tracks…');
    sandbox.faults.open('first-page');
    await waitFor(() =>
      expect(screen.getByTestId('progress-text')).toHaveTextContent(
        /^Reading tracks… (50|100|150|200|250) of 300$/,
      ),
    );
    expect(merge.props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(merge);
    sandbox.faults.open('later-pages');
    await closeWith(`300 tracks were added to ${q('Focus')}.`);
    expect(target.uris).toEqual([...before, ...source.uris]);
    // The run ends once the closed dialog's follow-up has run, a moment after the dialog has gone.
    await waitFor(() =>
      expect(merge.props.accessibilityState).toMatchObject({ busy: false, disabled: false }),
    );

    sandbox.faults.clear();
    // With "Skip tracks already there" on, as it starts, the same merge again finds them all there.
    fireEvent.press(screen.getByTestId('merge'));
    await closeWith(`All 300 tracks are already in ${q('Focus')}.`);
    expect(target.uris).toEqual([...before, ...source.uris]);
  });
});

describe('a short link', () => {
  it('is followed where the platform sees redirects, and the run goes on with the link it leads to', async () => {
    const source = named('Sunday Piano');
    const server = createServer((req, res) => {
      res.writeHead(307, { Location: `${SHARE}intl-de/playlist/${source.id}?si=s1` });
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    const asked: string[] = [];
    // The short-link host is fixed, so the port sends its request to the local server instead.
    platform = await installSignedInPlatform(sandbox, {
      platform: {
        // jest-expo's global fetch reaches no network: one plain GET over Node's http instead.
        fetchRedirect: (url) => {
          asked.push(url);
          return new Promise((resolve, reject) => {
            const local = url.replace('https://spotify.link', `http://127.0.0.1:${port}`);
            request(local, (res) => {
              res.resume();
              resolve({ status: res.statusCode ?? 0, location: res.headers.location ?? null });
            })
              .on('error', reject)
              .end();
          });
        },
      },
    });
    try {
      show(<CloningScreen />);
      fireEvent.changeText(screen.getByTestId('link-field'), ' spotify.link/xY12 ');
      fireEvent.press(screen.getByTestId('clone'));
      await closeWith(`${q('Sunday Piano')} was created with ${source.uris.length} tracks.`);
      expect(asked).toEqual(['https://spotify.link/xY12']);
      expect(platform.log).toContain('Link analysis: link is a playlist link');
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('leaving the page before the run’s dialog opens', () => {
  it.each(['merge', 'clone'] as const)('writes nothing afterwards (%s)', async (tool) => {
    const source = named('Road Trip 2026');
    const playlistsBefore = sandbox.state.playlists.size;
    const focus = [...named('Focus').uris];
    const page = show(tool === 'merge' ? <MergingScreen /> : <CloningScreen />);
    fireEvent.changeText(screen.getByTestId('link-field'), `${SHARE}playlist/${source.id}`);
    if (tool === 'merge') await chooseTarget('Focus');
    sandbox.faults.set([{ method: 'GET', path: '^/v1/(playlists|albums)/', gate: 'reads' }]);
    sandbox.requests.length = 0;
    fireEvent.press(screen.getByTestId(tool));
    await sandbox.faults.held('reads');
    page.unmount();
    sandbox.faults.open('reads');
    await pause(1200);
    expect(writes()).toEqual([]);
    expect(sandbox.state.playlists.size).toBe(playlistsBefore);
    expect(named('Focus').uris).toEqual(focus);
  });
});

describe('Back during a run whose every step is refused', () => {
  it.each<[string, FaultRule]>([
    ['429', { method: 'PUT', status: 429, retryAfter: 1, latencyMs: 20 }],
    ['500', { method: 'PUT', status: 500, latencyMs: 20 }],
  ])(
    'stops it at once (%s): no move after Back, one read to count the move in flight, and a notice says what went through',
    async (_, fault) => {
      show(<MixingScreen />);
      fireEvent.press(await screen.findByText('Road Trip 2026'));
      // The second move is held until the test is over: Back comes while it is in flight, however
      // fast the machine answers the first.
      sandbox.faults.set([{ method: 'PUT', skip: 1, gate: 'moves-after-the-first' }, fault]);
      sandbox.requests.length = 0;
      fireEvent.press(await screen.findByTestId('yes'));
      await waitFor(() => expect(writes().length).toBeGreaterThanOrEqual(2));
      act(() => {
        closeTopDialog();
      });
      // The move in flight is aborted; at most it has reached the service already. What follows is
      // one read of the playlist, to count that move by what it did.
      const atBack = sandbox.requests.length;
      await waitFor(() =>
        expect(screen.getByTestId('notice')).toHaveTextContent(
          /^Stopped: 0 of \d+ moves went through in “\u2068Road Trip 2026\u2069”\.$/,
        ),
      );
      const after = sandbox.requests.slice(atBack);
      expect(after.filter((r) => r.method === 'PUT').length).toBeLessThanOrEqual(1);
      const readsBegun = after.filter((r) => r.method === 'GET' && r.path.endsWith('offset=0'));
      expect(readsBegun.length).toBeLessThanOrEqual(1);
      const settled = sandbox.requests.length;
      await pause(500);
      expect(sandbox.requests.length).toBe(settled);
    },
  );
});

describe('a run whose every step is refused (403)', () => {
  it('ends by itself at the first refusal: no move after it, one read, and the message says so', async () => {
    show(<MixingScreen />);
    fireEvent.press(await screen.findByText('Road Trip 2026'));
    sandbox.faults.set([{ method: 'PUT', status: 403, latencyMs: 20 }]);
    sandbox.requests.length = 0;
    fireEvent.press(await screen.findByTestId('yes'));
    // The moves after it were planned on its being made; the read after it decides the message.
    const dialog = await screen.findByTestId('simple-text-dialog');
    expect(dialog).toHaveTextContent(
      /^Done, but 1 of \d+ moves was refused in “\u2068Road Trip 2026\u2069”\.\d+ other moves were not sent\.Ok$/,
    );
    expect(writes()).toHaveLength(1);
    const after = sandbox.requests.slice(sandbox.requests.findIndex((r) => r.method === 'PUT'));
    expect(after.filter((r) => r.method === 'GET' && r.path.includes('offset=0&'))).toHaveLength(1);
  });
});

describe('every ending of a run’s start shows a message', () => {
  it.each<[string, string, FaultRule[], RegExp | string]>([
    [
      'an unknown playlist id',
      `${SHARE}playlist/nosuchid`,
      [],
      'Spotify has no playlist at this link.',
    ],
    ['an unknown album id', `spotify:album:nosuchid`, [], 'Spotify has no album at this link.'],
    ['a profile link', `${SHARE}user/anna.k`, [], 'Only playlist and album links can be used.'],
    ['a track link', `${SHARE}intl-de/track/t1`, [], 'This is a link to a track.'],
    ['text that is no link', 'hello', [], 'Not a valid link.'],
    [
      'a short link where redirects cannot be seen',
      'https://spotify.link/abc',
      [],
      /paste the address it leads to/,
    ],
    [
      'a read answered with an HTML page',
      'PLAYLIST',
      [
        {
          method: 'GET',
          path: '/items',
          status: 502,
          body: '<html>Bad gateway</html>',
          contentType: 'text/html',
        },
      ],
      'The playlist could not be read.',
    ],
    [
      'a read that cannot reach the service',
      'PLAYLIST',
      [{ method: 'GET', path: '^/v1/playlists/', drop: true }],
      /^Spotify could not be reached\./,
    ],
  ])('%s', async (_, link, faults, text) => {
    show(<CloningScreen />);
    const playlistsBefore = sandbox.state.playlists.size;
    fireEvent.changeText(
      screen.getByTestId('link-field'),
      link === 'PLAYLIST' ? `${SHARE}playlist/${named('Focus').id}` : link,
    );
    sandbox.faults.set(faults);
    fireEvent.press(screen.getByTestId('clone'));
    await closeWith(text);
    expect(sandbox.state.playlists.size).toBe(playlistsBefore);
    expect(screen.getByTestId('clone').props.accessibilityState).toMatchObject({ busy: false });
  });

  it('says so when the user is not known, and creates nothing', async () => {
    await platform.preferences.removeItem('userid');
    const playlistsBefore = sandbox.state.playlists.size;
    show(<CloningScreen />);
    fireEvent.changeText(screen.getByTestId('link-field'), `${SHARE}playlist/${named('Focus').id}`);
    sandbox.faults.set([{ method: 'GET', path: '^/v1/me$', status: 500 }]);
    fireEvent.press(screen.getByTestId('clone'));
    await closeWith('Your Spotify account could not be read.');
    expect(sandbox.state.playlists.size).toBe(playlistsBefore);
  });

  it('leaves an ended connection to the login screen: no dialog, nothing created', async () => {
    // A token too old to use and no refresh token: the connection ends when the read asks for one.
    await platform.preferences.setItem('expiretime', String(1_800_000_000_000 - 50 * 60_000));
    const playlistsBefore = sandbox.state.playlists.size;
    show(<CloningScreen />);
    fireEvent.changeText(screen.getByTestId('link-field'), `${SHARE}playlist/${named('Focus').id}`);
    fireEvent.press(screen.getByTestId('clone'));
    await waitFor(() =>
      expect(screen.getByTestId('clone').props.accessibilityState).toMatchObject({ busy: false }),
    );
    await pause(200);
    expect(screen.queryByTestId('simple-text-dialog')).toBeNull();
    expect(sandbox.state.playlists.size).toBe(playlistsBefore);
  });

  it('names what a clean run changed', async () => {
    show(<CloningScreen />);
    fireEvent.changeText(
      screen.getByTestId('link-field'),
      `${SHARE}playlist/${named('Morning Run').id}`,
    );
    fireEvent.press(screen.getByTestId('clone'));
    const dialog = await screen.findByTestId('simple-text-dialog');
    expect(within(dialog).getByText('Successful')).toBeTruthy();
    expect(
      within(dialog).getByText(`${q('Morning Run')} was created with 25 tracks.`),
    ).toBeTruthy();
  });
});

describe('playlist lists that recover', () => {
  it.each([
    ['the mixing screen', () => <MixingScreen />],
    ['the selection dialog', () => <MergingScreen />],
  ])(
    '%s: a failed first /v1/me shows the error text, and Try again reads the list again',
    async (name, page) => {
      await platform.preferences.removeItem('userid');
      // The read and its three resends fail; the next read, after Try again, does not.
      sandbox.faults.set([{ method: 'GET', path: '^/v1/me$', status: 500, times: 4 }]);
      show(page());
      if (name === 'the selection dialog') fireEvent.press(screen.getByTestId('select-playlist'));
      expect(await screen.findByTestId('playlists-error')).toHaveTextContent(
        'Hmm. There was an error.\nCheck your internet connection,\nand try again.',
      );
      expect(screen.queryByText('Morning Run')).toBeNull();
      fireEvent.press(screen.getByTestId('try-again'));
      expect((await screen.findAllByText('Morning Run')).length).toBeGreaterThan(0);
      expect(screen.queryByTestId('playlists-error')).toBeNull();
      // The later pages come in before the test ends, not after it.
      await waitFor(() => expect(screen.queryByTestId('playlists-loading-more')).toBeNull());
    },
  );
});
