import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { DEMO_CLIENT_ID } from '../sandbox/demoData';
import { buildWeb } from '../scripts/buildWeb';
import { serveStatic } from '../scripts/staticServer';
import { CHROMIUM_ARGS, ensureChromium } from '../e2e/chromium';
import { listUnderLatency } from './listFigures';
import { START_NOTES, startFigures } from './startFigures';

type StartSandbox = (env?: Record<string, string>) => Promise<{ url: string; child: ChildProcess }>;

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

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
  const appServer = await serveStatic('dist-bench/app', 0, { gzip: true });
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
    const blankServer = await serveStatic('dist-bench/blank', 0, { gzip: true });

    lines.push(
      ...(await startFigures(
        browser,
        {
          url: appServer.url,
          dir: 'dist-bench/app',
          button: 'connect',
          handled: '[data-testid="page-loading"]',
        },
        {
          url: blankServer.url,
          dir: 'dist-bench/blank',
          button: 'blank',
          handled: '[data-testid="blank-pressed"]',
        },
        Math.max(RUNS, 11),
      )),
      ...START_NOTES,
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
