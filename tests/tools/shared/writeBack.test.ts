import type { FaultRule } from '../../../sandbox/server';
import type { PlaylistRecord } from '../../../sandbox/state';
import { installPlatform, platform } from '@/platform/ports';
import { getPlaylistById } from '@/spotifyApi/endpoints/playlists';
import type { Playlist } from '@/spotifyApi/records';
import { prepareClone } from '@/tools/cloning/prepareClone';
import { prepareMerge } from '@/tools/merging/prepareMerge';
import { DEMO_USER_ID, type Harness, startHarness } from '../../support/clientHarness';
import { runToEnd } from '../../support/runToEnd';
import { SHARE_BASE } from '../../support/testPlatform';
import { onBrokenConnection, resendPostsLikeABrowser } from '../../support/brokenConnection';

/**
 * Writes judged by what the service holds afterwards: an HTTP client that sends a POST a second
 * time by itself (as Chromium and OkHttp do when a reused connection closes without an answer),
 * and a create whose playlist cannot be told apart from another.
 */

let harness: Harness;
beforeEach(async () => {
  harness = await startHarness();
  await harness.preferences.setItem('userid', DEMO_USER_ID);
});
afterEach(() => harness.stop());

const record = (id: string) => harness.sandbox.state.playlists.get(id) as PlaylistRecord;

async function merge(sourceId: string, targetId: string) {
  const target = (await getPlaylistById(targetId)) as Playlist;
  const start = await prepareMerge(`${SHARE_BASE}playlist/${sourceId}`, target);
  if (start.kind !== 'flow') throw new Error(`no run: ${JSON.stringify(start)}`);
  return (await runToEnd(start.flow)).message;
}

describe('a batch that the HTTP client sent twice by itself', () => {
  it('is found doubled by the read-back and its extra copies are taken out again', async () => {
    const sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Source', 250);
    const targetId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Target', 10);
    const expected = [...record(targetId).uris, ...record(sourceId).uris];
    resendPostsLikeABrowser();
    harness.sandbox.faults.set([
      { method: 'POST', path: '/items$', lostAnswer: 'drop', skip: 1, times: 1 },
    ]);
    const message = await merge(sourceId, targetId);
    // Four POSTs reached the service for three batches; the app heard three answers.
    expect(record(targetId).uris).toEqual(expected);
    expect(message).toBe(
      'Successful!\n250 tracks were added to “\u2068Target\u2069”.\n100 extra copies from a request that went out twice were taken out again.',
    );
  });

  it('leaves the copies of a track that was there before, and says how many the run left', async () => {
    const sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Source', 150);
    const source = record(sourceId).uris;
    const shared = source[120] as string;
    const targetId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Target', 5);
    record(targetId).uris.push(shared);
    const before = [...record(targetId).uris];
    resendPostsLikeABrowser();
    harness.sandbox.faults.set([
      { method: 'POST', path: '/items$', lostAnswer: 'drop', skip: 1, times: 1 },
    ]);
    const message = await merge(sourceId, targetId);
    // Only the 49 others of the doubled batch could be taken out: the service removes by track.
    const held = record(targetId).uris;
    expect(held.filter((uri) => uri === shared)).toHaveLength(3);
    expect(held.filter((uri) => uri !== shared)).toEqual(
      [...before, ...source].filter((uri) => uri !== shared),
    );
    expect(message).toBe(
      'Done, but a request went out twice:\n1 track that was in the playlist before is now in it once more.\n49 extra copies from a request that went out twice were taken out again.',
    );
  });
});

describe('a batch doubled unseen, and then a second fault', () => {
  it.each<[string, number, FaultRule]>([
    [
      'a later batch carried out, then a 500',
      350,
      { method: 'POST', path: '/items$', lostAnswer: 500, skip: 3, times: 1 },
    ],
    [
      'a 503 on a later batch, not carried out',
      350,
      { method: 'POST', path: '/items$', status: 503, skip: 3, times: 1 },
    ],
    [
      "the mend's removal carried out, its answer lost",
      250,
      { method: 'DELETE', lostAnswer: 'drop', times: 1 },
    ],
    [
      'a put-back of the mend carried out, then a 500',
      250,
      { method: 'POST', path: '/items$', lostAnswer: 500, skip: 4, times: 1 },
    ],
  ])('%s: judged by a read, and the double mended', async (_, size, fault) => {
    const sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Source', size);
    const targetId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Target', 10);
    const expected = [...record(targetId).uris, ...record(sourceId).uris];
    resendPostsLikeABrowser();
    harness.sandbox.faults.set([
      { method: 'POST', path: '/items$', lostAnswer: 'drop', skip: 1, times: 1 },
      fault,
    ]);
    expect(await merge(sourceId, targetId)).toBe(
      `Successful!\n${size} tracks were added to “\u2068Target\u2069”.\n100 extra copies from a request that went out twice were taken out again.`,
    );
    expect(record(targetId).uris).toEqual(expected);
  });

  it.each<[string, number, FaultRule[], number, string]>([
    [
      'the mend goes on to its end, so no track it took out stays out',
      250,
      [],
      250,
      'Stopped: 250 of 250 tracks were added to “\u2068Target\u2069”.\n100 extra copies from a request that went out twice were taken out again.',
    ],
    [
      'with batches still to go: the mend ends, the batches after it do not go',
      1000,
      // The third batch carried out, its answer lost: the second round mends, then goes on.
      [{ method: 'POST', path: '/items$', lostAnswer: 500, skip: 3, times: 1 }],
      300,
      'Stopped: 300 of 1,000 tracks were added to “\u2068Target\u2069”.\n100 extra copies from a request that went out twice were taken out again.',
    ],
  ])('Back during a mend: %s', async (_, size, moreFaults, added, message) => {
    const sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Source', size);
    const targetId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Target', 10);
    const expected = [...record(targetId).uris, ...record(sourceId).uris.slice(0, added)];
    const target = (await getPlaylistById(targetId)) as Playlist;
    const start = await prepareMerge(`${SHARE_BASE}playlist/${sourceId}`, target);
    if (start.kind !== 'flow') throw new Error('no run');
    resendPostsLikeABrowser();
    harness.sandbox.faults.set([
      { method: 'POST', path: '/items$', lostAnswer: 'drop', skip: 1, times: 1 },
      ...moreFaults,
      // The removal is carried out at once; Back comes before its answer.
      { method: 'DELETE', answerGate: 'removal-answer' },
    ]);
    const stop = new AbortController();
    const run = start.flow.run(stop.signal, () => undefined);
    await harness.sandbox.faults.held('removal-answer');
    stop.abort();
    harness.sandbox.faults.open('removal-answer');
    const result = await run;
    expect(record(targetId).uris).toEqual(expected);
    expect(start.flow.closingMessage(result)).toBe(message);
  });
});

describe('a target changed elsewhere during the merge', () => {
  it('keeps what was added elsewhere, once, and says that the playlist was changed', async () => {
    const sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Source', 250);
    const targetId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Target', 10);
    const foreign = record(harness.sandbox.addPlaylist(DEMO_USER_ID, 'Other', 1)).uris[0] as string;
    const installed = platform();
    let posts = 0;
    installPlatform({
      ...installed,
      fetch: async (input, init) => {
        const reply = await installed.fetch(input, init);
        if (init?.method === 'POST' && ++posts === 2) record(targetId).uris.push(foreign);
        return reply;
      },
    });
    const message = await merge(sourceId, targetId);
    expect(record(targetId).uris.filter((uri) => uri === foreign)).toHaveLength(1);
    expect(message).toBe(
      'Done, but “\u2068Target\u2069” was changed elsewhere meanwhile.\n250 tracks were added to “\u2068Target\u2069”.\n1 track was added to it elsewhere meanwhile, and stays.',
    );
  });

  it.each<[string, boolean, readonly FaultRule[]]>([
    ['its only entry', false, []],
    [
      'one of its two entries, with rounds after it',
      true,
      [{ method: 'POST', path: '/items$', lostAnswer: 500, skip: 1, times: 1 }],
    ],
  ])(
    'leaves out a track taken out elsewhere (%s), rather than putting it back',
    async (_, twice, faults) => {
      const sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Source', 250);
      const targetId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Target', 10);
      const [gone, ...kept] = record(targetId).uris;
      if (twice) {
        record(targetId).uris.push(gone as string);
        record(targetId).addedAt.push(record(targetId).addedAt[0] as string);
      }
      const expected = [...kept, ...(twice ? [gone] : []), ...record(sourceId).uris];
      const installed = platform();
      let posts = 0;
      installPlatform({
        ...installed,
        fetch: async (input, init) => {
          const reply = await installed.fetch(input, init);
          if (init?.method === 'POST' && ++posts === 1) {
            const playlist = record(targetId);
            const at = playlist.uris.indexOf(gone as string);
            playlist.uris.splice(at, 1);
            playlist.addedAt.splice(at, 1);
          }
          return reply;
        },
      });
      harness.sandbox.faults.set(faults);
      const message = await merge(sourceId, targetId);
      expect(record(targetId).uris).toEqual(expected);
      expect(message).toBe(
        'Done, but “\u2068Target\u2069” was changed elsewhere meanwhile.\n250 tracks were added to “\u2068Target\u2069”.\n1 track that was in “\u2068Target\u2069” before is not in it now.',
      );
    },
  );
});

describe('a batch carried out whose answer was lost', () => {
  it.each<['drop' | number]>([['drop'], [500]])(
    'is counted by the read, not sent again, and the message says what the target holds (%s)',
    async (lost) => {
      const sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Source', 500);
      const targetId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Target', 10);
      const expected = [...record(targetId).uris, ...record(sourceId).uris];
      harness.sandbox.faults.set([
        { method: 'POST', path: '/items$', lostAnswer: lost, skip: 1, times: 1 },
      ]);
      const message = await merge(sourceId, targetId);
      expect(record(targetId).uris).toEqual(expected);
      expect(message).toBe('Successful!\n500 tracks were added to “\u2068Target\u2069”.');
      expect(harness.sandbox.requests.filter((r) => r.method === 'POST')).toHaveLength(5);
    },
  );
});

describe('Back while a batch is in flight', () => {
  it('counts that batch by what the target holds afterwards', async () => {
    const sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Source', 250);
    const targetId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Target', 0);
    const target = (await getPlaylistById(targetId)) as Playlist;
    const start = await prepareMerge(`${SHARE_BASE}playlist/${sourceId}`, target);
    if (start.kind !== 'flow') throw new Error('no run');
    // The second batch is carried out at once, but its answer is slow to come back.
    harness.sandbox.faults.set([
      { method: 'POST', path: '/items$', answerGate: 'second-batch-answer', skip: 1 },
    ]);
    const stop = new AbortController();
    const run = start.flow.run(stop.signal, () => undefined);
    await harness.sandbox.faults.held('second-batch-answer');
    stop.abort();
    harness.sandbox.faults.open('second-batch-answer');
    const result = await run;
    expect(record(targetId).uris).toHaveLength(200);
    expect(start.flow.closingMessage(result)).toBe(
      'Stopped: 200 of 250 tracks were added to “\u2068Target\u2069”.',
    );
  });
});

describe('a lost answer that no read can look into', () => {
  it('ends the run saying that the batch could not be checked, and sends it no more', async () => {
    const sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Source', 250);
    const targetId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Target', 0);
    const target = (await getPlaylistById(targetId)) as Playlist;
    const start = await prepareMerge(`${SHARE_BASE}playlist/${sourceId}`, target);
    if (start.kind !== 'flow') throw new Error('no run');
    harness.sandbox.faults.set([
      { method: 'POST', lostAnswer: 'drop', skip: 1, times: 1 },
      { method: 'GET', drop: true },
    ]);
    harness.takeRequests();
    expect((await runToEnd(start.flow)).message).toBe(
      'Stopped: an error ended the merge.\n100 of 250 tracks were added to “\u2068Target\u2069”.\nWhether 100 more tracks were added could not be checked.',
    );
    expect(harness.takeRequests().filter((r) => r.method === 'POST')).toHaveLength(2);
    expect(record(targetId).uris).toHaveLength(200);
  });
});

describe('a create whose answer was lost', () => {
  it('says that a playlist of that name may have been made when it cannot tell which, and makes none more', async () => {
    const sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Twin', 20);
    harness.sandbox.faults.set([
      { method: 'POST', path: '^/v1/me/playlists$', lostAnswer: 'drop', times: 1 },
    ]);
    onBrokenConnection((_retry, _init, error) => {
      // Meanwhile another device makes an empty playlist of the same name.
      harness.sandbox.addPlaylist(DEMO_USER_ID, 'Twin', 0);
      throw error;
    });
    const start = await prepareClone(`${SHARE_BASE}playlist/${sourceId}`);
    expect(start).toEqual({
      kind: 'message',
      message:
        'The new playlist could not be confirmed.\nA playlist named “\u2068Twin\u2069” may have been made: look in your playlists before you try again.',
    });
    const twins = [...harness.sandbox.state.playlists.values()].filter((p) => p.name === 'Twin');
    expect(twins).toHaveLength(3);
    expect(
      harness.sandbox.requests.filter((r) => r.path === '/v1/me/playlists' && r.method === 'POST'),
    ).toHaveLength(1);
  });

  /** Clones "Twin" while the client sends the create twice by itself. */
  async function cloneTwice() {
    const sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Twin', 20);
    // An empty playlist of that name from before is not the run's doing.
    const earlier = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Twin', 0);
    resendPostsLikeABrowser();
    harness.sandbox.faults.set([
      { method: 'POST', path: '^/v1/me/playlists$', lostAnswer: 'drop', times: 1 },
    ]);
    const start = await prepareClone(`${SHARE_BASE}playlist/${sourceId}`);
    if (start.kind !== 'flow') throw new Error(`no run: ${JSON.stringify(start)}`);
    const { message } = await runToEnd(start.flow);
    const library = harness.sandbox.state.users.get(DEMO_USER_ID)?.library ?? [];
    const listed = library.map((id) => record(id)).filter((p) => p.name === 'Twin');
    return { message, listed, earlier, sourceId };
  }

  it('sent twice by the HTTP client itself: the copy is made, and its empty twin leaves the library', async () => {
    const { message, listed, earlier, sourceId } = await cloneTwice();
    expect(message).toBe(
      'Successful\n“\u2068Twin\u2069” was created with 20 tracks.\nAn empty twin of “\u2068Twin\u2069”, made by a request that went out twice, was removed from your playlists.',
    );
    // The copy, the source and the empty one from before stay; only the twin went.
    expect(listed.map((p) => p.id).sort()).toEqual(
      [sourceId, earlier, listed.find((p) => p.id !== sourceId && p.uris.length === 20)?.id].sort(),
    );
  });

  it('sent twice, under a consent without the scope to remove it: the twin is named and stays', async () => {
    for (const grant of harness.sandbox.state.accessTokens.values()) {
      (grant as { scope: string }).scope = grant.scope.replace('user-library-modify', '');
    }
    const { message, listed } = await cloneTwice();
    expect(message).toBe(
      'Successful\n“\u2068Twin\u2069” was created with 20 tracks.\nAnother playlist named “\u2068Twin\u2069”, with no tracks, was made at the same time: a request may have gone out twice.',
    );
    expect(listed.map((p) => p.uris.length).sort()).toEqual([0, 0, 20, 20]);
  });
});

describe('a made playlist that cannot be read', () => {
  it('is named as made and empty, not as one that could not be made', async () => {
    const sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Unread', 20);
    // The source's one page is read; the new playlist's read is refused.
    harness.sandbox.faults.set([
      { method: 'GET', path: '^/v1/playlists/[^/]+/items', skip: 1, status: 403 },
    ]);
    const start = await prepareClone(`${SHARE_BASE}playlist/${sourceId}`);
    expect(start).toEqual({
      kind: 'message',
      message:
        '“\u2068Unread\u2069” was created, but it could not be read, so no tracks were copied into it.',
    });
    const copies = [...harness.sandbox.state.playlists.values()].filter((p) => p.name === 'Unread');
    expect(copies.map((p) => p.uris.length).sort()).toEqual([0, 20]);
  });
});
