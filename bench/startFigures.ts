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

/** Which figures a ratio to this app has a goal for, and the goal. */
type Goals = Partial<Record<'splash' | 'working' | 'firstLoad' | 'all' | 'android', number>>;

/** An app measured: its start, its web export's folder and its Android export. */
export interface MeasuredApp extends StartedApp {
  readonly name: string;
  readonly dir: string;
  readonly android: { readonly bytes: number; readonly modules: number };
}

/** An app Orvane is measured against, with the goals for Orvane's ratio to it. */
export interface Baseline extends MeasuredApp {
  readonly goals: Goals;
}

/** Times from the navigation's start, in the page's own clock. */
interface Start {
  readonly paint: number;
  readonly laidOut: number;
  readonly working: number;
  /** Only when counted: the JS modules the page defined, and the ones that ran by the press. */
  readonly modulesDefined: number;
  readonly modulesRun: number;
}

/** A phone on a middling network: Chromium's own throttling, through the DevTools protocol. */
const THROTTLING = { latencyMs: 100, megabitsPerSecond: 5, cpuSlowdown: 4 };

/**
 * Runs in the page before its own scripts. Each frame it looks for the button: the first frame in
 * which it is laid out with a size is noted, and it is clicked, frame after frame, until what a
 * handled press shows appears (noted by a mutation observer, at the moment it is added).
 */
function probe(app: StartedApp, countModules: boolean): string {
  const button = JSON.stringify(`[data-testid="${app.button}"]`);
  const handled = JSON.stringify(app.handled);
  // Metro's runtime sets window.__d, its module definer, before any module is defined: a setter put
  // in its way wraps each factory to count the modules defined and the ones that ran by the moment
  // the press is handled. Only in a run of its own, untimed.
  const counter = countModules
    ? `var define;
    start.defined = 0;
    start.ran = 0;
    Object.defineProperty(window, '__d', {
      configurable: true,
      get: function () { return define; },
      set: function (real) {
        define = function (factory, id, deps) {
          start.defined++;
          return real(function () { start.ran++; return factory.apply(this, arguments); }, id, deps);
        };
      },
    });`
    : '';
  // Plain text, not a function: the page must run it as written.
  return `(function () {
    var start = (window.orvaneStart = {});
    ${counter}
    new MutationObserver(function () {
      if (start.working === undefined && document.querySelector(${handled})) {
        start.working = performance.now();
        start.ranByThen = start.ran;
      }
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

async function timeStart(
  browser: Browser,
  app: StartedApp,
  throttled: boolean,
  countModules = false,
): Promise<Start> {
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
    await page.addInitScript(probe(app, countModules));
    await page.goto(app.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        (window as { orvaneStart?: { working?: number } }).orvaneStart?.working !== undefined &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const start = (
        window as unknown as {
          orvaneStart: { laidOut: number; working: number; defined?: number; ranByThen?: number };
        }
      ).orvaneStart;
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return {
        paint,
        laidOut: start.laidOut,
        working: start.working,
        modulesDefined: start.defined ?? NaN,
        modulesRun: start.ranByThen ?? NaN,
      };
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

/** Orvane's value ÷ the baseline's, with the verdict when there is a goal for that figure. */
function ratioCell(ours: number, theirs: number, goal: number | undefined): string {
  const value = ours / theirs;
  if (goal === undefined) return value.toFixed(2);
  return `${value.toFixed(2)} (goal ≤ ${goal}: ${value <= goal ? 'met' : 'MISSED'})`;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

/**
 * Orvane's start beside each baseline's, on loopback and throttled, in turn so that a busy moment
 * of the machine weighs on all alike; then the modules each page ran by the press, the gzipped JS
 * and the Android Hermes bundles.
 */
export async function startFigures(
  browser: Browser,
  ours: MeasuredApp,
  baselines: readonly Baseline[],
  runs: number,
): Promise<string[]> {
  const lines: string[] = [];
  const apps = [ours, ...baselines];
  const header = [
    `| figure | ${apps.map((app) => app.name).join(' | ')} | ${baselines.map((b) => `Orvane ÷ ${b.name}`).join(' | ')} |`,
    `|---|${apps.map(() => '---|').join('')}${baselines.map(() => '---|').join('')}`,
  ];
  const row = (
    label: string,
    cells: readonly string[],
    values: readonly number[],
    goal: (baseline: Baseline) => number | undefined,
    oursValue = values[0] as number,
  ) =>
    `| ${label} | ${cells.join(' | ')} | ${baselines.map((b, i) => ratioCell(oursValue, values[i + 1] as number, goal(b))).join(' | ')} |`;

  for (const throttled of [false, true]) {
    const starts: Start[][] = apps.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (const [index, app] of apps.entries())
        starts[index]?.push(await timeStart(browser, app, throttled));
    }
    const figures = starts.map(summed);
    const cells = (pick: (s: Starts) => Figure) => figures.map((f) => fmt(pick(f)));
    const medians = (pick: (s: Starts) => Figure) => figures.map((f) => pick(f).median);
    const oursPaint = (figures[0] as Starts).paint.median;
    lines.push(
      throttled
        ? `\n### Throttled: ${THROTTLING.latencyMs} ms latency, ${THROTTLING.megabitsPerSecond} Mbit/s down and up, CPU ${THROTTLING.cpuSlowdown}× slower (${runs} starts each)\n`
        : `\n### On loopback (${runs} starts each)\n`,
      ...header,
      row(
        "the splash painted (Orvane's first contentful paint) ÷ the baseline's button laid out",
        [fmt((figures[0] as Starts).paint), ...cells((s) => s.laidOut).slice(1)],
        medians((s) => s.laidOut),
        (b) => b.goals.splash,
        oursPaint,
      ),
      row(
        'first contentful paint',
        cells((s) => s.paint),
        medians((s) => s.paint),
        () => undefined,
      ),
      row(
        "the first screen's button laid out",
        cells((s) => s.laidOut),
        medians((s) => s.laidOut),
        () => undefined,
      ),
      row(
        "the first screen's button working",
        cells((s) => s.working),
        medians((s) => s.working),
        (b) => (throttled ? b.goals.working : undefined),
      ),
    );
  }

  const counted: Start[] = [];
  for (const app of apps) counted.push(await timeStart(browser, app, false, true));
  const firstLoads = apps.map((app) => {
    const first = pageScripts(app.dir);
    return gzippedJs(app.dir, (file) => first.has(file));
  });
  const totals = apps.map((app) => gzippedJs(app.dir, () => true));
  const androidBytes = apps.map((app) => app.android.bytes);
  const androidModules = apps.map((app) => app.android.modules);
  const first = pageScripts(ours.dir);
  const chunks = readdirSync(join(ours.dir, '_expo/static/js/web'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({
      name: file.replace(/-[0-9a-f]+\.js$/, ''),
      size: gzippedJs(ours.dir, (other) => other === file),
      atStart: first.has(file),
    }))
    .sort((a, b) => b.size - a.size);
  lines.push(
    '\n### What the start carries\n',
    ...header,
    row(
      'web: JS modules run by the time the press is handled (one more start, unthrottled)',
      counted.map((c) => `${c.modulesRun} of ${c.modulesDefined} defined`),
      counted.map((c) => c.modulesRun),
      () => undefined,
    ),
    row(
      'web, gzipped JS: the first load (the scripts the page names)',
      firstLoads.map(kib),
      firstLoads,
      (b) => b.goals.firstLoad,
    ),
    row('web, gzipped JS: all of it', totals.map(kib), totals, (b) => b.goals.all),
    row(
      'Android: the Hermes bytecode bundle',
      androidBytes.map(mb),
      androidBytes,
      (b) => b.goals.android,
    ),
    row(
      'Android: modules in the bundle (as Metro counts them)',
      androidModules.map(String),
      androidModules,
      () => undefined,
    ),
    `\nOrvane's web scripts: ${chunks.map((c) => `${c.name} ${kib(c.size)}${c.atStart ? ' (at start)' : ''}`).join(', ')}.`,
  );
  return lines;
}

export const START_NOTES = [
  "\nTimes run from the navigation's start and are taken inside the page: the first contentful paint is the browser's own; a button is laid out in the first frame in which it has a size; it works once a click on it, made from inside the page each frame from then on, is handled (Orvane: the sign-in page's spinner appears; the baselines: their press handler's text appears). Orvane's page carries a splash (its name and a CSS spinner), which the browser paints before any script; the app's first render replaces it. The welcome screen, the menu and the navigation are in the first script; the sign-in page and the tools come when first opened. Each start is a fresh browser context with an empty cache, served gzipped from 127.0.0.1; runs go round the apps in turn.",
  "\nThe baselines are built by `expo export` as Orvane is, from the repo's own node_modules, with Expo's default Metro settings (Orvane's metro.config.js adds inlined requires): `bench/blank` is a blank Expo SDK 57 app, one button; `bench/blankStack` the same button on the one screen of a React Navigation native stack (`@react-navigation/native` and `native-stack`, Orvane's versions), the stack Orvane is built on. The module counts come from a start of its own in which a probe wraps each module factory the page defines.",
];
