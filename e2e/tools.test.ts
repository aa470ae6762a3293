import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USER_ID } from '../sandbox/demoData';
import type { PlaylistRecord } from '../sandbox/state';
import type { Tier } from '../sandbox/server';
import { type E2E, signInThroughConsent, startE2E } from './harness';

/** The three tools end to end, checking the service's state afterwards and not only the screen. */

const SHARE = 'https://open.spotify.com/';
let e2e: E2E;

const playlistNamed = (name: string) =>
  [...e2e.sandbox.state.playlists.values()].find((p) => p.name === name) as PlaylistRecord;
const playlistsNamed = (name: string) =>
  [...e2e.sandbox.state.playlists.values()].filter((p) => p.name === name);
const sent = (method: string, pattern: RegExp) =>
  e2e.sandbox.requests.filter((r) => r.method === method && pattern.test(r.path));

async function openTool(page: Page, tool: 'mixing' | 'merging' | 'cloning') {
  await page.getByTestId(`menu-${tool}`).click();
}

async function finish(page: Page, text: string) {
  await page.getByText(text, { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByTestId('ok').click();
  await page.getByTestId('simple-text-dialog').waitFor({ state: 'detached' });
}

describe('a POST that the browser sends twice by itself', () => {
  beforeEach(async () => {
    e2e = await startE2E('personal', { resendProxy: true });
    await signInThroughConsent(e2e);
  });
  afterEach(() => e2e.stop());

  it('reads the target back, takes the extra copies out again, and says so', async () => {
    const { page, sandbox, proxy } = e2e;
    const source = playlistNamed('Road Trip 2026');
    const target = playlistNamed('Focus');
    const before = [...target.uris];
    await openTool(page, 'merging');
    await page.getByTestId('link-field').fill(`${SHARE}playlist/${source.id}`);
    await page.getByTestId('select-playlist').click();
    await page.getByText('Focus').click();
    await page.getByTestId('target-tile').waitFor();
    sandbox.requests.length = 0;
    proxy?.arm(/^\/v1\/playlists\/[^/]+\/items$/);
    await page.getByTestId('merge').click();
    await page.getByTestId('simple-text-dialog').waitFor({ timeout: 30_000 });
    const message = await page.getByTestId('simple-text-dialog').innerText();
    const appends = sent('POST', /\/items$/).filter((r) => !r.body.includes('"position"'));
    // The proxy closed one reused connection after its batch was carried out; Chromium sent it
    // again by itself, so four batches reached the service for three.
    expect(proxy?.closed).toBe(1);
    expect(appends).toHaveLength(4);
    expect(target.uris).toEqual([...before, ...source.uris]);
    expect(message).toContain('Successful!');
    expect(message).toContain(
      '100 extra copies from a request that went out twice were taken out again.',
    );
  });

  it('clones once the browser sent the create twice, and takes the empty twin out of the library', async () => {
    const { page, proxy } = e2e;
    const source = playlistNamed('Road Trip 2026');
    await openTool(page, 'cloning');
    await page.getByTestId('link-field').fill(`${SHARE}playlist/${source.id}`);
    e2e.sandbox.requests.length = 0;
    proxy?.arm(/^\/v1\/me\/playlists$/);
    await page.getByTestId('clone').click();
    await page.getByTestId('simple-text-dialog').waitFor({ timeout: 30_000 });
    const message = await page.getByTestId('simple-text-dialog').innerText();
    expect(proxy?.closed).toBe(1);
    expect(sent('POST', /^\/v1\/me\/playlists$/)).toHaveLength(2);
    const copies = playlistsNamed('Road Trip 2026').filter((p) => p.id !== source.id);
    expect(copies.map((p) => p.uris.length).sort((a, b) => a - b)).toEqual([0, source.uris.length]);
    // The twin is no longer among the user's playlists; the copy is.
    const listed = new Set([...e2e.sandbox.state.users.values()].flatMap((user) => user.library));
    const [twin, copy] = [...copies].sort((a, b) => a.uris.length - b.uris.length);
    expect([listed.has(twin?.id as string), listed.has(copy?.id as string)]).toEqual([false, true]);
    expect(message).toContain(
      'An empty twin of “\u2068Road Trip 2026\u2069”, made by a request that went out twice, was removed from your playlists.',
    );
  });
  it('mixes as planned when the browser sent a move twice by itself', async () => {
    const { page, proxy } = e2e;
    const playlist = playlistNamed('Morning Run');
    const before = [...playlist.uris];
    await openTool(page, 'mixing');
    await page.getByText('Morning Run').click();
    await page.getByText('Mix the songs in').waitFor();
    e2e.sandbox.requests.length = 0;
    proxy?.arm(/^\/v1\/playlists\/[^/]+\/items$/, 'PUT');
    await page.getByTestId('yes').click();
    await page.getByTestId('ok').waitFor({ timeout: 30_000 });
    const message = await page.getByTestId('simple-text-dialog').innerText();
    expect(proxy?.closed).toBe(1);
    // The move applied twice was moved back toward the plan: the same tracks, and "Successful".
    expect(message).toMatch(/^Successful\n/);
    expect([...playlist.uris].sort()).toEqual([...before].sort());
  });
});

describe.each<Tier>(['personal', 'business'])('the tools in the %s tier', (tier) => {
  beforeEach(async () => {
    e2e = await startE2E(tier);
    await signInThroughConsent(e2e);
  });
  afterEach(() => e2e.stop());

  it('mixes a playlist with fewer moves than tracks, counted k/M, then offers to undo it', async () => {
    const { page } = e2e;
    const playlist = playlistNamed('Morning Run');
    const before = [...playlist.uris];
    await openTool(page, 'mixing');
    await page.getByText('Morning Run').click();
    await page.getByText('Mix the songs in').waitFor();
    await page.evaluate(() => {
      const counts: string[] = [];
      (window as unknown as { counts: string[] }).counts = counts;
      new MutationObserver(() => {
        const count = /\d+\/\d+/.exec(document.body.innerText)?.[0];
        if (count !== undefined && counts[counts.length - 1] !== count) counts.push(count);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByTestId('yes').click();
    await page.getByTestId('ok').waitFor({ timeout: 30_000 });
    const moves = sent('PUT', /^\/v1\/playlists\//).length;
    expect(await page.getByTestId('message-detail').innerText()).toBe(
      `“\u2068Morning Run\u2069” was mixed with ${moves} moves.`,
    );
    await finish(page, 'Successful');
    const counts = await page.evaluate(() => (window as unknown as { counts: string[] }).counts);
    // While it reads the playlist it says so; the count starts once the moves are known.
    expect(counts[0]).toBe(`0/${moves}`);
    expect(counts[counts.length - 1]).toBe(`${moves}/${moves}`);
    expect(moves).toBeLessThan(before.length);
    expect([...playlist.uris].sort()).toEqual([...before].sort());
    expect(playlist.uris).not.toEqual(before);
    await page.getByText('Morning Run', { exact: true }).last().waitFor();
    expect(await page.getByTestId('undo-offer').innerText()).toContain('Morning Run');
  });

  it('spreads the artists once Spread artists is chosen, and keeps the choice', async () => {
    const { page } = e2e;
    const playlist = playlistNamed('Mostly Mira');
    await openTool(page, 'mixing');
    await page.getByTestId('mix-kind-spread').click();
    await page.getByText('Mostly Mira').click();
    await page.getByText('with the artists spread?').waitFor();
    await page.getByTestId('yes').click();
    await page.getByTestId('ok').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('message-detail').innerText()).toMatch(
      /^“\u2068Mostly Mira\u2069” was mixed with \d+ moves\.\nNo artist plays twice in a row\.$/,
    );
    await finish(page, 'Successful');
    const artists = playlist.uris.map((uri) => e2e.sandbox.state.tracks.get(uri)?.artist);
    expect(artists.some((artist, i) => i > 0 && artist === artists[i - 1])).toBe(false);
    await page.goBack();
    await openTool(page, 'mixing');
    // The list's row, not the Undo offer above it, which names the playlist too once it is read.
    await page.getByTestId('playlist-list').getByText('Mostly Mira').waitFor();
    expect(await page.getByTestId('mix-kind-spread').getAttribute('aria-checked')).toBe('true');
  });

  it('merges an album into an own playlist, after its own tracks and in album order', async () => {
    const { page, sandbox } = e2e;
    const album = [...sandbox.state.albums.values()][0];
    const target = playlistNamed('Focus');
    const before = [...target.uris];
    await openTool(page, 'merging');
    await page.getByTestId('link-field').fill(`${SHARE}album/${album?.id}`);
    await page.getByTestId('select-playlist').click();
    await page.getByText('Focus').click();
    await page.getByTestId('target-tile').waitFor();
    await page.getByTestId('merge').click();
    await finish(page, 'Successful!');
    expect(target.uris).toEqual([...before, ...(album?.trackUris ?? [])]);
    // Link and target stay for another run.
    expect(await page.getByTestId('link-field').inputValue()).toBe(`${SHARE}album/${album?.id}`);
    await page.getByTestId('target-tile').waitFor();
  });

  it('clones a playlist link with a query, and a user-scoped album link', async () => {
    const { page, sandbox } = e2e;
    const source = playlistNamed('Café Rêverie ☕');
    await openTool(page, 'cloning');
    await page.getByTestId('link-field').fill(`${SHARE}playlist/${source.id}?si=a1b2c3`);
    await page.getByTestId('clone').click();
    await finish(page, 'Successful');
    const copies = playlistsNamed('Café Rêverie ☕').filter((p) => p.id !== source.id);
    expect(copies).toHaveLength(1);
    expect(copies[0]?.uris).toEqual(source.uris);
    expect(copies[0]?.imageUrls).toEqual([]);

    const album = [...sandbox.state.albums.values()][1];
    await page.getByTestId('link-field').fill(`${SHARE}user/someone/album/${album?.id}`);
    await page.getByTestId('clone').click();
    await finish(page, 'Successful');
    expect(playlistsNamed(album?.name as string)[0]?.uris).toEqual(album?.trackUris);
  });

  it('copies what it could read when the source fails part-way, and says how far it got', async () => {
    const { page, sandbox } = e2e;
    const id = sandbox.addPlaylist(DEMO_USER_ID, 'Long Road', 400);
    // Every read of the fifth page fails: the first 200 tracks are all there is to copy.
    sandbox.faults.set([
      { method: 'GET', path: `^/v1/playlists/${id}/items\\?.*offset=200(&|$)`, status: 500 },
    ]);
    await openTool(page, 'cloning');
    await page.getByTestId('link-field').fill(`${SHARE}playlist/${id}`);
    await page.getByTestId('clone').click();
    const dialog = page.getByTestId('simple-text-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.innerText()).toContain(
      '“\u2068Long Road\u2069” was created with the first 200 of 400 tracks; the rest could not be read.',
    );
    const copies = playlistsNamed('Long Road').filter((p) => p.id !== id);
    expect(copies.map((p) => p.uris)).toEqual([
      sandbox.state.playlists.get(id)?.uris.slice(0, 200),
    ]);
  });
});

describe('the tools beyond the main paths', () => {
  beforeEach(async () => {
    e2e = await startE2E();
    await signInThroughConsent(e2e);
  });
  afterEach(() => e2e.stop());

  it('sends nothing when the mix is not confirmed: No, a tap outside, Escape or Back', async () => {
    const { page } = e2e;
    await openTool(page, 'mixing');
    await page.getByText('Morning Run').click();
    await page.getByTestId('no').click();
    await page.getByText('Morning Run').click();
    await page.waitForTimeout(300);
    await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('confirm-mix').waitFor({ state: 'detached' });
    // Escape and the browser's Back close the top dialog too, with no answer.
    await page.getByText('Morning Run').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('confirm-mix').waitFor({ state: 'detached' });
    await page.getByText('Morning Run').click();
    await page.goBack();
    await page.getByTestId('confirm-mix').waitFor({ state: 'detached' });
    await page.getByText('Mixing Tool').waitFor();
    await page.waitForTimeout(300);
    expect(sent('PUT', /./)).toEqual([]);
  });

  it('stops the moves when Back closes a running shuffle', async () => {
    const { page, sandbox } = e2e;
    sandbox.faults.set([{ method: 'PUT', latencyMs: 40 }]);
    await openTool(page, 'mixing');
    await page.getByText('Road Trip 2026').click();
    await page.getByTestId('yes').click();
    await page.waitForFunction(
      () => Number(/(\d+)\/\d+/.exec(document.body.innerText)?.[1] ?? 0) >= 3,
    );
    await page.goBack();
    await page.getByTestId('progress-dialog').waitFor({ state: 'detached' });
    const moves = sent('PUT', /./).length;
    await page.waitForTimeout(500);
    expect(sent('PUT', /./).length).toBeLessThanOrEqual(moves + 1);
    expect(moves).toBeLessThan(250);
    await page.getByText('Mixing Tool').waitFor();
  });

  it('undoes the last mix after a restart, duplicates and local file included, once confirmed', async () => {
    const { page } = e2e;
    const playlist = playlistNamed('Duplicates & Local');
    const before = [...playlist.uris];
    await openTool(page, 'mixing');
    await page.getByText('Duplicates & Local').click();
    await page.getByTestId('yes').click();
    await finish(page, 'Successful');
    const mixed = [...playlist.uris];
    expect(mixed).not.toEqual(before);

    // A restart begins on the menu, wherever the address was.
    await page.reload();
    await openTool(page, 'mixing');
    await page.getByTestId('undo-offer').getByText('Duplicates & Local').waitFor();
    await page.getByTestId('undo-last-mix').click();
    await page.getByTestId('confirm-undo').getByText('Undo the last mix of').waitFor();
    await page.getByTestId('no').click();
    await page.getByTestId('confirm-undo').waitFor({ state: 'detached' });
    expect(playlist.uris).toEqual(mixed);

    await page.getByTestId('undo-last-mix').click();
    await page.getByTestId('yes').click();
    await finish(page, 'Successful');
    expect(playlist.uris).toEqual(before);
    await page.getByTestId('undo-offer').waitFor({ state: 'detached' });
  });

  it('merges a playlist into itself, doubling it, with "Skip tracks already there" off', async () => {
    const { page } = e2e;
    const playlist = playlistNamed('Workout');
    const before = [...playlist.uris];
    await openTool(page, 'merging');
    await page.getByRole('switch', { name: 'Skip tracks already there' }).click();
    await page.getByTestId('link-field').fill(`${SHARE}playlist/${playlist.id}`);
    await page.getByTestId('select-playlist').click();
    await page.getByText('Workout').click();
    await page.getByTestId('merge').click();
    await finish(page, 'Successful!');
    expect(playlist.uris).toEqual([...before, ...before]);
  });

  it('says how many tracks did not go through when a batch is refused', async () => {
    const { page, sandbox } = e2e;
    const source = playlistNamed('Road Trip 2026');
    sandbox.faults.set([{ method: 'POST', path: '/items$', status: 400, times: 1 }]);
    await openTool(page, 'cloning');
    await page.getByTestId('link-field').fill(`${SHARE}playlist/${source.id}`);
    await page.getByTestId('clone').click();
    await page
      .getByText('Done, but 100 of 300 tracks were not added to “\u2068Road Trip 2026\u2069”.')
      .waitFor();
    expect(await page.getByText('Successful', { exact: true }).count()).toBe(0);
    const copy = playlistsNamed('Road Trip 2026').find((p) => p.id !== source.id);
    expect(copy?.uris).toEqual(source.uris.slice(100));
  });

  it('waits out a 429, counting the wait down, and ends Successful', async () => {
    const { page, sandbox } = e2e;
    const playlist = playlistNamed('Morning Run');
    const before = [...playlist.uris];
    sandbox.faults.set([{ method: 'PUT', status: 429, retryAfter: 3, every: 5, times: 1 }]);
    await openTool(page, 'mixing');
    await page.getByText('Morning Run').click();
    await page.getByTestId('yes').click();
    await page.getByText(/^Spotify asks to wait [23] s…$/).waitFor();
    await finish(page, 'Successful');
    const moves = sent('PUT', /./);
    const refused = moves.find((r) => r.status === 429);
    // The refused move was sent again; every other move went through at once.
    expect(moves.map((r) => r.status).filter((status) => status !== 200)).toEqual([429]);
    // Nothing went out before the wait was over.
    const next = moves[moves.indexOf(refused as (typeof moves)[number]) + 1];
    expect((next?.at ?? 0) - (refused?.at ?? 0)).toBeGreaterThanOrEqual(3000);
    expect([...playlist.uris].sort()).toEqual([...before].sort());
  });

  it('says why the tracks of a playlist made by Spotify cannot be cloned, creating nothing', async () => {
    const { page } = e2e;
    await openTool(page, 'cloning');
    await page.getByTestId('link-field').fill(`${SHARE}playlist/${DEMO_IDS.madeBySpotify}`);
    await page.getByTestId('clone').click();
    await page
      .getByText('Spotify does not let apps read the tracks of playlists made by Spotify.')
      .waitFor();
    await page.getByTestId('ok').click();
    expect(sent('POST', /^\/v1\//)).toEqual([]);
  });

  it('says "Not a valid link." for a link that names no playlist or album', async () => {
    const { page } = e2e;
    await openTool(page, 'cloning');
    // A track link has a message of its own now; liked songs are no playlist of theirs.
    await page.getByTestId('link-field').fill(`${SHARE}collection/tracks`);
    await page.getByTestId('clone').click();
    await page.getByText('Not a valid link.').waitFor();
    await page.getByText(`A valid link looks like ${SHARE}playlist/… or ${SHARE}album/…`).waitFor();
    await page.getByTestId('ok').click();
    expect(sent('POST', /./).filter((r) => r.path.startsWith('/v1/'))).toEqual([]);
  });

  it.each([
    [
      'mixing, the connection dropped on every move',
      'mixing',
      [{ method: 'PUT', drop: true }],
      /^Done, but \d+ of \d+ moves did not go through in “\u2068Morning Run\u2069”\.$/,
    ],
    [
      'merging, the token revoked mid-run',
      'merging',
      [{ method: 'POST', path: '/items$', revokeTokens: true, every: 2, times: 1 }],
      /^Successful!\n300 tracks were added to “\u2068Focus\u2069”\.$/,
    ],
    [
      'cloning, 503 on every append',
      'cloning',
      [{ method: 'POST', path: '/items$', status: 503 }],
      /^None of the 300 tracks were added to “\u2068Road Trip 2026\u2069”\.$/,
    ],
  ] as const)(
    'ends with an honest message and an Ok under faults: %s',
    async (_, tool, faults, message) => {
      const { page, sandbox } = e2e;
      await openTool(page, tool);
      if (tool === 'mixing') {
        sandbox.faults.set([...faults]);
        await page.getByText('Morning Run').click();
        await page.getByTestId('yes').click();
      } else {
        await page
          .getByTestId('link-field')
          .fill(`${SHARE}playlist/${playlistNamed('Road Trip 2026').id}`);
        if (tool === 'merging') {
          await page.getByTestId('select-playlist').click();
          await page.getByText('Focus').click();
        }
        sandbox.faults.set([...faults]);
        await page.getByTestId(tool === 'merging' ? 'merge' : 'clone').click();
      }
      await page.getByTestId('ok').waitFor({ timeout: 30_000 });
      const text = await page.getByTestId('simple-text-dialog').innerText();
      expect(text.replace(/\s*Ok\s*$/, '')).toMatch(message);
      await page.getByTestId('ok').click();
    },
  );
});
