import type { Tier } from '../../../sandbox/server';
import type { PlaylistRecord } from '../../../sandbox/state';
import { mixFlow, undoFlow } from '@/tools/mixing/flows';
import { loadSavedOrder } from '@/tools/mixing/savedOrder';
import { getPlaylistById } from '@/spotifyApi/endpoints/playlists';
import type { Playlist } from '@/spotifyApi/records';
import { DEMO_USER_ID, type Harness, startHarness } from '../../support/clientHarness';
import { runToEnd } from '../../support/runToEnd';

/** A sort by date added of a playlist that holds one track more than once, against the stand-in. */

const day = (d: number) => `2026-01-0${d}T10:00:00Z`;

describe.each<Tier>(['personal', 'business'])('in the %s tier', (tier) => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness({ tier });
  });
  afterEach(() => harness.stop());

  /** Each entry as its track and the date it was added, in the playlist's order. */
  const entriesOf = (record: PlaylistRecord) =>
    record.uris.map((uri, at) => `${uri} ${record.addedAt[at]}`);

  // The entries [0, 1, 0, 2] (tracks by index), added on the days given, and the entries sorted:
  // the two copies of track 0 change places, which copies matched in order never would.
  it.each([
    ['oldest first', 'ascending', [5, 2, 3, 4], [1, 0, 2, 0], [2, 3, 4, 5]],
    ['newest first', 'descending', [2, 5, 4, 3], [1, 0, 2, 0], [5, 4, 3, 2]],
  ] as const)(
    '%s, each copy goes to its own date, and Undo puts each back',
    async (_, direction, added, order, days) => {
      const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Copies', 3);
      const record = harness.sandbox.state.playlists.get(id) as PlaylistRecord;
      const tracks = [...record.uris];
      record.uris = [0, 1, 0, 2].map((n) => tracks[n] as string);
      record.addedAt = added.map(day);
      const before = entriesOf(record);
      const playlist = (await getPlaylistById(id)) as Playlist;

      const sorted = await runToEnd(mixFlow(playlist, 'sort', { field: 'addedAt', direction }));
      expect(sorted.message).toMatch(/^Successful/);
      expect(entriesOf(record)).toEqual(
        order.map((n, at) => `${tracks[n] as string} ${day(days[at] as number)}`),
      );

      const saved = await loadSavedOrder();
      if (saved === undefined) throw new Error('No order was saved');
      const undone = await runToEnd(undoFlow(saved));
      expect(undone.message).toMatch(/back in its earlier order/);
      expect(entriesOf(record)).toEqual(before);
    },
  );
});
