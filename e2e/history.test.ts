import type { Page } from 'playwright-core';

import { DEMO_USER_ID } from '../sandbox/demoData';
import { type E2E, signInThroughConsent, startE2E } from './harness';

/** The browser's history against what the app shows: pages, dialogs, starts and sign-in. */

let e2e: E2E;
beforeEach(async () => {
  e2e = await startE2E();
});
afterEach(() => e2e.stop());

/** The history as the page sees it; `dialogEntry` tells whether the current entry is a dialog's. */
const historyNow = (page: Page) =>
  page.evaluate(() => ({
    length: window.history.length,
    dialogEntry: Boolean((window.history.state as { orvaneDialog?: unknown } | null)?.orvaneDialog),
    path: window.location.pathname,
  }));

/** Waits until the browser stands on a dialog's entry, or on the page's. */
const settledAt = (page: Page, dialogEntry: boolean) =>
  page.waitForFunction(
    (onDialog) =>
      Boolean((window.history.state as { orvaneDialog?: unknown } | null)?.orvaneDialog) ===
      onDialog,
    dialogEntry,
    { timeout: 5_000 },
  );

describe('the history in step with dialogs', () => {
  it('stays in step over 100 mixes, each Ok followed at once by the next dialog', async () => {
    const { page, sandbox } = e2e;
    const id = sandbox.addPlaylist(DEMO_USER_ID, 'Three Songs', 3);
    await signInThroughConsent(e2e);
    await page.getByTestId('menu-mixing').click();
    const row = page.getByTestId(`playlist-row-${id}`);
    await row.click();
    await page.getByTestId('confirm-mix').waitFor();
    await settledAt(page, true);
    const first = await historyNow(page);
    expect(first.path).toBe('/mixing');

    for (let cycle = 0; cycle < 100; cycle++) {
      await page.getByTestId('yes').click();
      await page.getByText('Successful', { exact: true }).waitFor();
      // Ok and the tap on the next playlist in one task: the next dialog opens before the
      // browser has carried out the traversal that gives the last one's entry back.
      await page.evaluate((rowId) => {
        (document.querySelector('[data-testid="ok"]') as HTMLElement).click();
        (document.querySelector(`[data-testid="playlist-row-${rowId}"]`) as HTMLElement).click();
      }, id);
      await page.getByTestId('confirm-mix').waitFor();
      // An entry lost to a late traversal never comes back: wait a little, then compare.
      await settledAt(page, true).catch(() => undefined);
      expect({ cycle, ...(await historyNow(page)) }).toEqual({ cycle, ...first });
      expect(await page.getByTestId('simple-text-dialog').count()).toBe(0);
      await page.getByText('Mixing Tool').waitFor();
    }

    await page.getByTestId('no').click();
    await page.getByTestId('confirm-mix').waitFor({ state: 'detached' });
    await settledAt(page, false);
    // Forward onto the entry the last dialog gave back leads nowhere.
    await page.goForward();
    await settledAt(page, false);
    await page.waitForTimeout(200);
    expect(await page.getByTestId('confirm-mix').count()).toBe(0);
    expect(await historyNow(page)).toEqual({ ...first, dialogEntry: false });

    await page.goBack();
    await page.getByTestId('menu-mixing').waitFor();
    expect(await page.getByText('Mixing Tool').isVisible()).toBe(false);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  }, 300_000);

  it('closes only the top dialog on Back and on Escape, and keeps one entry per dialog', async () => {
    const { page } = e2e;
    await signInThroughConsent(e2e);
    await page.getByTestId('menu-cloning').click();
    await page.getByText('Cloning Tool').waitFor();
    const before = await historyNow(page);
    for (const leave of ['Back', 'Escape', 'Ok'] as const) {
      // A link that names no playlist or album: a message with an Ok.
      await page.getByTestId('link-field').fill('https://open.spotify.com/collection/tracks');
      await page.getByTestId('clone').click();
      await page.getByTestId('simple-text-dialog').waitFor();
      await settledAt(page, true);
      if (leave === 'Back') await page.goBack();
      if (leave === 'Escape') await page.keyboard.press('Escape');
      if (leave === 'Ok') await page.getByTestId('ok').click();
      await page.getByTestId('simple-text-dialog').waitFor({ state: 'detached' });
      await settledAt(page, false);
      await page.getByText('Cloning Tool').waitFor();
      expect((await historyNow(page)).path).toBe(before.path);
    }
    await page.goBack();
    await page.getByTestId('menu-mixing').waitFor();
  });
});

describe('where the web app starts', () => {
  it.each(['/menu', '/mixing', '/merging', '/cloning', '/sign-in', '/callback', '/no/such/page'])(
    'starts at the root from %s in a fresh browser: the login screen, no sign-in',
    async (path) => {
      const { page } = e2e;
      const popups: unknown[] = [];
      e2e.context.on('page', (opened) => popups.push(opened));
      await page.goto(`${e2e.app.url}${path}`);
      await page.getByTestId('connect').waitFor();
      await page.waitForTimeout(300);
      expect(popups).toEqual([]);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(e2e.requests.filter((url) => url.startsWith(e2e.sandbox.url))).toEqual([]);
    },
  );

  it('starts on the menu when signed in, wherever the address pointed', async () => {
    const { page } = e2e;
    await signInThroughConsent(e2e);
    await page.getByTestId('menu-mixing').click();
    await page.getByText('Mixing Tool').waitFor();
    await page.reload();
    await page.getByTestId('menu-mixing').waitFor();
    expect(await page.getByText('Mixing Tool').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('makes the menu after sign-in the only entry: Back on it leaves the app', async () => {
    const { page } = e2e;
    await signInThroughConsent(e2e);
    await settledAt(page, false);
    expect(await historyNow(page)).toMatchObject({ path: '/menu', dialogEntry: false });
    // Forward cannot return to the sign-in screen the menu replaced.
    await page.goForward();
    await page.waitForTimeout(200);
    await page.getByTestId('menu-mixing').waitFor();
    expect(e2e.context.pages()).toHaveLength(1);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('leaves no way back to a tool after Disconnect: Forward stays on the login screen', async () => {
    const { page } = e2e;
    await signInThroughConsent(e2e);
    await page.getByTestId('menu-mixing').click();
    await page.getByText('Mixing Tool').waitFor();
    await page.goBack();
    await page.getByTestId('disconnect').click();
    await page.getByTestId('disconnect-yes').click();
    await page.getByTestId('connect').waitFor();
    await settledAt(page, false);
    await page.goForward();
    await page.waitForTimeout(300);
    expect(await page.getByText('Mixing Tool').count()).toBe(0);
    await page.getByTestId('connect').waitFor();
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
