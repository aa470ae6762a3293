import type { Page, Route } from 'playwright-core';

import { type E2E, startE2E } from './harness';

let e2e: E2E;
beforeEach(async () => {
  e2e = await startE2E();
});
afterEach(() => e2e.stop());

const FACES = ['40px "Spotify-Bold"', '20px "Spotify"', '15px "Spotify"'];

/** Where the login screen's three texts sit, in CSS pixels. */
async function layout(page: Page): Promise<{ top: number; height: number }[]> {
  return page.evaluate(() =>
    ['Spotify', 'CONNECT', 'To use this app'].map((start) => {
      const node = [...document.querySelectorAll('div')].find(
        (el) => el.childElementCount === 0 && (el.textContent ?? '').startsWith(start),
      );
      const box = node?.getBoundingClientRect();
      return { top: box?.top ?? NaN, height: box?.height ?? NaN };
    }),
  );
}

describe('fonts on the first screen', () => {
  it('shows the login screen before any font arrives, and the text keeps its height when they do', async () => {
    const page = await e2e.context.newPage();
    await page.setViewportSize({ width: 1280, height: 860 });
    const held: Route[] = [];
    await page.route(/\.(woff2|ttf)(\?|$)/, (route) => {
      held.push(route);
    });
    await page.goto(e2e.app.url, { waitUntil: 'commit' });
    await page.getByTestId('connect').waitFor();
    const loaded = () =>
      page.evaluate((faces) => faces.map((face) => document.fonts.check(face)), FACES);
    expect(await loaded()).toEqual(FACES.map(() => false));
    const before = await layout(page);

    for (const route of held) await route.continue();
    await page.waitForFunction((faces) => faces.every((face) => document.fonts.check(face)), FACES);
    const after = await layout(page);
    expect(after.map(({ height }) => height).every((h) => h > 0)).toBe(true);
    for (const [index, box] of after.entries()) {
      expect(Math.abs(box.top - (before[index]?.top ?? NaN))).toBeLessThanOrEqual(1);
      expect(Math.abs(box.height - (before[index]?.height ?? NaN))).toBeLessThanOrEqual(1);
    }
    const fonts = held.map((route) => route.request().url());
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((url) => /\.woff2(\?|$)/.test(url))).toBe(true);
  });
});
