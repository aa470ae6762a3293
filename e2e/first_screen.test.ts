import type { Page, Route } from 'playwright-core';

import { type E2E, signInThroughConsent, startE2E } from './harness';

let e2e: E2E;
beforeEach(async () => {
  e2e = await startE2E();
});
afterEach(() => e2e.stop());

// The script with everything the first screen does not need.
const REST_OF_APP = /\/_expo\/static\/js\/web\/app_shell-[^/]*\.js$/;

// Every script of the app.
const ALL_SCRIPTS = /\/_expo\/static\/js\/web\/[^/]*\.js$/;

/** Holds back the scripts `pattern` names until `release` is called. */
async function holdScripts(page: Page, pattern: RegExp): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  await page.route(pattern, (route) => {
    held.push(route);
  });
  return {
    async release() {
      for (const route of held) await route.continue();
      await page.unroute(pattern);
    },
  };
}

const holdRestOfApp = (page: Page) => holdScripts(page, REST_OF_APP);

async function textBoxes(page: Page, starts: string[]) {
  return page.evaluate(
    (texts) =>
      texts.map((start) => {
        // The page carries both screens; only the one shown has boxes.
        const node = [...document.querySelectorAll('div')].find(
          (el) =>
            el.childElementCount === 0 &&
            el.getClientRects().length > 0 &&
            (el.textContent ?? '').startsWith(start),
        );
        const box = node?.getBoundingClientRect();
        return box ? [box.left, box.top, box.width, box.height] : undefined;
      }),
    starts,
  );
}

describe('the first screen in the browser', () => {
  const HELD = [
    ['the rest of the app', REST_OF_APP],
    ['every script', ALL_SCRIPTS],
  ] as const;

  it.each(HELD)(
    'shows the login screen while %s is on its way; CONNECT pressed then opens the sign-in, and the screen does not move',
    async (_held, scripts) => {
      const { page } = e2e;
      const held = await holdScripts(page, scripts);
      await page.goto(e2e.app.url, { waitUntil: 'commit' });
      await page.getByTestId('connect').waitFor();
      const texts = ['Spotify', 'CONNECT', 'To use this app'];
      const before = await textBoxes(page, texts);
      expect(before.every((box) => box !== undefined)).toBe(true);

      await page.getByTestId('connect').click();
      const popup = page.waitForEvent('popup');
      await held.release();
      const consent = await popup;
      // The same screen, now the app's own, under the sign-in page that opened on top of it.
      await consent.getByText('Cancel').click();
      await page.getByText('Sign-in was cancelled.').waitFor();
      await page.goBack();
      await page.getByTestId('connect').waitFor();
      expect(await textBoxes(page, texts)).toEqual(before);
    },
  );

  it.each(HELD)(
    'shows the menu when connected while %s is on its way; only the first tool pressed then opens',
    async (_held, scripts) => {
      const { page } = e2e;
      await signInThroughConsent(e2e);
      const held = await holdScripts(page, scripts);
      await page.reload({ waitUntil: 'commit' });
      await page.getByTestId('menu-mixing').click();
      await page.getByTestId('menu-merging').click();
      expect(await page.getByTestId('connect').isVisible()).toBe(false);
      await held.release();
      await page.getByText('Mixing Tool').waitFor();
      // Only the first press counts, as on the app's own menu.
      await page.goBack();
      await page.getByTestId('menu-mixing').waitFor();
      expect(await page.getByText('Merging Tool').isVisible()).toBe(false);
    },
  );

  it('counts only the first press when a second touch is held while the rest arrives', async () => {
    const { page } = e2e;
    await signInThroughConsent(e2e);
    const rest = await holdRestOfApp(page);
    await page.reload();
    await page.getByTestId('menu-mixing').click();
    // A touch on Merging: down before the rest arrives, up after it has. A touch's click comes in
    // a task of its own after the pointer is up, to whatever is under the finger by then: here
    // as soon as the screen has changed, or after 100 ms.
    await page.evaluate(() => {
      const button = document.querySelector('[data-testid="menu-merging"]') as HTMLElement;
      const init = { bubbles: true, pointerType: 'touch', isPrimary: true, pointerId: 7 };
      button.dispatchEvent(new PointerEvent('pointerdown', init));
      (window as unknown as { heldButton: HTMLElement }).heldButton = button;
    });
    await rest.release();
    await page.waitForFunction(() => performance.getEntriesByName('orvane:app-loaded').length > 0);
    await page.evaluate(async () => {
      const button = (window as unknown as { heldButton: HTMLElement }).heldButton;
      const init = { bubbles: true, pointerType: 'touch', isPrimary: true, pointerId: 7 };
      const { left, top, width, height } = button.getBoundingClientRect();
      button.dispatchEvent(new PointerEvent('pointerup', init));
      button.dispatchEvent(new PointerEvent('pointerleave', init));
      await new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (button.isConnected) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(resolve, 100);
      });
      (document.elementFromPoint(left + width / 2, top + height / 2) as HTMLElement).click();
    });

    await page.getByText('Mixing Tool').waitFor();
    await page.waitForTimeout(300);
    // Back returns to the menu, not to a second tool page beneath.
    await page.goBack();
    await page.waitForFunction(() => window.location.pathname !== '/mixing');
    expect(await page.evaluate(() => window.location.pathname)).toBe('/');
    await page.getByTestId('menu-mixing').waitFor();
  });

  it.each([
    ['login screen', 'connect', false],
    ['menu', 'menu-merging', true],
  ])(
    'keeps the keyboard on the %s control it was on before the rest arrived, and Enter presses it',
    async (_screen, control, signedIn) => {
      const { page } = e2e;
      if (signedIn) await signInThroughConsent(e2e);
      const rest = await holdRestOfApp(page);
      await (signedIn ? page.reload() : page.goto(e2e.app.url));
      await page.getByTestId(control).waitFor();
      const focused = () =>
        page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
      for (let tabs = 0; tabs < 10 && (await focused()) !== control; tabs++)
        await page.keyboard.press('Tab');
      expect(await focused()).toBe(control);

      await rest.release();
      await page.waitForFunction(
        () => performance.getEntriesByName('orvane:app-loaded').length > 0,
      );
      await page.waitForFunction(
        (id) => document.activeElement?.getAttribute('data-testid') === id,
        control,
        { timeout: 5_000 },
      );
      if (signedIn) {
        await page.keyboard.press('Enter');
        await page.getByText('Merging Tool').waitFor();
      } else {
        const popup = page.waitForEvent('popup');
        await page.keyboard.press('Enter');
        await popup;
      }
    },
  );

  it('says so when the rest of the app cannot be fetched, and Try again starts it', async () => {
    const { page } = e2e;
    await page.route(REST_OF_APP, (route) => route.abort('internetdisconnected'));
    await page.goto(e2e.app.url);
    await page.getByTestId('app-not-loaded').waitFor();
    expect(await page.getByTestId('app-not-loaded').innerText()).toBe(
      'Orvane could not be loaded.\nCheck your internet connection.',
    );
    await page.unroute(REST_OF_APP);
    await page.getByTestId('reload').click();
    await page.getByTestId('connect').waitFor();
    const popup = page.waitForEvent('popup');
    await page.getByTestId('connect').click();
    await (await popup).getByText('Agree').click();
    await page.getByTestId('menu-mixing').waitFor();
  });

  it.each(['Enter', ' '])(
    'carries out the key %j pressed on a control of the page before any script',
    async (key) => {
      const { page } = e2e;
      await signInThroughConsent(e2e);
      const scripts = await holdScripts(page, ALL_SCRIPTS);
      await page.reload({ waitUntil: 'commit' });
      await page.getByTestId('menu-cloning').focus();
      await page.keyboard.press(key);
      await scripts.release();
      await page.getByText('Cloning Tool').waitFor();
    },
  );

  it.each([
    ['login screen', 'phone', false, { width: 412, height: 860 }],
    ['login screen', 'desktop', false, { width: 1280, height: 800 }],
    ['menu', 'phone', true, { width: 412, height: 860 }],
    ['menu', 'desktop', true, { width: 1280, height: 800 }],
  ])(
    'draws the %s in the page where the app draws it, at a %s size',
    async (_screen, _size, signedIn, size) => {
      const { page } = e2e;
      if (signedIn) await signInThroughConsent(e2e);
      await page.setViewportSize(size);
      const texts = signedIn
        ? ['Spotify', 'Mixing', 'Merging', 'Cloning', 'Disconnect']
        : ['Spotify', 'CONNECT', 'To use this app'];
      const scripts = await holdScripts(page, ALL_SCRIPTS);
      await page.goto(e2e.app.url, { waitUntil: 'commit' });
      await page.getByTestId(signedIn ? 'disconnect' : 'connect').waitFor();
      const before = await textBoxes(page, texts);
      expect(before.every((box) => box !== undefined)).toBe(true);
      await scripts.release();
      await page.waitForFunction(
        () => performance.getEntriesByName('orvane:app-loaded').length > 0,
      );
      await page.waitForFunction(() => document.querySelector('[data-first-screen]') === null);
      expect(await textBoxes(page, texts)).toEqual(before);
    },
  );

  it.each<[string, (page: Page) => Promise<void>]>([
    ['a right click', (page) => page.getByTestId('connect').click({ button: 'right' })],
    ['a middle click', (page) => page.getByTestId('connect').click({ button: 'middle' })],
    [
      'a mouse press dragged off',
      async (page) => {
        const box = await page.getByTestId('connect').boundingBox();
        await page.mouse.move((box?.x ?? 0) + 5, (box?.y ?? 0) + 5);
        await page.mouse.down();
        await page.mouse.move(5, 5);
        await page.mouse.up();
      },
    ],
    [
      'Space held while the keyboard moves on',
      async (page) => {
        await page.getByTestId('connect').focus();
        await page.keyboard.down(' ');
        await page.keyboard.press('Tab');
        await page.keyboard.up(' ');
      },
    ],
  ])('takes %s for no press on the page before any script', async (_what, act) => {
    const { page } = e2e;
    const scripts = await holdScripts(page, ALL_SCRIPTS);
    await page.goto(e2e.app.url, { waitUntil: 'commit' });
    await page.getByTestId('connect').waitFor();
    await act(page);
    await scripts.release();
    await page.waitForFunction(() => performance.getEntriesByName('orvane:app-loaded').length > 0);
    await page.waitForTimeout(500);
    expect(e2e.context.pages()).toHaveLength(1);
    // A real press still works.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('connect').click();
    await popup;
  });
});
