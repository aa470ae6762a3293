import type { Tier } from '../../../sandbox/server';
import type { PlaylistRecord, TrackRecord } from '../../../sandbox/state';
import { getPlaylistById, getPlaylistTracksById } from '@/spotifyApi/endpoints/playlists';
import type { Playlist } from '@/spotifyApi/records';
import { mixFlow, undoFlow } from '@/tools/mixing/flows';
import { loadSavedOrder } from '@/tools/mixing/savedOrder';
import { DEMO_USER_ID, type Harness, startHarness } from '../../support/clientHarness';
import { runToEnd } from '../../support/runToEnd';

/** Mixing with the artists spread, against the stand-in service. */

describe.each<Tier>(['personal', 'business'])('a spread mix in the %s tier', (tier) => {
  let harness: Harness;
  const named = (name: string) =>
    [...harness.sandbox.state.playlists.values()].find((p) => p.name === name) as PlaylistRecord;
  const playlistOf = async (record: PlaylistRecord) =>
    (await getPlaylistById(record.id)) as Playlist;
  const puts = () => harness.sandbox.requests.filter((r) => r.method === 'PUT');
  /** Neighbouring pairs in the stand-in's order whose tracks share an artist's name. */
  const sharedPairs = (record: PlaylistRecord) => {
    const artists = record.uris.map((uri) => {
      const track = harness.sandbox.state.tracks.get(uri) as TrackRecord;
      return new Set([track.artist, ...(track.featuring ?? [])]);
    });
    return artists.slice(1).filter((set, i) => [...set].some((a) => artists[i]?.has(a))).length;
  };

  beforeEach(async () => {
    harness = await startHarness({ tier });
  });
  afterEach(() => harness.stop());

  it('reads every track’s artists with their ids, featured ones too, and an episode’s show', async () => {
    const tracks = await getPlaylistTracksById(named('Featuring Friends').id);
    expect(
      tracks.every((t) => t.artists.length > 0 && t.artists.every((a) => a.id !== undefined)),
    ).toBe(true);
    expect(tracks.map((t) => t.artists.length)).toContain(3);
    const odds = await getPlaylistTracksById(named('Odds & Ends').id);
    expect(odds.find((t) => t.uri?.startsWith('spotify:episode:'))).toMatchObject({
      artists: [],
      show: { id: expect.any(String), name: 'Orvane Radio' },
    });
    const local = (await getPlaylistTracksById(named('Duplicates & Local').id)).find((t) =>
      t.uri?.startsWith('spotify:local:'),
    );
    expect(local?.artists).toEqual([{ id: undefined, name: 'Home Recordings' }]);
  });

  it.each(['Mostly Mira', 'Featuring Friends'])(
    'writes “\u2068%s\u2069” with no artist twice in a row, reads it back, and undoes it',
    async (name) => {
      const record = named(name);
      const before = [...record.uris];
      expect(sharedPairs(record)).toBeGreaterThan(0);
      harness.takeRequests();
      const { values, message } = await runToEnd(mixFlow(await playlistOf(record), 'spread'));
      expect(message).toBe(
        `Successful\n“\u2068${name}\u2069” was mixed with ${values[0]} moves.\nNo artist plays twice in a row.`,
      );
      expect(sharedPairs(record)).toBe(0);
      expect(puts()).toHaveLength(values[0] as number);
      // The same run as a shuffle's: the order is read again after the last move.
      const lastMove = harness.sandbox.requests.findLastIndex((r) => r.method === 'PUT');
      expect(harness.sandbox.requests.slice(lastMove).some((r) => r.method === 'GET')).toBe(true);
      const saved = await loadSavedOrder();
      expect(saved).toMatchObject({ playlistId: record.id, uris: before });
      expect((await runToEnd(undoFlow(saved!))).message).toBe(
        `Successful\n“\u2068${name}\u2069” is back in its earlier order.`,
      );
      expect(record.uris).toEqual(before);
    },
  );

  it.each([
    ['Nordlicht Forever', '\u2068Nordlicht\u2069 is on 7 of its 10 songs.'],
    ['Duets & Solos', 'too many of its songs share an artist.'],
  ])('moves nothing in “%s”, which no order spreads, and says why', async (name, why) => {
    const record = named(name);
    const before = [...record.uris];
    harness.takeRequests();
    expect((await runToEnd(mixFlow(await playlistOf(record), 'spread'))).message).toBe(
      `No order of “\u2068${name}\u2069” keeps its artists apart:\n${why}\nNothing was moved.`,
    );
    expect(puts()).toEqual([]);
    expect(record.uris).toEqual(before);
    expect(await loadSavedOrder()).toBeUndefined();
  });

  it('says how many neighbours still share an artist when the order is only as spread as it can be', async () => {
    // Duets of three singers: any two share a singer, so the ten need nine others between them.
    const { state } = harness.sandbox;
    const duets = [
      ['A', 'B'],
      ['B', 'C'],
      ['A', 'C'],
    ];
    const uris = Array.from({ length: 18 }, (_, i) => {
      const uri = `spotify:track:duet${i}`;
      const [artist, ...featuring] = i < 10 ? (duets[i % 3] as string[]) : [`Solo ${i}`];
      state.addTrack({
        uri,
        id: `duet${i}`,
        name: `Duet ${i}`,
        artist: artist as string,
        featuring,
        albumId: null,
        durationMs: 200_000,
      });
      return uri;
    });
    const record = state.addPlaylist({ name: 'Trios', ownerId: DEMO_USER_ID, uris });
    state.users.get(DEMO_USER_ID)?.library.push(record.id);
    const { values, message } = await runToEnd(mixFlow(await playlistOf(record), 'spread'));
    expect(message).toBe(
      `Successful\n“\u2068Trios\u2069” was mixed with ${values[0]} moves.\nIt is as spread as this playlist allows:\n1 pair of neighbours still shares an artist.`,
    );
    expect(sharedPairs(record)).toBe(1);
  });
});
