import { getPlaylistById } from '@/spotifyApi/endpoints/playlists';
import { prepareMerge } from '@/tools/merging/prepareMerge';
import { DEMO_USER_ID, type Harness, startHarness } from '../../support/clientHarness';
import { runToEnd } from '../../support/runToEnd';
import { playlistNamed } from '../../support/sandboxForTests';

/** "Skip tracks already there": a merge adds only what its target is missing, each track once. */

let harness: Harness;
let indie: string[];
let fresh: string[];
let sourceLink: string;

beforeEach(async () => {
  harness = await startHarness();
  await harness.preferences.setItem('userid', DEMO_USER_ID);
  indie = [...playlistNamed(harness.sandbox, 'Indie Mix').uris];
  const sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Source', 12);
  const source = harness.sandbox.state.playlists.get(sourceId);
  fresh = [...(source?.uris ?? [])];
  // 60 tracks: all 33 of the target's, 12 new ones between them, then 14 of the target's and one
  // of the new ones again.
  const uris = indie.flatMap((uri, i) => (i < 12 ? [uri, fresh[i] as string] : [uri]));
  uris.push(...indie.slice(0, 14), fresh[0] as string);
  if (source !== undefined) source.uris = uris;
  sourceLink = `https://open.spotify.com/playlist/${sourceId}`;
});
afterEach(() => harness.stop());

const targetUris = () => playlistNamed(harness.sandbox, 'Indie Mix').uris;
const posts = () => harness.sandbox.requests.filter((r) => r.method === 'POST').length;

async function merge(skip: boolean) {
  const target = await getPlaylistById(playlistNamed(harness.sandbox, 'Indie Mix').id);
  const start = await prepareMerge(sourceLink, target, undefined, skip);
  return start.kind === 'flow' ? (await runToEnd(start.flow)).message : start;
}

it('adds only the missing tracks, once each and in the source’s order, and counts the rest', async () => {
  expect(await merge(true)).toBe(
    'Successful!\n12 tracks were added to “\u2068Indie Mix\u2069”; 47 were already there.\n1 repeat in the source was added once.',
  );
  expect(targetUris()).toEqual([...indie, ...fresh]);
  // The skip works from the one read of the target that comes before the first write.
  const { requests } = harness.sandbox;
  const firstWrite = requests.findIndex((r) => r.method === 'POST');
  const targetId = playlistNamed(harness.sandbox, 'Indie Mix').id;
  const reads = requests
    .slice(0, firstWrite)
    .filter((r) => r.path.startsWith(`/v1/playlists/${targetId}/items`));
  expect(reads).toHaveLength(1);
});

it('adds nothing the second time, and says so without writing', async () => {
  await merge(true);
  const writesBefore = posts();
  expect(await merge(true)).toEqual({
    kind: 'message',
    message: 'Nothing to add.\nAll 60 tracks are already in “\u2068Indie Mix\u2069”.',
  });
  expect(posts()).toBe(writesBefore);
  expect(targetUris()).toEqual([...indie, ...fresh]);
});

it('appends every track, repeats and all, with the option off', async () => {
  const source = [...playlistNamed(harness.sandbox, 'Source').uris];
  expect(await merge(false)).toBe('Successful!\n60 tracks were added to “\u2068Indie Mix\u2069”.');
  expect(targetUris()).toEqual([...indie, ...source]);
});

it('still says how many were already there when the merge falls short', async () => {
  harness.sandbox.faults.set([{ method: 'POST', path: '/items$', status: 403, times: 1 }]);
  const message = await merge(true);
  expect(message).toMatch(
    /^(Done, but|None of) .*\n47 tracks were already there\.\n1 repeat in the source was added once\.$/s,
  );
});
