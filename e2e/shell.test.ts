import type { Page, Route } from 'playwright-core';

import { type E2E, openConsent, signInThroughConsent, startE2E, storedText } from './harness';

let e2e: E2E;
beforeEach(async () => {
  e2e = await startE2E();
});
afterEach(() => e2e.stop());

describe('start-up and sign-in in the browser', () => {
  it('signs in from a fresh start, then starts on the menu without touching the network', async () => {
    const { page, sandbox } = e2e;
    await page.goto(e2e.app.url);
    await page
      .getByText('To use this app, please connect it with your Spotify account.', { exact: false })
      .waitFor();
    await signInThroughConsent(e2e);

    const tokens = [...sandbox.state.accessTokens.keys(), ...sandbox.state.refreshTokens.keys()];
    expect(tokens.length).toBeGreaterThan(0);
    const stored = await storedText(page);
    for (const token of tokens) {
      expect(stored).not.toContain(token);
      expect(e2e.console.join('\n')).not.toContain(token);
    }

    e2e.requests.length = 0;
    await page.reload();
    await page.getByTestId('menu-mixing').waitFor();
    expect(e2e.requests.filter((url) => url.startsWith(sandbox.url))).toEqual([]);
  });

  it('opens each tool from the menu, and the browser Back returns to the menu', async () => {
    const { page } = e2e;
    await signInThroughConsent(e2e);
    for (const [button, title] of [
      ['menu-mixing', 'Mixing Tool'],
      ['menu-merging', 'Merging Tool'],
      ['menu-cloning', 'Cloning Tool'],
      ['menu-tidy', 'Tidy Tool'],
    ]) {
      await page.getByTestId(button as string).click();
      await page.getByText(title as string).waitFor();
      await page.goBack();
      await page.getByTestId('menu-mixing').waitFor();
      expect(await page.getByText(title as string).isVisible()).toBe(false);
    }
  });

  it('says so on the sign-in screen after Cancel; Back returns to the login screen', async () => {
    const { page } = e2e;
    const consent = await openConsent(e2e);
    await consent.getByText('Cancel').click();
    await page.getByText('Sign-in was cancelled.').waitFor();
    // The screen closes the window; it may be gone already.
    if (!consent.isClosed()) await consent.waitForEvent('close');
    expect(await page.getByTestId('connect').isVisible()).toBe(false);
    await page.goBack();
    await page.getByTestId('connect').waitFor();
    expect(e2e.sandbox.state.accessTokens.size).toBe(0);
  });

  it('goes straight to the menu on a second sign-in while the service remembers the user', async () => {
    const { page } = e2e;
    await signInThroughConsent(e2e);
    // Forget the app's state but keep the service's session cookie.
    await page.evaluate(async () => {
      localStorage.clear();
      for (const db of await indexedDB.databases()) indexedDB.deleteDatabase(db.name as string);
    });
    await page.goto(e2e.app.url);
    await page.getByTestId('connect').click();
    await page.getByTestId('menu-mixing').waitFor();
  });
});

describe('a press in the browser', () => {
  it('dims a button while it is held, and lets go without a press when the pointer leaves', async () => {
    const { page } = e2e;
    await page.goto(e2e.app.url);
    const connect = page.getByTestId('connect');
    const opacity = () => connect.evaluate((element) => getComputedStyle(element).opacity);
    await connect.hover();
    expect(await opacity()).toBe('1');
    await page.mouse.down();
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="connect"]')!).opacity !== '1',
    );
    const box = (await connect.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
    await page.mouse.up();
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="connect"]')!).opacity === '1',
    );
    expect(await connect.isVisible()).toBe(true);
  });
});

describe("a press that comes before its page's code", () => {
  it.each<{
    name: string;
    chunk: RegExp;
    signedIn: boolean;
    press: string;
    /** What the page does once its code has come, as the user would see it through. */
    arrives: (page: Page) => Promise<void>;
  }>([
    {
      name: 'CONNECT, before the sign-in page',
      chunk: /\/_expo\/static\/js\/web\/SignInScreen-[^/]*\.js$/,
      signedIn: false,
      press: 'connect',
      arrives: async (page) => {
        const popup = page.waitForEvent('popup');
        await (await popup).getByText('Agree').click();
        await page.getByTestId('menu-mixing').waitFor();
      },
    },
    {
      name: 'a menu button, before the tools',
      chunk: /\/_expo\/static\/js\/web\/toolScreens-[^/]*\.js$/,
      signedIn: true,
      press: 'menu-mixing',
      arrives: async (page) => {
        await page.getByText('Mixing Tool').waitFor();
        await page.getByText('Morning Run').waitFor();
      },
    },
  ])(
    '$name: the spinner shows at once, then the page',
    async ({ chunk, signedIn, press, arrives }) => {
      const { page } = e2e;
      if (signedIn) await signInThroughConsent(e2e);
      const held: Route[] = [];
      await page.route(chunk, (route) => {
        held.push(route);
      });
      await page.goto(e2e.app.url);
      await page.getByTestId(press).waitFor();
      expect(held).toHaveLength(0);
      await page.getByTestId(press).click();

      // The press was taken at once: its page is pushed and waits, with the spinner, for its code.
      await page.getByTestId('page-loading').waitFor();
      expect(await page.getByTestId(press).isVisible()).toBe(false);
      await page.waitForTimeout(300);
      expect(await page.getByTestId('page-loading').isVisible()).toBe(true);
      expect(held).toHaveLength(1);

      for (const route of held) await route.continue();
      await arrives(page);
      expect(await page.getByTestId('page-loading').count()).toBe(0);
      expect(e2e.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    },
  );

  it("says so when the page's code does not come, and Try again fetches it", async () => {
    const { page } = e2e;
    let failures = 1;
    await page.route(/\/_expo\/static\/js\/web\/SignInScreen-[^/]*\.js$/, (route) =>
      failures-- > 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(e2e.app.url);
    await page.getByTestId('connect').click();
    await page.getByTestId('page-not-loaded').waitFor();
    expect(await page.getByTestId('page-not-loaded').textContent()).toBe(
      'This page could not be loaded. Check the connection, then try again.',
    );

    const popup = page.waitForEvent('popup');
    await page.getByTestId('page-try-again').click();
    await (await popup).getByText('Agree').click();
    await page.getByTestId('menu-mixing').waitFor();
    expect(e2e.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
