import { DEMO_USER_ID, localTrack } from '../../../sandbox/demoData';
import type { TrackRecord } from '../../../sandbox/state';
import type { Tier } from '../../../sandbox/server';
import { getPlaylistById } from '@/spotifyApi/endpoints/playlists';
import { prepareClone } from '@/tools/cloning/prepareClone';
import { prepareMerge } from '@/tools/merging/prepareMerge';
import type { AppendResult } from '@/tools/shared/appendRun';
import { LIKED_SONGS, type RunStart } from '@/tools/shared/readSource';
import { type Harness, signIn, startHarness } from '../../support/clientHarness';
import { runToEnd } from '../../support/runToEnd';

/** The Liked Songs as a source of merging and cloning, read from the stand-in's library. */

let harness: Harness;

const liked = () => harness.sandbox.state.users.get(DEMO_USER_ID)?.savedTracks as string[];
const writes = () => harness.sandbox.requests.filter((r) => r.method !== 'GET');
const flowOf = (start: RunStart<AppendResult>) => {
  if (start.kind !== 'flow') throw new Error(`the run did not start: ${JSON.stringify(start)}`);
  return start.flow;
};

describe.each<Tier>(['personal', 'business'])('in the %s tier', (tier) => {
  beforeEach(async () => {
    harness = await startHarness({ tier });
    await harness.preferences.setItem('userid', DEMO_USER_ID);
  });
  afterEach(() => harness.stop());

  it('clones them into a playlist named "Liked Songs", newest first, every page read', async () => {
    harness.takeRequests();
    const { message } = await runToEnd(flowOf(await prepareClone(LIKED_SONGS)));
    const count = liked().length;
    expect(message).toBe(`Successful\n“\u2068Liked Songs\u2069” was created with ${count} tracks.`);
    const copies = [...harness.sandbox.state.playlists.values()].filter(
      (p) => p.name === 'Liked Songs',
    );
    expect(copies.map((p) => p.uris)).toEqual([liked()]);
    const offsets = harness
      .takeRequests()
      .filter((r) => r.path.startsWith('/v1/me/tracks'))
      .map((r) => Number(new URL(r.path, 'http://x').searchParams.get('offset')));
    expect(offsets.sort((a, b) => a - b)).toEqual(
      Array.from({ length: Math.floor(count / 50) + 1 }, (_, i) => i * 50),
    );
  });

  it('merges them after the target’s own tracks, in the library’s order', async () => {
    const targetId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Target', 3);
    const before = [...(harness.sandbox.state.playlists.get(targetId)?.uris ?? [])];
    const target = await getPlaylistById(targetId);
    await runToEnd(flowOf(await prepareMerge(LIKED_SONGS, target)));
    expect(harness.sandbox.state.playlists.get(targetId)?.uris).toEqual([...before, ...liked()]);
  });

  it('leaves out a Liked Song that is gone and a local file, and adds the rest around them', async () => {
    const gone = liked()[3] as string;
    (harness.sandbox.state.tracks.get(gone) as TrackRecord).unavailable = true;
    const local = localTrack(harness.sandbox.state, 'Liked Demo');
    liked().splice(5, 0, local);
    const targetId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Target', 0);
    const target = await getPlaylistById(targetId);
    const { message } = await runToEnd(
      flowOf(await prepareMerge(LIKED_SONGS, target, undefined, true)),
    );
    expect(message).toBe(
      `Done, but 2 of ${liked().length} tracks were not added to “\u2068Target\u2069”.\n1 local file cannot be added to a playlist.\n1 unavailable track was left out.`,
    );
    expect(harness.sandbox.state.playlists.get(targetId)?.uris).toEqual(
      liked().filter((uri) => uri !== gone && uri !== local),
    );
  });
});

describe('Liked Songs that cannot be used', () => {
  beforeEach(async () => {
    harness = await startHarness();
    await harness.preferences.setItem('userid', DEMO_USER_ID);
  });
  afterEach(() => harness.stop());

  it.each<[string, () => Promise<void>, string]>([
    [
      'an empty library',
      async () => void liked().splice(0),
      'You have no Liked Songs yet.\nThere is nothing to clone.',
    ],
    [
      'a consent without user-library-read',
      async () => {
        harness.sandbox.accounts.withoutLibraryScope = true;
        await signIn(harness);
      },
      'Orvane needs to be connected again to read your Liked Songs.\nChoose Disconnect in the menu, then connect again and agree.',
    ],
  ])('%s: says so, and creates or writes nothing', async (_, arrange, message) => {
    await arrange();
    expect(await prepareClone(LIKED_SONGS)).toEqual({ kind: 'message', message });
    const target = await getPlaylistById(harness.sandbox.addPlaylist(DEMO_USER_ID, 'Target', 0));
    const merged = await prepareMerge(LIKED_SONGS, target);
    expect(merged).toEqual({ kind: 'message', message: message.replace('clone', 'merge') });
    expect(writes()).toEqual([]);
  });
});
