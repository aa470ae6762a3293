import type { Page } from 'playwright-core';

import { DEMO_USER_ID } from '../sandbox/demoData';
import type { PlaylistRecord } from '../sandbox/state';
import { type E2E, signInThroughConsent, startE2E } from './harness';

/** Merging that skips what the target holds, and the Liked Songs as a source, in the browser. */

const SHARE = 'https://open.spotify.com/';
let e2e: E2E;

const playlistsNamed = (name: string) =>
  [...e2e.sandbox.state.playlists.values()].filter((p) => p.name === name);
const playlistNamed = (name: string) => playlistsNamed(name)[0] as PlaylistRecord;

async function closingMessage(page: Page): Promise<string> {
  await page.getByTestId('ok').waitFor({ timeout: 30_000 });
  const text = await page.getByTestId('simple-text-dialog').innerText();
  await page.getByTestId('ok').click();
  await page.getByTestId('simple-text-dialog').waitFor({ state: 'detached' });
  return text.replace(/\s*Ok\s*$/, '');
}

const skipIsOn = async (page: Page) =>
  (await page.getByRole('switch', { name: 'Skip tracks already there' }).isChecked()) === true;

beforeEach(async () => {
  e2e = await startE2E();
  await signInThroughConsent(e2e);
});
afterEach(() => e2e.stop());

it('keeps "Skip tracks already there" across a reload: on, a merge into itself adds nothing; off, it doubles', async () => {
  const { page } = e2e;
  const playlist = playlistNamed('Workout');
  const before = [...playlist.uris];
  const mergeIntoItself = async () => {
    await page.getByTestId('link-field').fill(`${SHARE}playlist/${playlist.id}`);
    await page.getByTestId('select-playlist').click();
    await page.getByText('Workout').click();
    await page.getByTestId('merge').click();
    return closingMessage(page);
  };
  await page.getByTestId('menu-merging').click();
  expect(await skipIsOn(page)).toBe(true);
  expect(await mergeIntoItself()).toBe(
    'Nothing to add.\nAll 45 tracks are already in “\u2068Workout\u2069”.',
  );
  expect(playlist.uris).toEqual(before);

  await page.getByRole('switch', { name: 'Skip tracks already there' }).click();
  // Wait until the choice is stored before the page goes: the reload starts on the menu.
  await page.waitForFunction(() => localStorage.getItem('skipTracksAlreadyThere') === 'false');
  await page.reload();
  await page.getByTestId('menu-merging').click();
  await page.getByTestId('link-field').waitFor();
  expect(await skipIsOn(page)).toBe(false);
  expect(await mergeIntoItself()).toBe(
    'Successful!\n45 tracks were added to “\u2068Workout\u2069”.',
  );
  expect(playlist.uris).toEqual([...before, ...before]);
});

it('clones the Liked Songs chosen beside the link field, newest first; a typed link replaces them', async () => {
  const { page, sandbox } = e2e;
  const liked = sandbox.state.users.get(DEMO_USER_ID)?.savedTracks as string[];
  await page.getByTestId('menu-cloning').click();
  await page.getByTestId('choose-liked').click();
  expect(await page.getByTestId('link-field').inputValue()).toBe('Your Liked Songs');
  await page.getByTestId('clone').click();
  expect(await closingMessage(page)).toBe(
    `Successful\n“\u2068Liked Songs\u2069” was created with ${liked.length} tracks.`,
  );
  expect(playlistsNamed('Liked Songs').map((p) => p.uris)).toEqual([liked]);

  await page.getByTestId('link-field').pressSequentially('x');
  expect(await page.getByTestId('link-field').inputValue()).toBe('x');
});
