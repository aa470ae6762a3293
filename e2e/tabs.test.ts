import type { Page } from 'playwright-core';

import type { PlaylistRecord } from '../sandbox/state';
import { type E2E, signInThroughConsent, startE2E } from './harness';

/** Two tabs of the app over one credential store and one account. */

let e2e: E2E;
beforeEach(async () => {
  e2e = await startE2E();
});
afterEach(() => e2e.stop());

/** Waits, without a time limit of its own, until `ready` holds. */
async function until(ready: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await ready())) await new Promise((resolve) => setTimeout(resolve, 20));
}

const pendingLocks = (page: Page) =>
  page.evaluate(async () => (await navigator.locks.query()).pending?.length ?? 0);

describe('two tabs whose token is due at once', () => {
  it('renew once: the second waits for the first and takes its token, and neither is signed out', async () => {
    const { page, context, sandbox } = e2e;
    await signInThroughConsent(e2e);
    const second = await context.newPage();
    await second.goto(e2e.app.url);
    await second.getByTestId('menu-mixing').waitFor();
    await page.evaluate(() => localStorage.setItem('expiretime', '0'));

    sandbox.faults.set([{ path: '^/api/token', gate: 'renewal' }]);
    const from = sandbox.requests.length;
    const renewals = () => sandbox.requests.slice(from).filter((r) => r.path === '/api/token');
    await page.getByTestId('menu-mixing').click();
    await until(() => renewals().length === 1);
    await second.getByTestId('menu-mixing').click();
    // The second tab's renewal waits for the first's lock.
    await until(async () => (await pendingLocks(second)) === 1);
    sandbox.faults.open('renewal');

    await page.getByText('Morning Run').waitFor();
    await second.getByText('Morning Run').waitFor();
    expect(renewals().map((r) => r.status)).toEqual([200]);
    for (const tab of [page, second]) expect(await tab.getByTestId('connect').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('alreadyAuthorized'))).toBe('true');
  });
});

const SHARE = 'https://open.spotify.com/';

const playlistsNamed = (name: string) =>
  [...e2e.sandbox.state.playlists.values()].filter((p) => p.name === name);
const playlistNamed = (name: string) => playlistsNamed(name)[0] as PlaylistRecord;

/** A second tab on the menu, signed in through the first. */
async function secondTab(): Promise<Page> {
  const second = await e2e.context.newPage();
  await second.goto(e2e.app.url);
  await second.getByTestId('menu-merging').waitFor();
  return second;
}

async function mergeReady(tab: Page, source: PlaylistRecord, into: string) {
  await tab.getByTestId('menu-merging').click();
  await tab.getByTestId('link-field').fill(`${SHARE}playlist/${source.id}`);
  await tab.getByTestId('select-playlist').click();
  await tab.getByText(into, { exact: true }).click();
  await tab.getByTestId('target-tile').waitFor();
}

async function cloneReady(tab: Page, source: PlaylistRecord) {
  await tab.getByTestId('menu-cloning').click();
  await tab.getByTestId('link-field').fill(`${SHARE}playlist/${source.id}`);
}

/** The message a tab shows, title and detail as one text; the dialog closed with Ok. */
async function messageOf(tab: Page): Promise<string> {
  await tab.getByTestId('simple-text-dialog').waitFor({ timeout: 30_000 });
  const title = await tab.getByTestId('message-title').innerText();
  const details = tab.getByTestId('message-detail');
  const detail = (await details.count()) === 0 ? '' : `\n${await details.innerText()}`;
  await tab.getByTestId('ok').click();
  await tab.getByTestId('simple-text-dialog').waitFor({ state: 'detached' });
  return title + detail;
}

/** The run marks a tab sees, one a run, each under a key of its own. */
const runMark = (tab: Page) =>
  tab.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('runUnderWay'))
      .sort()
      .map((key) => `${key} ${localStorage.getItem(key)}`)
      .join('\n'),
  );

describe('two tabs writing at once', () => {
  beforeEach(() => signInThroughConsent(e2e));

  it('merge one source into one playlist: the first adds it once, the second says it could not', async () => {
    const { page, sandbox } = e2e;
    const second = await secondTab();
    const source = playlistNamed('Road Trip 2026');
    const target = playlistNamed('Focus');
    const before = [...target.uris];
    await mergeReady(page, source, 'Focus');
    await mergeReady(second, source, 'Focus');
    sandbox.faults.set([
      { method: 'POST', path: `^/v1/playlists/${target.id}/items`, gate: 'batch' },
    ]);
    await page.getByTestId('merge').click();
    await sandbox.faults.held('batch');
    const mark = await runMark(page);
    expect(mark).toContain('"tool":"merge"');

    await second.getByTestId('merge').click();
    expect(await messageOf(second)).toBe(
      '“\u2068Focus\u2069” is being changed in another Orvane tab.\nTry again once that has finished.',
    );
    // The refused tab neither wrote nor took the first tab's run mark for its own.
    expect(await runMark(second)).toBe(mark);
    sandbox.faults.open('batch');
    expect(await messageOf(page)).toMatch(/^Successful!/);
    expect(target.uris).toEqual([...before, ...source.uris]);

    // Once the first has finished, the second may merge: every track is there already.
    await second.getByTestId('merge').click();
    expect(await messageOf(second)).toMatch(/^Nothing to add\./);
    expect(target.uris).toEqual([...before, ...source.uris]);
  });

  it('clone one source: the second tab is told to wait, and both copies stay once it has cloned too', async () => {
    const { page, sandbox } = e2e;
    const second = await secondTab();
    const source = playlistNamed('Road Trip 2026');
    await cloneReady(page, source);
    await cloneReady(second, source);
    sandbox.faults.set([{ method: 'POST', path: '^/v1/playlists/[^/]+/items', gate: 'batch' }]);
    await page.getByTestId('clone').click();
    await sandbox.faults.held('batch');

    await second.getByTestId('clone').click();
    expect(await messageOf(second)).toBe(
      'A clone is under way in another Orvane tab.\nTry again once it has finished.',
    );
    sandbox.faults.open('batch');
    expect(await messageOf(page)).toMatch(/^Successful/);
    await second.getByTestId('clone').click();
    expect(await messageOf(second)).toMatch(/^Successful/);

    const copies = playlistsNamed('Road Trip 2026').filter((p) => p.id !== source.id);
    expect(copies.map((copy) => copy.uris)).toEqual([source.uris, source.uris]);
    const listed = new Set([...sandbox.state.users.values()].flatMap((user) => user.library));
    expect(copies.map((copy) => listed.has(copy.id))).toEqual([true, true]);
  });
});

describe('a tab that reads before it asks, while another tab writes', () => {
  beforeEach(() => signInThroughConsent(e2e));

  it('tidy says at the tap that the other tab is changing the playlist, and reads nothing', async () => {
    const { page, sandbox } = e2e;
    const second = await secondTab();
    const target = playlistNamed('Merged Twice');
    await mergeReady(page, playlistNamed('Road Trip 2026'), 'Merged Twice');
    sandbox.faults.set([
      { method: 'POST', path: `^/v1/playlists/${target.id}/items`, gate: 'batch' },
    ]);
    await page.getByTestId('merge').click();
    await sandbox.faults.held('batch');
    const from = sandbox.requests.length;

    await second.getByTestId('menu-tidy').click();
    await second.getByTestId(`playlist-row-${target.id}`).click();
    expect(await messageOf(second)).toBe(
      '“\u2068Merged Twice\u2069” is being changed in another Orvane tab.\nTry again once that has finished.',
    );
    const reads = sandbox.requests
      .slice(from)
      .filter((r) => r.path.startsWith(`/v1/playlists/${target.id}/items`));
    expect(reads).toEqual([]);

    sandbox.faults.open('batch');
    expect(await messageOf(page)).toMatch(/^Successful!/);
    await second.getByTestId(`playlist-row-${target.id}`).click();
    await second.getByTestId('tidy-preview').waitFor();
  });
});

describe('a clone’s new playlist, listed in another tab while it is filled', () => {
  beforeEach(() => signInThroughConsent(e2e));

  it('is refused to a mix in the other tab until the clone has settled', async () => {
    const { page, sandbox } = e2e;
    const second = await secondTab();
    const source = playlistNamed('Road Trip 2026');
    await cloneReady(page, source);
    sandbox.faults.set([
      { method: 'POST', path: '^/v1/playlists/[^/]+/items', gate: 'batch', times: 1 },
    ]);
    await page.getByTestId('clone').click();
    await sandbox.faults.held('batch');
    const copy = playlistsNamed('Road Trip 2026').find((p) => p.id !== source.id);
    if (copy === undefined) throw new Error('no copy made');

    await second.getByTestId('menu-mixing').click();
    await second.getByTestId(`playlist-row-${copy.id}`).click();
    await second.getByTestId('yes').click();
    expect(await messageOf(second)).toBe(
      '“\u2068Road Trip 2026\u2069” is being changed in another Orvane tab.\nTry again once that has finished.',
    );
    sandbox.faults.open('batch');
    expect(await messageOf(page)).toMatch(/^Successful/);
    expect(copy.uris).toEqual(source.uris);
  });
});

describe('two tabs running at once, one of them cut off', () => {
  beforeEach(() => signInThroughConsent(e2e));

  it('names the cut-off run though the other tab’s run ended after it began', async () => {
    const { page, context, sandbox } = e2e;
    const held = playlistNamed('Road Trip 2026');
    sandbox.faults.set([{ method: 'PUT', path: `^/v1/playlists/${held.id}/items`, gate: 'moves' }]);
    const second = await secondTab();
    await page.getByTestId('menu-mixing').click();
    await page.getByText('Road Trip 2026', { exact: true }).click();
    await page.getByTestId('yes').click();
    await sandbox.faults.held('moves');

    await second.getByTestId('menu-mixing').click();
    await second.getByText('Morning Run', { exact: true }).click();
    await second.getByTestId('yes').click();
    expect(await messageOf(second)).toMatch(/^Successful/);

    await page.close();
    const next = await context.newPage();
    await next.goto(e2e.app.url);
    expect(await messageOf(next)).toBe(
      'Your last mix of “\u2068Road Trip 2026\u2069” was cut off when the app closed.\nSome of its moves may have gone through. Mixing offers to undo it.',
    );
  });
});
