import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type E2E, signInThroughConsent, startE2E, storedText } from './harness';

const SHARE = 'https://open.spotify.com/';

describe('secrets in a whole browser session', () => {
  let e2e: E2E;
  beforeEach(async () => {
    e2e = await startE2E();
  });
  afterEach(() => e2e.stop());

  it('shows no token or reply body in the console or the stores through sign-in, refresh and all three tools', async () => {
    const { page, sandbox } = e2e;
    const policy = page.waitForResponse((response) => response.url() === `${e2e.app.url}/`);
    await signInThroughConsent(e2e);
    expect((await policy).headers()['content-security-policy']).toContain("script-src 'self'");
    // Make the token 45 minutes old, so that the next operation refreshes it.
    await page.evaluate(() => localStorage.setItem('expiretime', '0'));
    const source = [...sandbox.state.playlists.values()].find((p) => p.name === 'Sunday Piano');

    await page.getByTestId('menu-mixing').click();
    await page.getByText('Morning Run').click();
    await page.getByTestId('yes').click();
    await page.getByText('Successful', { exact: true }).waitFor();
    await page.getByTestId('ok').click();
    await page.goBack();

    await page.getByTestId('menu-merging').click();
    await page.getByTestId('link-field').fill(`${SHARE}playlist/${source?.id}`);
    await page.getByTestId('select-playlist').click();
    await page.getByText('Focus').click();
    await page.getByTestId('merge').click();
    await page.getByText('Successful!').waitFor();
    await page.getByTestId('ok').click();
    await page.goBack();

    await page.getByTestId('menu-cloning').click();
    await page.getByTestId('link-field').fill(`${SHARE}playlist/${source?.id}`);
    await page.getByTestId('clone').click();
    await page.getByText('Successful', { exact: true }).waitFor();

    expect(sandbox.requests.filter((r) => r.path === '/api/token').length).toBeGreaterThanOrEqual(
      2,
    );
    const secrets = [...sandbox.state.accessTokens.keys(), ...sandbox.state.refreshTokens.keys()];
    const consoleText = e2e.console.join('\n');
    const stored = await storedText(page);
    for (const secret of secrets) {
      expect(consoleText).not.toContain(secret);
      expect(stored).not.toContain(secret);
    }
    expect(consoleText).not.toMatch(/"items"|"access_token"|spotify:track:/);
    // The page's policy let everything through that the app needed, lazily loaded code included.
    expect(consoleText).not.toMatch(/Content Security Policy/i);
    expect(consoleText).toContain(
      'getAccessToken: Retrieve new access token as old one may be invalid.',
    );
  });
});

describe('the web bundle', () => {
  it('built without a client secret holds none', () => {
    const dir = 'dist-e2e/app/_expo/static/js/web';
    const bundle = readdirSync(dir)
      .map((file) => readFileSync(join(dir, file), 'utf8'))
      .join('\n');
    expect(bundle).not.toMatch(/client_secret=[0-9a-f]{32}/);
    expect(bundle).not.toMatch(/EXPO_PUBLIC_SPOTIFY_CLIENT_SECRET:\s*"[0-9a-f]{32}"/);
  });
});
