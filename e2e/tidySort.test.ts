import type { Page } from 'playwright-core';

import type { PlaylistRecord } from '../sandbox/state';
import type { Tier } from '../sandbox/server';
import { type E2E, signInThroughConsent, startE2E } from './harness';

/** Sort and Tidy end to end, checking the service's state afterwards and not only the screen. */

let e2e: E2E;

const playlistNamed = (name: string) =>
  [...e2e.sandbox.state.playlists.values()].find((p) => p.name === name) as PlaylistRecord;
// The browser's CORS preflights are not writes.
const writes = () =>
  e2e.sandbox.requests.filter((r) => r.method !== 'GET' && r.method !== 'OPTIONS');

async function finish(page: Page): Promise<string> {
  await page.getByTestId('ok').waitFor({ timeout: 30_000 });
  const message = await page.getByTestId('simple-text-dialog').innerText();
  await page.getByTestId('ok').click();
  await page.getByTestId('simple-text-dialog').waitFor({ state: 'detached' });
  return message;
}

/** Each entry with the date it was added. */
const entries = (playlist: PlaylistRecord) =>
  playlist.uris.map((uri, i) => `${uri} ${playlist.addedAt[i]}`);

describe.each<Tier>(['personal', 'business'])('Sort and Tidy in the %s tier', (tier) => {
  beforeEach(async () => {
    e2e = await startE2E(tier);
    await signInThroughConsent(e2e);
  });
  afterEach(() => e2e.stop());

  it('sorts by title with single moves, keeps every date added, and undoes it', async () => {
    const { page, sandbox } = e2e;
    const playlist = playlistNamed('Café Rêverie ☕');
    const before = entries(playlist);
    await page.getByTestId('menu-mixing').click();
    await page.getByTestId('mix-kind-sort').click();
    await page.getByTestId('sort-field-title').click();
    await page.getByTestId('playlist-filter').fill('Café');
    await page.getByTestId(`playlist-row-${playlist.id}`).click();
    await page.getByText('by title, a to z?').waitFor();
    sandbox.requests.length = 0;
    await page.getByTestId('yes').click();
    const message = await finish(page);
    const moves = writes().length;
    expect(new Set(writes().map((r) => r.method))).toEqual(new Set(['PUT']));
    expect(message).toContain(`“\u2068Café Rêverie ☕\u2069” was sorted with ${moves} moves.`);
    const titles = playlist.uris.map((uri) => sandbox.state.tracks.get(uri)?.name ?? '');
    const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
    expect(titles).toEqual([...titles].sort(collator.compare));
    expect(entries(playlist).sort()).toEqual([...before].sort());

    await page.getByTestId('undo-last-mix').click();
    await page.getByTestId('yes').click();
    expect(await finish(page)).toContain('is back in its earlier order.');
    expect(entries(playlist)).toEqual(before);
  });

  it('tidies repeats, the ticked same song and a track no longer playable out, then puts every one back', async () => {
    const { page, sandbox } = e2e;
    const playlist = playlistNamed('Merged Twice');
    const before = [...playlist.uris];
    const farAway = before.find((uri) => sandbox.state.tracks.get(uri)?.name === 'Far Away');
    await page.getByTestId('menu-tidy').click();
    await page.getByTestId('playlist-filter').fill('Merged');
    await page.getByTestId(`playlist-row-${playlist.id}`).click();
    await page.getByTestId('tidy-preview').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('tidy-remove').innerText()).toBe('Remove 5 tracks');
    await page.getByTestId('tidy-same-song').click();
    expect(await page.getByTestId('tidy-remove').innerText()).toBe('Remove 6 tracks');
    await page.getByTestId('tidy-remove').click();
    expect(await finish(page)).toContain('6 tracks taken out of “\u2068Merged Twice\u2069”.');
    expect(playlist.uris).toEqual(before.filter((_, i) => ![5, 6, 10, 13, 14, 16].includes(i)));
    expect(playlist.uris).not.toContain(farAway);
    expect(writes().some((r) => r.method === 'PUT')).toBe(false);

    await page.getByTestId('undo-last-tidy').click();
    await page.getByTestId('yes').click();
    expect(await finish(page)).toContain('has every track back in its place.');
    expect(playlist.uris).toEqual(before);
    expect(playlist.uris.indexOf(farAway as string)).toBe(5);
  });
});
