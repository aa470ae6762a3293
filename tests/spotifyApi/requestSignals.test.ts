import { getEventListeners } from 'node:events';
import { DEMO_USER_ID } from '../../sandbox/demoData';
import { getPlaylistItemUrisPage } from '@/spotifyApi/endpoints/playlists';
import { type Harness, startHarness } from '../support/clientHarness';

/** A run's one signal, given to each of its many requests, keeps no listener past a request's end. */

let harness: Harness;
beforeEach(async () => {
  harness = await startHarness();
});
afterEach(() => harness.stop());

it('leaves no abort listener on the run signal once its requests have ended', async () => {
  const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Many pages', 600);
  const run = new AbortController();
  const pages = [];
  for (let offset = 0; offset < 600; offset += 50) pages.push(offset);
  // Some side by side, as a read-back beside the writes sends them, and some one after another.
  for (const at of [0, 6]) {
    await Promise.all(
      pages.slice(at, at + 6).map((offset) => getPlaylistItemUrisPage(id, offset, run.signal)),
    );
  }
  for (const offset of pages) await getPlaylistItemUrisPage(id, offset, run.signal);
  expect(getEventListeners(run.signal, 'abort')).toHaveLength(0);
});

it('still stops a request in flight', async () => {
  const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Held', 10);
  harness.sandbox.faults.set([{ path: `^/v1/playlists/${id}/items`, gate: 'page' }]);
  const run = new AbortController();
  const page = getPlaylistItemUrisPage(id, 0, run.signal);
  await harness.sandbox.faults.held('page');
  run.abort();
  await expect(page).rejects.toMatchObject({ name: 'AbortError' });
  expect(getEventListeners(run.signal, 'abort')).toHaveLength(0);
});
