import { DEMO_IDS, DEMO_USER_ID, LONG_NAME, RIGHT_TO_LEFT_NAME } from '../sandbox/demoData';
import type { PlaylistRecord } from '../sandbox/state';
import { centreOf, clickTwiceAt, pressEnterTwice, untilPressesTaken } from './doublePress';
import { type E2E, mixedWordsOrder, signInThroughConsent, startE2E } from './harness';

/** The screens as people use them: double clicks, the keyboard, Stop, long lists, odd names, wide windows. */

const SHARE = 'https://open.spotify.com/';
let e2e: E2E;

const puts = () => e2e.sandbox.requests.filter((r) => r.method === 'PUT').length;

afterEach(() => e2e.stop());

describe.each(['personal', 'business'] as const)(
  'in the %s tier, the second click of a double click on a mix’s closing Ok',
  (tier) => {
    beforeEach(async () => {
      e2e = await startE2E(tier);
      // Before the app's own listeners, so that every press is seen, also one the app holds back.
      await e2e.page.addInitScript(() => {
        const downs: number[] = [];
        Object.assign(window, { pointerDowns: downs });
        window.addEventListener('pointerdown', (event) => downs.push(event.timeStamp), true);
      });
      await signInThroughConsent(e2e);
    });

    it.each([90, 250])(
      '%p ms after the first, on the row beneath, opens nothing and sends nothing',
      async (gap) => {
        const { page, sandbox } = e2e;
        const held = page.locator('[data-testid="press-guard"]');
        await page.getByTestId('menu-mixing').click();
        await page.getByText('Morning Run', { exact: true }).click();
        await page.getByTestId('yes').click();
        await page.getByTestId('ok').waitFor({ timeout: 30_000 });
        // The first click must be taken: the message's dialog no longer holds presses.
        await held.waitFor({ state: 'detached' });
        const ok = await centreOf(page.getByTestId('ok'));
        const sent = sandbox.requests.length;
        const downsBefore = await page.evaluate(
          () => (window as unknown as { pointerDowns: number[] }).pointerDowns.length,
        );

        await clickTwiceAt(page, ok, gap);
        // Judged by when the inputs were made: the test holds only if the clicks came that far apart.
        const downs = await page.evaluate(
          (from) => (window as unknown as { pointerDowns: number[] }).pointerDowns.slice(from),
          downsBefore,
        );
        expect(downs).toHaveLength(2);
        const apart = (downs[1] ?? 0) - (downs[0] ?? 0);
        expect(apart).toBeGreaterThanOrEqual(gap - 5);
        expect(apart).toBeLessThan(300);

        await held.waitFor({ state: 'detached' });
        expect(await page.getByTestId('dialog-backdrop').count()).toBe(0);
        expect(await page.getByTestId('confirm-mix').count()).toBe(0);
        expect(sandbox.requests.slice(sent)).toEqual([]);
        // The spot is a row's: a click there once the moment has passed asks about its playlist.
        await page.mouse.click(ok.x, ok.y);
        await page.getByTestId('confirm-mix').waitFor();
        expect(sandbox.requests.slice(sent)).toEqual([]);
      },
    );
  },
);

describe('on a phone-sized window', () => {
  beforeEach(async () => {
    e2e = await startE2E();
    await signInThroughConsent(e2e);
  });

  it('opens nothing for the second click of a double click on Ok, after a mix and after an undo', async () => {
    const { page } = e2e;
    await page.getByTestId('menu-mixing').click();
    await page.getByText('Morning Run', { exact: true }).click();
    await page.getByTestId('yes').click();
    for (const step of ['mix', 'undo'] as const) {
      await page.getByTestId('ok').waitFor({ timeout: 30_000 });
      // The first click must be taken: the message's dialog no longer holds presses.
      await untilPressesTaken(page);
      const ok = await centreOf(page.getByTestId('ok'));
      // The row beneath Ok is what the second click would open.
      await clickTwiceAt(page, ok, 120);
      await page.waitForTimeout(400);
      expect(await page.getByTestId('confirm-mix').count()).toBe(0);
      expect(await page.getByTestId('confirm-undo').count()).toBe(0);
      if (step === 'mix') {
        await page.getByTestId('undo-last-mix').click();
        await page.getByTestId('yes').click();
      }
    }
    expect(await page.getByTestId('simple-text-dialog').count()).toBe(0);
  });

  it.each(['click', 'Enter'] as const)(
    'leaves the offer that follows a message unanswered by a double %s on its Ok',
    async (press) => {
      const { page } = e2e;
      await page.getByTestId('menu-mixing').click();
      await page.getByTestId('mix-kind-spread').click();
      // No order keeps its artists apart: the message's Ok is followed by an offer to shuffle.
      await page.getByText('Nordlicht Forever', { exact: true }).click();
      await page.getByTestId('yes').click();
      await page.getByTestId('ok').waitFor({ timeout: 30_000 });
      // Read first: a press the moment the message appears is not taken either.
      await page.waitForTimeout(400);
      const ok = await centreOf(page.getByTestId('ok'));
      if (press === 'click') await clickTwiceAt(page, ok, 100);
      else await pressEnterTwice(page, 100);
      await page.waitForTimeout(400);
      expect(await page.getByTestId('offer-shuffle').count()).toBe(1);
      expect(puts()).toBe(0);
    },
  );

  it('answers Yes to Enter on a fresh confirmation, and No to Escape; the focus shows a clear ring', async () => {
    const { page } = e2e;
    await page.getByTestId('menu-mixing').click();
    await page.getByText('Morning Run', { exact: true }).click();
    await page.getByTestId('confirm-mix').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('confirm-mix').waitFor({ state: 'detached' });
    expect(puts()).toBe(0);

    await page.getByText('Morning Run', { exact: true }).click();
    await page.getByTestId('yes').waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'yes',
    );
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return { width: parseFloat(style.outlineWidth), style: style.outlineStyle };
    });
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(ring.style).toBe('solid');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByText('Successful', { exact: true }).waitFor({ timeout: 30_000 });
    expect(puts()).toBeGreaterThan(0);
  });

  it('stops a run on Stop, with the notice of what went through', async () => {
    const { page, sandbox } = e2e;
    sandbox.faults.set([{ method: 'PUT', latencyMs: 40 }]);
    await page.getByTestId('menu-mixing').click();
    await page.getByText('Road Trip 2026', { exact: true }).click();
    await page.getByTestId('yes').click();
    await page.waitForFunction(
      () => Number(/(\d+)\/\d+/.exec(document.body.innerText)?.[1] ?? 0) >= 3,
    );
    await page.getByTestId('stop').click();
    await page.getByTestId('progress-dialog').waitFor({ state: 'detached' });
    const atStop = puts();
    await page.waitForTimeout(500);
    expect(puts()).toBeLessThanOrEqual(atStop + 1);
    expect(await page.getByTestId('notice').innerText()).toMatch(
      /^Stopped: \d+ of \d+ moves went through in “\u2068Road Trip 2026\u2069”\.$/,
    );
  });

  it('keeps a name with a right-to-left override inside its quotes, and a 10,000-character name to two lines', async () => {
    const { page } = e2e;
    await page.getByTestId('menu-mixing').click();
    const longRow = page.getByTestId(`playlist-row-${DEMO_IDS.longName}`);
    await longRow.scrollIntoViewIfNeeded();
    const rowHeight = (await longRow.boundingBox())?.height ?? Infinity;
    expect(rowHeight).toBeLessThan(120);
    const shortRow = (await page.getByTestId(`playlist-row-${DEMO_IDS.playlist}`).boundingBox())
      ?.width;
    expect((await longRow.boundingBox())?.width).toBe(shortRow);

    await longRow.click();
    const panel = await page.getByTestId('confirm-mix').boundingBox();
    const viewport = page.viewportSize();
    expect(panel?.width).toBeLessThanOrEqual(viewport?.width ?? 0);
    expect(panel?.height).toBeLessThanOrEqual(viewport?.height ?? 0);
    await page.getByTestId('no').click();

    await page.getByTestId(`playlist-row-${DEMO_IDS.rightToLeft}`).click();
    await page.getByTestId('yes').click();
    await page.getByTestId('ok').waitFor({ timeout: 30_000 });
    // The app's own words read left to right after the name: "was" stands before "mixed".
    const order = await mixedWordsOrder(page);
    expect(order.text?.startsWith(`“\u2068${RIGHT_TO_LEFT_NAME}\u2069” was mixed with `)).toBe(
      true,
    );
    expect(order.was).toBeLessThan(order.mixed);
    expect(LONG_NAME).toHaveLength(10_000);
  });

  it('finds a playlist among 2,000 with the filter, by name, whatever the case and accents', async () => {
    const { page, sandbox } = e2e;
    for (let i = 0; i < 2000; i++) sandbox.addPlaylist(DEMO_USER_ID, `Bulk list ${i + 1}`, 0);
    await page.getByTestId('menu-merging').click();
    await page.getByTestId('select-playlist').click();
    await page.getByTestId('selection-title').waitFor();
    await page.getByTestId('playlist-filter').fill('CAFE REVERIE');
    await page.getByText('Café Rêverie ☕', { exact: true }).waitFor();
    expect(await page.getByTestId('playlist-list').getByTestId('playlist-name').count()).toBe(1);
    await page.getByText('Café Rêverie ☕', { exact: true }).click();
    await page.getByTestId('target-tile').getByText('Café Rêverie ☕').waitFor();
  });
});

it('makes a private playlist’s clone private, a public one’s public', async () => {
  e2e = await startE2E('business');
  await signInThroughConsent(e2e);
  const { page, sandbox } = e2e;
  await page.getByTestId('menu-cloning').click();
  for (const id of [DEMO_IDS.othersPrivate, DEMO_IDS.playlist]) {
    const source = sandbox.state.playlists.get(id) as PlaylistRecord;
    await page.getByTestId('link-field').fill(`${SHARE}playlist/${id}`);
    await page.getByTestId('clone').click();
    await page.getByText('Successful', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByTestId('ok').click();
    const copy = [...sandbox.state.playlists.values()].find(
      (p) => p.name === source.name && p.id !== id,
    );
    expect({ name: copy?.name, public: copy?.public }).toEqual({
      name: source.name,
      public: source.public,
    });
  }
  expect(sandbox.state.playlists.get(DEMO_IDS.othersPrivate)?.public).toBe(false);
});

it('keeps a phone’s width on a desktop window, with a Back of its own', async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
  await signInThroughConsent(e2e);
  const { page } = e2e;
  for (const tool of ['mixing', 'merging', 'cloning'] as const) {
    await page.getByTestId(`menu-${tool}`).click();
    const column = await page.getByTestId('page-column').boundingBox();
    expect(column?.width).toBeLessThanOrEqual(600);
    expect(Math.abs((column?.x ?? 0) * 2 + (column?.width ?? 0) - 1280)).toBeLessThanOrEqual(1);
    if (tool === 'mixing') {
      const row = await page.getByText('Morning Run', { exact: true }).boundingBox();
      expect((row?.x ?? 0) + (row?.width ?? 0)).toBeLessThanOrEqual((column?.x ?? 0) + 600);
    }
    await page.getByTestId('page-back').click();
    await page.getByTestId('menu-mixing').waitFor();
  }
});
