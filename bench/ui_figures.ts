import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { DEMO_CLIENT_ID } from '../sandbox/demo_data';
import { buildWeb } from '../scripts/build_web';
import { serveStatic } from '../scripts/static_server';
import { CHROMIUM_ARGS, ensureChromium } from '../e2e/chromium';
import { listUnderLatency } from './list_figures';
import { figure, fmt } from './stats';

type StartSandbox = (env?: Record<string, string>) => Promise<{ url: string; child: ChildProcess }>;

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

function gzippedBundle(dir: string, only = /\.js$/): number {
  const js = join(dir, '_expo/static/js/web');
  return readdirSync(js)
    .filter((file) => only.test(file) && file.endsWith('.js'))
    .reduce((sum, file) => sum + gzipSync(readFileSync(join(js, file))).length, 0);
}

function buildBlank(outputDir: string): Promise<void> {
  const project = resolve('bench/blank');
  if (!existsSync(join(project, 'node_modules')))
    symlinkSync(resolve('node_modules'), join(project, 'node_modules'), 'dir');
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', resolve(outputDir), '--clear'],
      {
        cwd: project,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: 'ignore',
      },
    );
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error('The blank export failed'))));
  });
}

export async function uiFigures(startSandbox: StartSandbox): Promise<string[]> {
  const lines: string[] = [];
  const appServer = await serveStatic('dist-bench/app');
  const { url: sandboxUrl, child } = await startSandbox({
    SANDBOX_REDIRECT_URIS: `${appServer.url}/callback`,
  });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb('dist-bench/app', {
      EXPO_PUBLIC_SPOTIFY_API_BASE: sandboxUrl,
      EXPO_PUBLIC_SPOTIFY_ACCOUNTS_BASE: sandboxUrl,
      EXPO_PUBLIC_SPOTIFY_CLIENT_ID: DEMO_CLIENT_ID,
    });
    await buildBlank('dist-bench/blank');
    const blankServer = await serveStatic('dist-bench/blank');

    // One start, timed inside the page from the navigation's start: the first frame in which the
    // screen's button is laid out with a size, the browser's first contentful paint, and (Orvane
    // only) when the rest of the app had arrived and started. Also when Playwright, from outside,
    // first sees the button: it cannot look before the page's main script has run.
    const start = async (url: string, testID: string, marks: string[]) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      // Plain text, not a function: the page must run it as written.
      await page.addInitScript(
        `(function(){function look(){var e=document.querySelector('[data-testid="${testID}"]');var b=e&&e.getBoundingClientRect();if(b&&b.width>0&&b.height>0){window.firstScreenAt=performance.now();return}requestAnimationFrame(look)}requestAnimationFrame(look)})();`,
      );
      const started = performance.now();
      await page.goto(url, { waitUntil: 'commit' });
      await page.getByTestId(testID).waitFor();
      const seen = performance.now() - started;
      // Until the paint, and for Orvane the rest of the app, have been timed.
      await page.waitForFunction(
        (names) =>
          (window as { firstScreenAt?: number }).firstScreenAt !== undefined &&
          names.every((name) => performance.getEntriesByName(name).length > 0),
        marks,
      );
      const [shown, paint, loaded] = await page.evaluate(() => [
        (window as { firstScreenAt?: number }).firstScreenAt ?? NaN,
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        performance.getEntriesByName('orvane:app-loaded')[0]?.startTime ?? NaN,
      ]);
      await context.close();
      return { shown: shown as number, seen, paint: paint as number, loaded: loaded as number };
    };
    // Turn about, so that a busy moment of the machine weighs on both alike.
    const ourStarts: Awaited<ReturnType<typeof start>>[] = [];
    const blankStarts: Awaited<ReturnType<typeof start>>[] = [];
    for (let i = 0; i < Math.max(RUNS, 11); i++) {
      ourStarts.push(
        await start(appServer.url, 'connect', ['first-contentful-paint', 'orvane:app-loaded']),
      );
      blankStarts.push(await start(blankServer.url, 'blank', ['first-contentful-paint']));
    }
    const ours = figure(ourStarts.map((s) => s.shown));
    const blank = figure(blankStarts.map((s) => s.shown));
    const oursSeen = figure(ourStarts.map((s) => s.seen));
    const blankSeen = figure(blankStarts.map((s) => s.seen));
    const oursPaint = figure(ourStarts.map((s) => s.paint));
    const blankPaint = figure(blankStarts.map((s) => s.paint));
    const oursLoaded = figure(ourStarts.map((s) => s.loaded));
    const [oursSize, blankSize] = [
      gzippedBundle('dist-bench/app'),
      gzippedBundle('dist-bench/blank'),
    ];
    const firstScript = gzippedBundle('dist-bench/app', /^index-/);
    lines.push('| figure | Orvane | blank Expo SDK 57 app | ratio |', '|---|---|---|---|');
    lines.push(
      `| time to the first screen (goal ≤ 1.2) | ${fmt(ours)} | ${fmt(blank)} | ${(ours.median / blank.median).toFixed(2)} ${ours.median / blank.median <= 1.2 ? 'met' : 'MISSED'} |`,
    );
    lines.push(
      `| first contentful paint | ${fmt(oursPaint)} | ${fmt(blankPaint)} | ${(oursPaint.median / blankPaint.median).toFixed(2)} |`,
    );
    lines.push(
      `| Playwright first sees the button | ${fmt(oursSeen)} | ${fmt(blankSeen)} | ${(oursSeen.median / blankSeen.median).toFixed(2)} |`,
    );
    lines.push(
      `| gzipped JS, the first screen's script | ${(firstScript / 1024).toFixed(1)} KiB | ${(blankSize / 1024).toFixed(1)} KiB | ${(firstScript / blankSize).toFixed(2)} |`,
    );
    lines.push(
      `| gzipped JS bundle, all of it | ${(oursSize / 1024).toFixed(1)} KiB | ${(blankSize / 1024).toFixed(1)} KiB | ${(oursSize / blankSize).toFixed(2)} |`,
    );
    lines.push(
      `\nTime to the first screen: from the navigation's start to the first frame in which the screen's button is laid out with a size, timed inside the page; first contentful paint: the browser's own timing. Runs alternate between the two apps. Orvane's page carries its first screen (the login screen and the menu, drawn at build time by the app's own components; a small script in the page shows the one the stored flag asks for and notes a press); the scripts then take over: the first screen's own script, then, once that screen is painted, the rest (navigation, tools, the Web API client), which had arrived and started ${fmt(oursLoaded)} after the navigation; a press made before that is carried out then. Playwright, looking from outside, cannot see anything before the page's main script has run, which is why its figure is the larger.`,
    );
    await blankServer.stop();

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
      `\nMixing list of ${2000 + 12} own playlists (${Math.floor(2060 / 50) + 1} pages): rows show after ${listTime.toFixed(0)} ms; ${mounted} rows mounted.`,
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
