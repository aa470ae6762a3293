import { DEMO_IDS } from '../../../sandbox/demoData';
import type { FaultRule, Tier } from '../../../sandbox/server';
import { CONNECTION_TEXT } from '@/errors/failureText';
import { getPlaylistById, getPlaylistTracksById } from '@/spotifyApi/endpoints/playlists';
import type { Playlist } from '@/spotifyApi/records';
import { prepareClone } from '@/tools/cloning/prepareClone';
import { prepareMerge } from '@/tools/merging/prepareMerge';
import type { AppendResult } from '@/tools/shared/appendRun';
import type { RunStart } from '@/tools/shared/readSource';
import { DEMO_USER_ID, type Harness, startHarness } from '../../support/clientHarness';
import { runToEnd } from '../../support/runToEnd';

/** What merging and cloning make of sources that today's service refuses, hides or thins out. */

const link = (id: string) => `https://open.spotify.com/playlist/${id}`;
let harness: Harness;

const writes = () =>
  harness.sandbox.requests.filter((r) => r.method !== 'GET').map((r) => r.path.split('?')[0]);

describe.each<Tier>(['personal', 'business'])('in the %s tier', (tier) => {
  beforeEach(async () => {
    harness = await startHarness({ tier });
    await harness.preferences.setItem('userid', DEMO_USER_ID);
  });
  afterEach(() => harness.stop());

  it('copies an episode and leaves out a track that is gone, saying so', async () => {
    const source = harness.sandbox.state.playlists.get(DEMO_IDS.oddsAndEnds);
    const start = await prepareClone(link(DEMO_IDS.oddsAndEnds));
    expect(start.kind).toBe('flow');
    const message = (
      await runToEnd((start as Extract<RunStart<AppendResult>, { kind: 'flow' }>).flow)
    ).message;
    expect(message).toBe(
      'Done, but 1 of 7 tracks was not added to “\u2068Odds & Ends\u2069”.\n1 unavailable track was left out.',
    );
    const copy = [...harness.sandbox.state.playlists.values()].find(
      (p) => p.name === 'Odds & Ends' && p.id !== DEMO_IDS.oddsAndEnds,
    );
    const gone = source?.uris.filter((uri) => harness.sandbox.state.tracks.get(uri)?.unavailable);
    expect(copy?.uris).toEqual(source?.uris.filter((uri) => !gone?.includes(uri)));
    expect(copy?.uris.some((uri) => uri.startsWith('spotify:episode:'))).toBe(true);
  });

  const refusals: [string, string, string][] =
    tier === 'personal'
      ? [
          [
            'a playlist made by Spotify',
            DEMO_IDS.madeBySpotify,
            'Spotify does not let apps read the tracks of playlists made by Spotify.',
          ],
          [
            "another user's private playlist",
            DEMO_IDS.othersPrivate,
            "Spotify did not let this app read that playlist's tracks.",
          ],
        ]
      : [];
  refusals.push([
    'an unknown playlist',
    '0000000000000000000000',
    'Spotify has no playlist at this link.',
  ]);

  it.each(refusals)('says why %s cannot be read, and writes nothing', async (_, id, why) => {
    expect(await prepareClone(link(id))).toEqual({ kind: 'message', message: why });
    const target = (await getPlaylistById(
      harness.sandbox.addPlaylist(DEMO_USER_ID, 'target', 0),
    )) as Playlist;
    expect(await prepareMerge(link(id), target)).toEqual({ kind: 'message', message: why });
    expect(writes()).toEqual([]);
  });

  if (tier === 'business') {
    it.each([DEMO_IDS.madeBySpotify, DEMO_IDS.othersPrivate])(
      'reads the playlist %s that the Personal tier refuses',
      async (id) => {
        const tracks = await getPlaylistTracksById(id);
        expect(tracks?.map((t) => t.uri)).toEqual(harness.sandbox.state.playlists.get(id)?.uris);
      },
    );
  }
});

describe('a clone whose source cannot be read wholly', () => {
  beforeEach(async () => {
    harness = await startHarness();
    await harness.preferences.setItem('userid', DEMO_USER_ID);
  });
  afterEach(() => harness.stop());

  it.each<[string, FaultRule[], string]>([
    ['the tracks, offline', [{ path: '^/v1/playlists/[^/]+/items', drop: true }], CONNECTION_TEXT],
    [
      'the name, offline',
      [{ method: 'GET', path: '^/v1/playlists/[^/]+$', drop: true }],
      CONNECTION_TEXT,
    ],
    [
      'anything, the daily quota used up',
      [{ path: '^/v1/', quotaExceeded: true }],
      'This app has used up its daily allowance of Spotify requests.',
    ],
  ])('creates nothing when %s cannot be read', async (_, faults, message) => {
    harness.sandbox.faults.set(faults);
    const start = await prepareClone(link(DEMO_IDS.playlist));
    expect(start.kind).toBe('message');
    expect((start as { message: string }).message.startsWith(message)).toBe(true);
    expect(writes()).toEqual([]);
  });

  it('says when it can work again and how far it got when the quota runs out mid-copy', async () => {
    const source = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Big', 250);
    const start = await prepareClone(link(source));
    harness.sandbox.faults.set([{ method: 'POST', quotaExceeded: true, every: 2 }]);
    const message = (
      await runToEnd((start as Extract<RunStart<AppendResult>, { kind: 'flow' }>).flow)
    ).message;
    expect(message).toMatch(
      /^This app has used up its daily allowance of Spotify requests\.\nIt can work again (tomorrow )?at about \d\d:\d\d\.\n100 of 250 tracks were added to “\u2068Big\u2069”\.$/,
    );
  });
});
