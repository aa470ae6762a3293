import type { ChildProcess } from 'node:child_process';

import { type Browser, chromium } from 'playwright-core';

import { DEMO_CLIENT_ID } from '../sandbox/demoData';
import { buildWeb } from '../scripts/buildWeb';
import { freePort } from '../scripts/freePort';
import { serveStatic } from '../scripts/staticServer';
import { CHROMIUM_ARGS, ensureChromium } from '../e2e/chromium';
import { bundledModules, exportProject, hermesBundleBytes } from './exports';
import { listUnderLatency } from './listFigures';
import { type Baseline, START_NOTES, startFigures } from './startFigures';

type StartSandbox = (env?: Record<string, string>) => Promise<{ url: string; child: ChildProcess }>;

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** One app under bench/ built for both platforms, served, as a baseline with the goals given. */
async function baseline(
  name: string,
  project: string,
  goals: Baseline['goals'],
): Promise<{ app: Baseline; stop: () => Promise<void> }> {
  const dir = `dist-bench/${project}`;
  await exportProject(`bench/${project}`, 'web', dir);
  const android = await exportProject(`bench/${project}`, 'android', `${dir}-android`);
  const server = await serveStatic(dir, 0, { gzip: true });
  return {
    app: {
      name,
      dir,
      url: server.url,
      button: 'blank',
      handled: '[data-testid="blank-pressed"]',
      android: { bytes: hermesBundleBytes(`${dir}-android`), modules: bundledModules(android) },
      goals,
    },
    stop: () => server.stop(),
  };
}

/**
 * Orvane's start and bundles beside the baselines'. Orvane's web build, served at `appUrl`, is made
 * here against the stand-in service at `sandboxUrl`; its Android bundle is exported as
 * `npm run export:android` makes it.
 */
export async function startSection(
  browser: Browser,
  appUrl: string,
  sandboxUrl: string,
): Promise<string[]> {
  await buildWeb('dist-bench/app', {
    EXPO_PUBLIC_SPOTIFY_API_BASE: sandboxUrl,
    EXPO_PUBLIC_SPOTIFY_ACCOUNTS_BASE: sandboxUrl,
    EXPO_PUBLIC_SPOTIFY_CLIENT_ID: DEMO_CLIENT_ID,
  });
  const android = await exportProject('.', 'android', 'dist-bench/app-android');
  const blank = await baseline('blank Expo SDK 57 app', 'blank', {
    splash: 0.6,
    working: 1.5,
    firstLoad: 1.3,
    all: 2.0,
  });
  const stack = await baseline('blank + native stack', 'blankStack', {
    working: 1.2,
    firstLoad: 1.2,
    android: 1.2,
  });
  try {
    return [
      ...(await startFigures(
        browser,
        {
          name: 'Orvane',
          url: appUrl,
          dir: 'dist-bench/app',
          button: 'connect',
          handled: '[data-testid="page-loading"]',
          android: {
            bytes: hermesBundleBytes('dist-bench/app-android'),
            modules: bundledModules(android),
          },
        },
        [blank.app, stack.app],
        Math.max(RUNS, 11),
      )),
      ...START_NOTES,
    ];
  } finally {
    await blank.stop();
    await stack.stop();
  }
}

export async function uiFigures(startSandbox: StartSandbox): Promise<string[]> {
  const lines: string[] = [];
  // The app may reach only the stand-in (its content security policy says so), and the stand-in
  // sends the sign-in back only to the app: the app's port is taken first.
  const appPort = await freePort();
  const { url: sandboxUrl, child } = await startSandbox({
    SANDBOX_REDIRECT_URIS: `http://127.0.0.1:${appPort}/callback`,
  });
  const appServer = await serveStatic('dist-bench/app', appPort, {
    gzip: true,
    connectTo: [sandboxUrl],
  });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  try {
    lines.push(...(await startSection(browser, appServer.url, sandboxUrl)));

    // A library of 2,000 more own playlists, one of them with 2,000 tracks.
    const post = (body: unknown) =>
      fetch(`${sandboxUrl}/__sandbox/playlists`, { method: 'POST', body: JSON.stringify(body) });
    await post({ count: 2000, name: 'Bench list', trackCount: 0 });
    await post({ name: 'Two Thousand', trackCount: 2000 });

    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(appServer.url);
    const popup = page.waitForEvent('popup');
    await page.getByTestId('connect').click();
    await (await popup).getByText('Agree').click();
    await page.getByTestId('menu-mixing').waitFor();
    const listStarted = performance.now();
    await page.getByTestId('menu-mixing').click();
    await page.getByText('Two Thousand').waitFor({ timeout: 60_000 });
    const listTime = performance.now() - listStarted;
    const mounted = await page.evaluate(
      () => document.querySelectorAll('[data-testid^="playlist-row-"]').length,
    );
    lines.push(
      `\nMixing list of ${2000 + 12} own playlists (${Math.floor(2060 / 50) + 1} pages), the first time a tool opens (its code comes then): rows show after ${listTime.toFixed(0)} ms; ${mounted} rows mounted.`,
    );

    lines.push(...(await listUnderLatency(page, sandboxUrl)));

    await page.evaluate(() => {
      const seen = { max: 0, updates: 0, total: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        const match = /(\d+)\/(\d+)/.exec(document.body.innerText);
        if (match) {
          seen.updates++;
          seen.max = Math.max(seen.max, Number(match[1]));
          seen.total = Number(match[2]);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByText('Two Thousand').click();
    const runStarted = performance.now();
    await page.getByTestId('yes').click();
    await page.getByText('Successful', { exact: true }).waitFor({ timeout: 120_000 });
    const runTime = performance.now() - runStarted;
    const seen = await page.evaluate(
      () => (window as unknown as { seen: { max: number; updates: number; total: number } }).seen,
    );
    lines.push(
      `Mix of 2,000 tracks in the progress dialog (${seen.total} moves): ${runTime.toFixed(0)} ms to "Successful"; the count was redrawn ${seen.updates} times and reached ${seen.max}/${seen.total} before the closing message.`,
    );
    await context.close();
  } finally {
    await browser.close();
    await appServer.stop();
    child.kill();
  }
  return lines;
}
