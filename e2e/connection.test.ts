import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium';
import { type E2E, openConsent, signInThroughConsent, startE2E, storedText } from './harness';

/** The ways a connection or a sign-in can end, and the way back from each, in the browser. */

let e2e: E2E;
beforeEach(async () => {
  e2e = await startE2E();
});
afterEach(() => e2e.stop());

/** Presses CONNECT on the login screen already shown, and returns the sign-in window. */
async function connectAgain(page: Page): Promise<Page> {
  const popup = page.waitForEvent('popup');
  await page.getByTestId('connect').click();
  return popup;
}

async function mixingListShows(page: Page): Promise<void> {
  await page.getByTestId('menu-mixing').click();
  await page.getByText('Morning Run').waitFor();
}

describe('a connection that ends', () => {
  it('leads back to CONNECT with the reason; signing in again makes the tools work', async () => {
    const { page, sandbox } = e2e;
    await signInThroughConsent(e2e);
    // The user takes the app's access away; the next request renews the stale token and is refused.
    sandbox.revokeAccess();
    await page.evaluate(() => localStorage.setItem('expiretime', '0'));
    await page.getByTestId('menu-mixing').click();

    const notice = page.getByTestId('connection-ended');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(
      'Your Spotify connection has ended. Please connect again.',
    );
    expect(await page.evaluate(() => localStorage.getItem('alreadyAuthorized'))).toBeNull();

    const consent = await connectAgain(page);
    await consent.getByText('Agree').click();
    await mixingListShows(page);
  });

  it('Disconnect asks, returns to the login screen, and the next CONNECT shows the consent page again', async () => {
    const { page, sandbox } = e2e;
    await signInThroughConsent(e2e);
    const tokens = [...sandbox.state.accessTokens.keys(), ...sandbox.state.refreshTokens.keys()];
    await page.getByTestId('disconnect').click();
    await page.getByTestId('disconnect-yes').click();
    await page.getByTestId('connect').waitFor();
    expect(await page.getByTestId('connection-ended').count()).toBe(0);
    const stored = await storedText(page);
    expect(stored).not.toContain('alreadyAuthorized');
    for (const token of tokens) expect(stored).not.toContain(token);

    // The service still has its session cookie, and asks all the same.
    const consent = await connectAgain(page);
    await consent.getByText('Agree').waitFor();
    expect(new URL(consent.url()).searchParams.get('show_dialog')).toBe('true');
    await consent.getByText('Agree').click();
    await mixingListShows(page);
  });
});

describe('a sign-in that does not get through', () => {
  it.each<[string, (consent: Page) => Promise<void>, string]>([
    [
      'Cancel on the consent page',
      (consent) => consent.getByText('Cancel').click(),
      'Sign-in was cancelled.',
    ],
    [
      'the sign-in window closed by hand',
      (consent) => consent.close(),
      'The sign-in window was closed.',
    ],
  ])('%s: says so, and Try again signs in', async (_, end, message) => {
    const { page } = e2e;
    const consent = await openConsent(e2e);
    await consent.getByText('Agree').waitFor();
    await end(consent);
    const failed = page.getByTestId('sign-in-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toBe(message);
    expect(e2e.console.filter((line) => line.startsWith('Sign-in failed'))).toHaveLength(1);

    const again = page.waitForEvent('popup');
    await page.getByTestId('try-again').click();
    await (await again).getByText('Agree').click();
    await page.getByTestId('menu-mixing').waitFor();
  });
});

describe('a sign-in left by Back', () => {
  it('while the code is exchanged: the login screen stays and nothing is stored', async () => {
    const { page, sandbox } = e2e;
    sandbox.faults.set([{ path: '^/api/token', gate: 'exchange' }]);
    const consent = await openConsent(e2e);
    await consent.getByText('Agree').click();
    await sandbox.faults.held('exchange');
    await page.goBack();
    await page.getByTestId('connect').waitFor();
    // The answer comes after Back; nothing of it may be stored or shown.
    sandbox.faults.open('exchange');
    await page.waitForTimeout(2500);
    expect(await page.getByTestId('connect').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(
      await page.evaluate(() => [
        localStorage.getItem('alreadyAuthorized'),
        localStorage.getItem('expiretime'),
      ]),
    ).toEqual([null, null]);
  });
});

describe('a sign-in that cannot start', () => {
  it('says why on a plain-http address, where the browser offers no WebCrypto', async () => {
    // Any name but localhost and 127.x is an insecure origin over http.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP orvane.test 127.0.0.1'],
    });
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(e2e.app.url.replace('127.0.0.1', 'orvane.test'));
      await page.getByTestId('connect').click();
      const failed = page.getByTestId('sign-in-failed');
      await failed.waitFor();
      expect(await failed.textContent()).toBe(
        'Sign-in could not start.\nOpen the app over https or at 127.0.0.1.',
      );
      await page.getByTestId('try-again').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
