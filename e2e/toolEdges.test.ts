import type { Page } from 'playwright-core';

import type { PlaylistRecord } from '../sandbox/state';
import { type E2E, signInThroughConsent, startE2E } from './harness';
import { doubleClick } from './doublePress';

/** The tools at their edges in the browser: doubled presses, the link forms people paste, every ending, a stopped run. */

const SHARE = 'https://open.spotify.com/';
let e2e: E2E;

const playlistNamed = (name: string) =>
  [...e2e.sandbox.state.playlists.values()].find((p) => p.name === name) as PlaylistRecord;
const playlistsNamed = (name: string) =>
  [...e2e.sandbox.state.playlists.values()].filter((p) => p.name === name);

async function dialogText(page: Page): Promise<string> {
  await page.getByTestId('ok').waitFor({ timeout: 30_000 });
  return (await page.getByTestId('simple-text-dialog').innerText()).replace(/\s*Ok\s*$/, '');
}

async function closeDialog(page: Page) {
  await page.getByTestId('ok').click();
  await page.getByTestId('simple-text-dialog').waitFor({ state: 'detached' });
}

beforeEach(async () => {
  e2e = await startE2E();
  await signInThroughConsent(e2e);
});
afterEach(() => e2e.stop());

it('appends once for a double click on Merge, and shows the button busy meanwhile', async () => {
  const { page, sandbox } = e2e;
  const source = playlistNamed('Morning Run');
  const target = playlistNamed('Indie Mix');
  const before = [...target.uris];
  await doubleClick(page.getByTestId('menu-merging'));
  await page.getByTestId('link-field').fill(`${SHARE}playlist/${source.id}`);
  await page.getByTestId('select-playlist').click();
  await page.getByText('Indie Mix').click();
  await page.getByTestId('target-tile').waitFor();
  // The reads are held until the test has looked at the button and clicked it once more.
  sandbox.faults.set([{ method: 'GET', path: '/items', gate: 'reads' }]);
  await doubleClick(page.getByTestId('merge'));
  await sandbox.faults.held('reads');
  expect(await page.getByTestId('merge').getAttribute('aria-busy')).toBe('true');
  await page.getByTestId('merge').click({ force: true });
  sandbox.faults.open('reads');
  expect(await dialogText(page)).toBe(
    'Successful!\n25 tracks were added to “\u2068Indie Mix\u2069”.',
  );
  await closeDialog(page);
  expect(target.uris).toEqual([...before, ...source.uris]);
  // The double click on the menu opened one page: Back returns to the menu.
  await page.goBack();
  await page.getByTestId('menu-merging').waitFor();
  expect(await page.getByText('Merging Tool').isVisible()).toBe(false);
});

it('merges from a pasted sentence with a link in it', async () => {
  const { page } = e2e;
  const source = playlistNamed('Morning Run');
  const target = playlistNamed('Focus');
  const before = [...target.uris];
  await page.getByTestId('menu-merging').click();
  await page
    .getByTestId('link-field')
    .fill(`Check out this playlist on Spotify! ${SHARE}playlist/${source.id}?si=ab12`);
  await page.getByTestId('select-playlist').click();
  await page.getByText('Focus').click();
  await page.getByTestId('target-tile').waitFor();
  await page.getByTestId('merge').click();
  expect(await dialogText(page)).toMatch(/^Successful!/);
  await closeDialog(page);
  expect(target.uris).toEqual([...before, ...source.uris]);
});

it('runs an intl-de link and a spotify:album: URI', async () => {
  const { page, sandbox } = e2e;
  const source = playlistNamed('Café Rêverie ☕');
  const album = [...sandbox.state.albums.values()][2];
  await page.getByTestId('menu-cloning').click();
  await page
    .getByTestId('link-field')
    .fill(`  HTTPS://open.spotify.com/intl-de/playlist/${source.id}?si=x1 `);
  await page.getByTestId('clone').click();
  expect(await dialogText(page)).toBe(
    'Successful\n“\u2068Café Rêverie ☕\u2069” was created with 40 tracks.',
  );
  await closeDialog(page);
  expect(playlistsNamed(source.name).find((p) => p.id !== source.id)?.uris).toEqual(source.uris);

  await page.getByTestId('link-field').fill(`spotify:album:${album?.id}`);
  await page.getByTestId('clone').click();
  expect(await dialogText(page)).toMatch(/^Successful\n/);
  await closeDialog(page);
  expect(playlistsNamed(album?.name as string)[0]?.uris).toEqual(album?.trackUris);
});

it.each([
  [
    'an unknown id',
    `${SHARE}playlist/0000000000000000000000`,
    'Spotify has no playlist at this link.',
  ],
  [
    'a profile link',
    `${SHARE}user/anna.k`,
    'This is a link to a profile.\nOnly playlist and album links can be used.',
  ],
  [
    'a short link',
    'https://spotify.link/a1B2c3',
    'Short links cannot be followed here.\nOpen the link in a browser and paste the address it leads to.',
  ],
  [
    'an /s/ link',
    `Check this out: ${SHARE}s/Zx81Qw?si=1`,
    'Short links cannot be followed here.\nOpen the link in a browser and paste the address it leads to.',
  ],
  [
    'an id far too long to be one',
    `${SHARE}playlist/${'a'.repeat(100_000)}`,
    `Not a valid link.\nA valid link looks like ${SHARE}playlist/… or ${SHARE}album/…`,
  ],
])('shows a message for %s, and writes nothing', async (_, link, message) => {
  const { page, sandbox } = e2e;
  await page.getByTestId('menu-cloning').click();
  await page.getByTestId('link-field').fill(link);
  await page.getByTestId('clone').click();
  expect(await dialogText(page)).toBe(message);
  await closeDialog(page);
  const writes = sandbox.requests.filter(
    (r) => (r.method === 'POST' || r.method === 'PUT') && r.path.startsWith('/v1/'),
  );
  expect(writes).toEqual([]);
});

it('says what a run stopped by Back did, without blocking the next action', async () => {
  const { page, sandbox } = e2e;
  sandbox.faults.set([{ method: 'PUT', latencyMs: 40 }]);
  await page.getByTestId('menu-mixing').click();
  await page.getByText('Road Trip 2026').click();
  await page.getByTestId('yes').click();
  await page.waitForFunction(
    () => Number(/(\d+)\/\d+/.exec(document.body.innerText)?.[1] ?? 0) >= 3,
  );
  await page.goBack();
  const notice = page.getByTestId('notice');
  await notice.waitFor();
  const text = await notice.innerText();
  const stated = Number(
    /^Stopped: (\d+) of \d+ moves went through in “\u2068Road Trip 2026\u2069”\.$/.exec(text)?.[1],
  );
  await page.waitForTimeout(300);
  // Every move that reached the service is carried out, the one in flight at Back too (its answer
  // then goes nowhere, so the log has no status for it). The notice counts it when the read after
  // Back saw it made; it can only miss it when the service carried it out after that read.
  const accepted = sandbox.requests.filter((r) => r.method === 'PUT').length;
  expect(accepted - stated).toBeGreaterThanOrEqual(0);
  expect(accepted - stated).toBeLessThanOrEqual(1);
  // The notice takes no press: the list under it answers at once.
  await page.getByText('Morning Run').click();
  await page.getByText('Mix the songs in').waitFor();
  expect(await notice.isVisible()).toBe(true);
});

it('keeps the confirmation open after a double click on a row, and asks about no other playlist after a double click on Yes', async () => {
  const { page } = e2e;
  await page.getByTestId('menu-mixing').click();
  await doubleClick(page.getByText('Morning Run'));
  await page.waitForTimeout(400);
  expect(await page.getByTestId('confirm-mix').isVisible()).toBe(true);
  await doubleClick(page.getByTestId('yes'));
  expect(await dialogText(page)).toMatch(
    /^Successful\n“\u2068Morning Run\u2069” was mixed with \d+ moves?\.$/,
  );
  await closeDialog(page);
  await page.waitForTimeout(300);
  // The second click fell on the list beneath once the confirmation had gone.
  expect(await page.getByTestId('confirm-mix').count()).toBe(0);
  expect(await page.getByTestId('dialog-backdrop').count()).toBe(0);
});
