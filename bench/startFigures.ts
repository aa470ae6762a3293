import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { figure, type Figure, fmt } from './stats';

/** An app whose start is timed: the first screen's button, and what shows once a press is handled. */
export interface StartedApp {
  readonly url: string;
  readonly button: string;
  readonly handled: string;
}

/** Times from the navigation's start, in the page's own clock. */
interface Start {
  readonly paint: number;
  readonly laidOut: number;
  readonly working: number;
}

/** A phone on a middling network: Chromium's own throttling, through the DevTools protocol. */
const THROTTLING = { latencyMs: 100, megabitsPerSecond: 5, cpuSlowdown: 4 };

/**
 * Runs in the page before its own scripts. Each frame it looks for the button: the first frame in
 * which it is laid out with a size is noted, and it is clicked, frame after frame, until what a
 * handled press shows appears (noted by a mutation observer, at the moment it is added).
 */
function probe(app: StartedApp): string {
  const button = JSON.stringify(`[data-testid="${app.button}"]`);
  const handled = JSON.stringify(app.handled);
  // Plain text, not a function: the page must run it as written.
  return `(function () {
    var start = (window.orvaneStart = {});
    new MutationObserver(function () {
      if (start.working === undefined && document.querySelector(${handled}))
        start.working = performance.now();
    }).observe(document, { childList: true, subtree: true });
    function frame() {
      if (start.working !== undefined) return;
      var element = document.querySelector(${button});
      var box = element && element.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) {
        if (start.laidOut === undefined) start.laidOut = performance.now();
        element.click();
      }
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })();`;
}

async function timeStart(browser: Browser, app: StartedApp, throttled: boolean): Promise<Start> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      const bytesPerSecond = (THROTTLING.megabitsPerSecond * 1_000_000) / 8;
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: THROTTLING.latencyMs,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown });
    }
    await page.addInitScript(probe(app));
    await page.goto(app.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        (window as { orvaneStart?: { working?: number } }).orvaneStart?.working !== undefined &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const start = (window as unknown as { orvaneStart: { laidOut: number; working: number } })
        .orvaneStart;
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return { paint, laidOut: start.laidOut, working: start.working };
    });
  } finally {
    await context.close();
  }
}

interface Starts {
  readonly paint: Figure;
  readonly laidOut: Figure;
  readonly working: Figure;
}

const summed = (starts: readonly Start[]): Starts => ({
  paint: figure(starts.map((s) => s.paint)),
  laidOut: figure(starts.map((s) => s.laidOut)),
  working: figure(starts.map((s) => s.working)),
});

/** Gzipped bytes of the JS files in an export that `include` takes. */
function gzippedJs(exportDir: string, include: (file: string) => boolean): number {
  const dir = join(exportDir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js') && include(file))
    .reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0);
}

/** The scripts the page itself names: what the browser fetches before the first screen. */
function pageScripts(exportDir: string): Set<string> {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  return new Set(
    [...html.matchAll(/<script[^>]*\ssrc="[^"]*\/([^"/]+\.js)"/g)].map((match) => match[1] ?? ''),
  );
}

const ratio = (ours: Figure, theirs: Figure) => ours.median / theirs.median;
const verdict = (value: number, goal: number) =>
  `${value.toFixed(2)} (goal ≤ ${goal}: ${value <= goal ? 'met' : 'MISSED'})`;

/**
 * Orvane's start beside a blank Expo app's, on loopback and throttled, turn about so that a busy
 * moment of the machine weighs on both alike; then the gzipped JS of both.
 */
export async function startFigures(
  browser: Browser,
  ours: StartedApp & { readonly dir: string },
  blank: StartedApp & { readonly dir: string },
  runs: number,
): Promise<string[]> {
  const lines: string[] = [];
  for (const throttled of [false, true]) {
    const oursStarts: Start[] = [];
    const blankStarts: Start[] = [];
    for (let i = 0; i < runs; i++) {
      oursStarts.push(await timeStart(browser, ours, throttled));
      blankStarts.push(await timeStart(browser, blank, throttled));
    }
    const [o, b] = [summed(oursStarts), summed(blankStarts)];
    lines.push(
      throttled
        ? `\n### Throttled: ${THROTTLING.latencyMs} ms latency, ${THROTTLING.megabitsPerSecond} Mbit/s down and up, CPU ${THROTTLING.cpuSlowdown}× slower (${runs} starts each)\n`
        : `\n### On loopback (${runs} starts each)\n`,
      '| figure | Orvane | blank Expo SDK 57 app | Orvane ÷ blank |',
      '|---|---|---|---|',
      `| the splash painted (Orvane's first contentful paint) ÷ the blank's button laid out | ${fmt(o.paint)} | ${fmt(b.laidOut)} | ${verdict(ratio(o.paint, b.laidOut), 0.6)} |`,
      `| first contentful paint | ${fmt(o.paint)} | ${fmt(b.paint)} | ${ratio(o.paint, b.paint).toFixed(2)} |`,
      `| the first screen's button laid out | ${fmt(o.laidOut)} | ${fmt(b.laidOut)} | ${ratio(o.laidOut, b.laidOut).toFixed(2)} |`,
      `| the first screen's button working | ${fmt(o.working)} | ${fmt(b.working)} | ${throttled ? verdict(ratio(o.working, b.working), 1.5) : ratio(o.working, b.working).toFixed(2)} |`,
    );
  }

  const first = pageScripts(ours.dir);
  const [oursFirst, oursAll] = [
    gzippedJs(ours.dir, (file) => first.has(file)),
    gzippedJs(ours.dir, () => true),
  ];
  const blankFirst = pageScripts(blank.dir);
  const [blankFirstSize, blankAll] = [
    gzippedJs(blank.dir, (file) => blankFirst.has(file)),
    gzippedJs(blank.dir, () => true),
  ];
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const chunks = readdirSync(join(ours.dir, '_expo/static/js/web'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({
      name: file.replace(/-[0-9a-f]+\.js$/, ''),
      size: gzippedJs(ours.dir, (other) => other === file),
      atStart: first.has(file),
    }))
    .sort((a, b) => b.size - a.size);
  lines.push(
    '\n### Gzipped JS\n',
    '| | Orvane | blank Expo SDK 57 app | Orvane ÷ blank |',
    '|---|---|---|---|',
    `| the first load: the scripts the page names | ${kib(oursFirst)} | ${kib(blankFirstSize)} | ${verdict(oursFirst / blankFirstSize, 1.3)} |`,
    `| all of it | ${kib(oursAll)} | ${kib(blankAll)} | ${verdict(oursAll / blankAll, 2.0)} |`,
    `\nOrvane's scripts: ${chunks.map((c) => `${c.name} ${kib(c.size)}${c.atStart ? ' (at start)' : ''}`).join(', ')}.`,
  );
  return lines;
}

export const START_NOTES = [
  "\nTimes run from the navigation's start and are taken inside the page: the first contentful paint is the browser's own; a button is laid out in the first frame in which it has a size; it works once a click on it, made from inside the page each frame from then on, is handled (Orvane: the sign-in page's spinner appears; the blank app: its press handler's text appears). Orvane's page carries a splash (its name and a CSS spinner), which the browser paints before any script; the app's first render replaces it. The welcome screen, the menu and the navigation are in the first script; the sign-in page and the tools come when first opened. Each start is a fresh browser context with an empty cache, served gzipped from 127.0.0.1; runs alternate between the two apps.",
];
