import { OWN_APP_CLIENT_ID } from '../sandbox/demoData';
import { type E2E, startE2E } from './harness';

/** A Spotify app of the user's own, set up through the app's screens, against the stand-in's second app. */

let e2e: E2E;
beforeEach(async () => {
  e2e = await startE2E();
});
afterEach(() => e2e.stop());

/** Opens the set-up from the welcome screen, enters `id`, saves, and is back at CONNECT. */
async function setUpOwnApp(id: string): Promise<void> {
  const { page } = e2e;
  await page.goto(e2e.app.url);
  await page.getByTestId('own-app').click();
  await page.getByTestId('client-id-field').fill(id);
  await page.getByTestId('save-client-id').click();
  await page.getByTestId('own-app-tail').waitFor();
}

const clientIdsSent = (path: string) =>
  e2e.sandbox.requests
    .filter((r) => r.path.startsWith(path))
    .map((r) =>
      new URLSearchParams(r.method === 'GET' ? r.path.split('?')[1] : r.body).get('client_id'),
    );

describe('an own Spotify app', () => {
  it('reaches the menu by the set-up screen alone; the sign-in, the exchange and the renewal go through it', async () => {
    const { page, app } = e2e;
    await page.goto(app.url);
    await page.getByTestId('own-app').click();
    expect(await page.getByTestId('redirect-uri').textContent()).toBe(`${app.url}/callback`);
    await page.getByTestId('client-id-field').fill(` ${OWN_APP_CLIENT_ID.toUpperCase()} `);
    await page.getByTestId('save-client-id').click();
    expect(await page.getByTestId('own-app-tail').textContent()).toBe(
      'Connects through your Spotify app ····e2f1',
    );

    const popup = page.waitForEvent('popup');
    await page.getByTestId('connect').click();
    await (await popup).getByText('Agree').click();
    await page.getByTestId('menu-mixing').waitFor();
    expect(await page.getByTestId('spotify-app').textContent()).toBe(
      'Spotify app ····e2f1 · Change',
    );

    // The next request renews the token, through the same app.
    await page.evaluate(() => localStorage.setItem('expiretime', '0'));
    await page.getByTestId('menu-mixing').click();
    await page.getByText('Morning Run').waitFor();
    expect(clientIdsSent('/authorize?')).toEqual([OWN_APP_CLIENT_ID]);
    expect(clientIdsSent('/api/token')).toEqual([OWN_APP_CLIENT_ID, OWN_APP_CLIENT_ID]);
  });

  it('with a Client ID Spotify does not know: its page refuses, and the app says what to check', async () => {
    const { page, app } = e2e;
    const unknown = 'f'.repeat(32);
    await setUpOwnApp(unknown);
    const popup = page.waitForEvent('popup');
    await page.getByTestId('connect').click();
    const refusal = await popup;
    await refusal.getByText('INVALID_CLIENT: Invalid client').waitFor();
    await refusal.close();

    const failed = page.getByTestId('sign-in-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain(
      `If Spotify's page said INVALID_CLIENT: Invalid redirect URI, add ${app.url}/callback to your app's Redirect URIs (step 2).`,
    );
    expect(await failed.textContent()).toContain('check the Client ID (step 3)');
    expect(clientIdsSent('/api/token')).toEqual([]);
    await page.getByTestId('own-app-setup').click();
    expect(await page.getByTestId('client-id-field').inputValue()).toBe(unknown);
  });

  it('shows the welcome screen’s line of the app in use whole at a phone’s landscape height', async () => {
    const { page } = e2e;
    await page.setViewportSize({ width: 740, height: 330 });
    await setUpOwnApp(OWN_APP_CLIENT_ID);
    const [bottom, shownTo] = await page
      .getByTestId('own-app-tail')
      .evaluate((line) => [
        line.getBoundingClientRect().bottom,
        (line.parentElement as HTMLElement).getBoundingClientRect().bottom,
      ]);
    expect(bottom).toBeLessThanOrEqual(shownTo as number);
  });
});
