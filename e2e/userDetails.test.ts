import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USER_ID } from '../sandbox/demoData';
import type { PlaylistRecord } from '../sandbox/state';
import { type E2E, mixedWordsOrder, signInThroughConsent, startE2E } from './harness';

/**
 * What a careful user notices, at a phone's size and a desktop's: counts that follow the service,
 * the keyboard and the focus, odd and hostile names, a refused clipboard, a run cut off by a reload.
 */

const SHARE = 'https://open.spotify.com/';

const SIZES = [
  ['a phone', { width: 412, height: 860 }],
  ['a desktop', { width: 1280, height: 800 }],
] as const;

const activeTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** How many pixels of the element's box are not the dialog's dark background. */
async function inkIn(page: Page, testID: string): Promise<number> {
  const box = await page.getByTestId(testID).boundingBox();
  if (box === null) throw new Error(`${testID} is not on the screen`);
  const shot = await page.screenshot({ clip: box });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let ink = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if ((pixels[i] as number) + (pixels[i + 1] as number) + (pixels[i + 2] as number) > 200)
        ink++;
    }
    return ink;
  }, shot.toString('base64'));
}

describe.each(SIZES)('on %s', (_size, viewport) => {
  let e2e: E2E;
  beforeEach(async () => {
    e2e = await startE2E();
    await e2e.page.setViewportSize(viewport);
    await signInThroughConsent(e2e);
  });
  afterEach(() => e2e.stop());

  const record = (id: string) => e2e.sandbox.state.playlists.get(id) as PlaylistRecord;
  const named = (name: string) =>
    [...e2e.sandbox.state.playlists.values()].find((p) => p.name === name) as PlaylistRecord;

  it('merges on Enter from a link in capitals, then shows the target as the service holds it, with no spinner behind the end', async () => {
    const { page } = e2e;
    const target = named('Morning Run');
    const source = named('Sunday Piano');
    await page.getByTestId('menu-merging').click();
    await page.getByTestId('select-playlist').click();
    await page.getByText('Morning Run', { exact: true }).click();
    await page.getByTestId('target-tile').getByText(`· ${target.uris.length} tracks`).waitFor();
    await page.getByTestId('link-field').fill(`open.spotify.com/PLAYLIST/${source.id}`);
    await page.getByTestId('link-field').press('Enter');
    await page.getByText('Successful!').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('merge').getAttribute('aria-busy')).not.toBe('true');
    await page.getByTestId('ok').click();
    await page.getByTestId('target-tile').getByText(`· ${target.uris.length} tracks`).waitFor();
    expect(target.uris.length).toBeGreaterThan(25);
  });

  it('clones on Enter, says to paste by hand when the clipboard is refused', async () => {
    const { page, context } = e2e;
    await context.clearPermissions();
    await page.getByTestId('menu-cloning').click();
    await page.getByTestId('link-field').fill('old text');
    await page.getByTestId('paste').click();
    await page
      .getByTestId('notice')
      .getByText(/Paste into the field by hand/)
      .waitFor();
    expect(await page.getByTestId('link-field').inputValue()).toBe('');
    expect(await activeTestId(page)).toBe('link-field');

    const before = e2e.sandbox.state.playlists.size;
    await page.getByTestId('link-field').fill(`${SHARE}Playlist/${DEMO_IDS.playlist}`);
    await page.keyboard.press('Enter');
    await page.getByText('Successful', { exact: true }).waitFor({ timeout: 30_000 });
    expect(e2e.sandbox.state.playlists.size).toBe(before + 1);
  });

  it('gives the focus back to what opened a dialog, after Escape and after Ok, and keeps Tab inside it', async () => {
    const { page } = e2e;
    await page.getByTestId('menu-mixing').click();
    const row = `playlist-row-${DEMO_IDS.playlist}`;
    await page.getByTestId(row).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('confirm-mix').waitFor();
    const stops: (string | null)[] = [];
    for (let n = 0; n < 5; n++) {
      await page.keyboard.press('Tab');
      stops.push(await activeTestId(page));
    }
    expect(stops).toEqual(['no', 'yes', 'no', 'yes', 'no']);
    await page.keyboard.press('Escape');
    await page.getByTestId('confirm-mix').waitFor({ state: 'detached' });
    expect(await activeTestId(page)).toBe(row);

    await page.getByTestId(row).click();
    await page.getByTestId('yes').click();
    await page.getByTestId('ok').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(400);
    await page.getByTestId('ok').click();
    await page.getByTestId('simple-text-dialog').waitFor({ state: 'detached' });
    expect(await activeTestId(page)).toBe(row);
  });

  it('selects no text with a double click on Merge, whose second click meets its dialog', async () => {
    const { page } = e2e;
    await page.getByTestId('menu-merging').click();
    await page.getByTestId('select-playlist').click();
    await page.getByText('Focus', { exact: true }).click();
    await page.getByTestId('link-field').fill(`${SHARE}album/${DEMO_IDS.album}`);
    const box = await page.getByTestId('merge').boundingBox();
    if (box === null) throw new Error('Merge is not on the screen');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // A person's double click: the second press a moment after the first, once the dialog is up.
    // First the moment after the selection closed, in which no press is taken.
    await page.waitForTimeout(400);
    await page.mouse.move(x, y);
    await page.mouse.down({ clickCount: 1 });
    await page.mouse.up({ clickCount: 1 });
    await page.getByTestId('simple-text-dialog').waitFor({ timeout: 30_000 });
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    await page.getByTestId('ok').click();
    await page.getByTestId('merge').dblclick();
    await page.getByTestId('simple-text-dialog').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  });

  it('says when the filter matches no playlist, and clears it', async () => {
    const { page } = e2e;
    await page.getByTestId('menu-merging').click();
    await page.getByTestId('select-playlist').click();
    await page.getByTestId('playlist-filter').fill('no such list');
    await page.getByText('No playlist matches “\u2068no such list\u2069”.').waitFor();
    await page.getByTestId('clear-filter').click();
    await page.getByText('Morning Run', { exact: true }).waitFor();
    expect(await page.getByTestId('playlist-filter').inputValue()).toBe('');
  });

  it.each([
    ['its own closer', 'Escape\u2069\u202Egnp.exe'],
    ['a paragraph separator', 'Escape\u2029\u202Egnp.exe'],
    ['a new line', 'Escape\n\u202Egnp.exe'],
  ])(
    'keeps the app’s words in order after a name that tries to end its own isolation by %s',
    async (_how, name) => {
      const { page, sandbox } = e2e;
      const id = sandbox.addPlaylist(DEMO_USER_ID, name, 5);
      await page.getByTestId('menu-mixing').click();
      await page.getByTestId(`playlist-row-${id}`).click();
      await page.getByTestId('yes').click();
      await page.getByTestId('ok').waitFor({ timeout: 30_000 });
      const order = await mixedWordsOrder(page);
      expect(order.was).toBeLessThan(order.mixed);
    },
  );

  it('keeps a name’s marks and its length inside the result, under its heading', async () => {
    const { page, sandbox } = e2e;
    const tower = `Tower${'\u030D'.repeat(2000)}`;
    const towerId = sandbox.addPlaylist(DEMO_USER_ID, tower, 3);
    await page.getByTestId('menu-mixing').click();
    await page.getByText('Café Rêverie ☕', { exact: true }).click();
    await page.getByTestId('yes').click();
    await page.getByTestId('ok').waitFor({ timeout: 30_000 });
    const plain = await inkIn(page, 'message-title');
    await page.waitForTimeout(400);
    await page.getByTestId('ok').click();

    await page.getByTestId(`playlist-row-${towerId}`).click();
    await page.getByTestId('yes').click();
    await page.getByTestId('ok').waitFor({ timeout: 30_000 });
    expect(await inkIn(page, 'message-title')).toBeLessThanOrEqual(plain * 1.1);
    await page.waitForTimeout(400);
    await page.getByTestId('ok').click();

    await page.getByTestId(`playlist-row-${DEMO_IDS.longName}`).click();
    await page.getByTestId('yes').click();
    await page.getByTestId('ok').waitFor({ timeout: 60_000 });
    const box = await page.getByTestId('simple-text-dialog').boundingBox();
    expect(box?.height).toBeLessThan(viewport.height / 2);
    expect(await page.getByTestId('message-detail').innerText()).toContain('…');
    expect(record(DEMO_IDS.longName).name.length).toBe(10_000);
  });

  it('names a mix that a reload cut off, on the next start', async () => {
    const { page, sandbox } = e2e;
    // The fourth move is held: the reload comes mid-run, however fast the machine.
    sandbox.faults.set([{ method: 'PUT', skip: 3, gate: 'later-moves' }]);
    await page.getByTestId('menu-mixing').click();
    await page.getByText('Road Trip 2026', { exact: true }).click();
    await page.getByTestId('yes').click();
    await sandbox.faults.held('later-moves');
    await page.reload();
    await page
      .getByText('Your last mix of “\u2068Road Trip 2026\u2069” was cut off when the app closed.')
      .waitFor();
    await page.getByTestId('ok').click();
    sandbox.faults.clear();
    await page.reload();
    await page.getByTestId('menu-mixing').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('simple-text-dialog').count()).toBe(0);
  });

  it('calls no run cut off that is still going in another tab', async () => {
    const { page, context, sandbox } = e2e;
    sandbox.faults.set([{ method: 'PUT', gate: 'moves' }]);
    await page.getByTestId('menu-mixing').click();
    await page.getByText('Road Trip 2026', { exact: true }).click();
    await page.getByTestId('yes').click();
    await page.getByTestId('stop').waitFor();

    const other = await context.newPage();
    await other.setViewportSize(viewport);
    await other.goto(e2e.app.url);
    await other.getByTestId('menu-mixing').waitFor();
    await other.waitForTimeout(500);
    expect(await other.getByTestId('simple-text-dialog').count()).toBe(0);

    // Its mark is still there for it: the tab closed mid-run is named in the other one.
    await page.close();
    await other.reload();
    await other
      .getByText('Your last mix of “\u2068Road Trip 2026\u2069” was cut off when the app closed.')
      .waitFor();
  });

  it('says nothing on the next start of a mix that had ended when the page was reloaded', async () => {
    const { page } = e2e;
    await page.getByTestId('menu-mixing').click();
    await page.getByText('Road Trip 2026', { exact: true }).click();
    await page.getByTestId('yes').click();
    await page.getByText('Successful', { exact: true }).waitFor({ timeout: 30_000 });
    await page.reload();
    await page.getByTestId('menu-mixing').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('simple-text-dialog').count()).toBe(0);
  });
});
