/*
 * Runs whole mixes, sorts of failure included, through the real client code against a sandbox
 * service, and checks three things at once: the values reported while running, the closing
 * message, and the order the sandbox then holds. The first value is the number of moves planned,
 * and the later ones count moves made. Each test changes the sandbox through its faults, its
 * records or the harness clock, usually after copying the order from before. The request log shows
 * what was sent, and takeRequests empties it so that later checks see just the run in question.
 * The saved order links a mix to its undo.
 */
import { mixPlaylist } from '@/tools/mixing/mix';
import type { FaultRule, Tier } from '../../../sandbox/server';
import type { PlaylistRecord } from '../../../sandbox/state';
import { mixFlow, undoFlow } from '@/tools/mixing/flows';
import { targetsFor } from '@/tools/mixing/matching';
import type { Move } from '@/spotifyApi/endpoints/playlists';
import { applyMove } from '../../support/applyMove';
import { loadSavedOrder } from '@/tools/mixing/savedOrder';
import { installPlatform, platform } from '@/platform/ports';
import {
  getPlaylistById,
  getPlaylistNameAndVisibility,
  getPlaylistTracksById,
} from '@/spotifyApi/endpoints/playlists';
import type { Playlist } from '@/spotifyApi/records';
import { send } from '@/spotifyApi/request';
import { DEMO_USER_ID, type Harness, signIn, startHarness } from '../../support/clientHarness';
import { endConnection } from '@/spotifyApi/connection';
import { retrieveUserId } from '@/spotifyApi/account';
import { longestIncreasingLength } from '../../support/longestIncreasing';
import { runToEnd } from '../../support/runToEnd';

/** Mixing and undoing a mix, against the stand-in service. */

const CHANGED = 'Done, but “\u2068mix\u2069” was changed elsewhere meanwhile:';

const moveOf = (body: string): Move => {
  const { range_start: rangeStart, insert_before: insertBefore } = JSON.parse(body) as Record<
    string,
    number
  >;
  return { rangeStart: rangeStart as number, insertBefore: insertBefore as number };
};

/** Calls `after` once the client has had the answer to its k-th move, as if another app acted then. */
function afterMove(k: number, after: () => void): void {
  const installed = platform();
  let moves = 0;
  installPlatform({
    ...installed,
    // The reply is awaited first, so the service has dealt with the move before `after` acts, and
    // the client gets the reply only afterwards. Requests other than PUT leave the count alone, as
    // does a PUT whose fetch throws; a refused PUT that was answered does count.
    fetch: async (input, init) => {
      const reply = await installed.fetch(input, init);
      if (init?.method === 'PUT' && ++moves === k) after();
      return reply;
    },
  });
}

describe.each<Tier>(['personal', 'business'])('mixing in the %s tier', (tier) => {
  let harness: Harness;
  // This is the sandbox's own record, not a copy: writing to it changes the playlist as another
  // app would, and an order to compare with later has to be copied before the mix runs.
  const record = (id: string) => harness.sandbox.state.playlists.get(id) as PlaylistRecord;
  const playlistOf = async (id: string) => (await getPlaylistById(id)) as Playlist;
  const newPlaylist = async (size: number) =>
    playlistOf(harness.sandbox.addPlaylist(DEMO_USER_ID, 'mix', size));
  const named = (name: string) =>
    [...harness.sandbox.state.playlists.values()].find((p) => p.name === name) as PlaylistRecord;
  const sent = (method: string) => harness.sandbox.requests.filter((r) => r.method === method);
  const itemsPath = (id: string) => `/v1/playlists/${id}/items`;

  beforeEach(async () => {
    harness = await startHarness({ tier });
  });
  afterEach(() => harness.stop());

  it('moves N − L tracks once each, counting them, then reads again before saying Successful', async () => {
    const playlist = await newPlaylist(40);
    const before = [...record(playlist.id as string).uris];
    harness.takeRequests();
    const { values, message } = await runToEnd(mixFlow(playlist));
    const after = record(playlist.id as string).uris;
    const moves = sent('PUT').map((r) => moveOf(r.body));
    expect(message).toBe(`Successful\n“\u2068mix\u2069” was mixed with ${moves.length} moves.`);
    // The plan's size comes first, then one rising count for each move made: three moves report
    // [3, 1, 2, 3].
    expect(values).toEqual([moves.length, ...moves.map((_, i) => i + 1)]);
    expect(moves.length).toBe(40 - longestIncreasingLength(targetsFor(before, after) as number[]));
    // Each move's numbers were counted in the order that the moves before it had left.
    expect(moves.reduce(applyMove, before)).toEqual(after);
    expect(after).not.toEqual(before);
    // A read at some point is not enough: it must come after the last move, since only then can it
    // confirm the final order.
    const lastMove = harness.sandbox.requests.findLastIndex((r) => r.method === 'PUT');
    expect(harness.sandbox.requests.slice(lastMove).some((r) => r.method === 'GET')).toBe(true);
    expect(await loadSavedOrder()).toMatchObject({ playlistId: playlist.id, uris: before });
  });

  // The version only labels the saved order: the service not giving it does not stop the mix.
  it.each<[string, FaultRule]>([
    ['answered 500', { status: 500 }],
    ['answered 404', { status: 404 }],
    ['answered with a body that does not read', { status: 200, body: 'not json' }],
  ])('mixes when the read of the version is %s, saving the order without one', async (_, fault) => {
    const playlist = await newPlaylist(20);
    const before = [...record(playlist.id as string).uris];
    // The path pattern picks out just the read that asks for the version, so the reads of the
    // tracks are still answered normally.
    harness.sandbox.faults.set([{ method: 'GET', path: 'fields=snapshot_id', ...fault }]);
    const { values, message } = await runToEnd(mixFlow(playlist));
    expect(message).toBe(`Successful\n“\u2068mix\u2069” was mixed with ${values[0]} moves.`);
    expect(await loadSavedOrder()).toMatchObject({ uris: before, snapshotId: null });
  });

  it.each([0, 1])('with %i tracks counts no move and sends none', async (size) => {
    const playlist = await newPlaylist(size);
    harness.takeRequests();
    expect(await runToEnd(mixFlow(playlist))).toEqual({
      values: [0],
      message: 'Successful\n“\u2068mix\u2069” needed no moves.',
    });
    expect(sent('PUT')).toEqual([]);
    // With no move there is nothing to take back, so no order is saved and no undo can be offered.
    expect(await loadSavedOrder()).toBeUndefined();
  });

  it('draws the same moves for two runs started in the same millisecond', async () => {
    const playlist = await newPlaylist(12);
    const original = [...record(playlist.id as string).uris];
    // Puts the original order back and empties the log, so each call mixes the same list and
    // returns just its own moves. Without the reset the second run would start from the mixed
    // order, and its moves would differ even with an equal draw.
    const bodies = async () => {
      record(playlist.id as string).uris = [...original];
      harness.takeRequests();
      await mixPlaylist(playlist, new AbortController().signal);
      return sent('PUT').map((r) => r.body);
    };
    const first = await bodies();
    expect(await bodies()).toEqual(first);
    // The draw depends on the harness clock, which stands still until it is set: one millisecond
    // more is enough for other moves.
    harness.clock += 1;
    expect(await bodies()).not.toEqual(first);
  });

  // A 401 is not among them: the token is renewed and the same move sent again.
  it.each([403, 201, 204])(
    'counts a move answered %i as refused, and sends no move planned after it',
    async (status) => {
      const playlist = await newPlaylist(30);
      harness.takeRequests();
      // The second PUT is the one refused, and just once, so a client that carried on would have
      // its third move accepted and be caught by the count of two requests. 201 and 204 are
      // success codes, yet a move answered with them is not taken as made.
      harness.sandbox.faults.set([{ method: 'PUT', status, every: 2, times: 1 }]);
      const { values, message } = await runToEnd(mixFlow(playlist));
      const total = values[0] as number;
      // The moves after it were planned on its being made: they would land on other tracks.
      expect(values).toEqual([total, 1]);
      expect(sent('PUT')).toHaveLength(2);
      // One move was made and one refused, which leaves total − 2: of 25 planned, 23 were not
      // sent.
      expect(message).toBe(
        `Done, but 1 of ${total} moves was refused in “\u2068mix\u2069”.\n${total - 2} other moves were not sent.`,
      );
    },
  );

  it('reads the playlist after a move whose answer never came, and moves on from what it holds', async () => {
    const playlist = await newPlaylist(20);
    harness.takeRequests();
    harness.sandbox.faults.set([{ method: 'PUT', drop: true, every: 3 }]);
    const { values, message } = await runToEnd(mixFlow(playlist));
    expect(message).toMatch(/^Successful\n/);
    const requests = harness.takeRequests();
    // Keeps the log positions of the moves that got no answer, which the sandbox records with no
    // status, so that the request right after each can be looked up.
    const dropped = requests.flatMap((r, at) =>
      r.method === 'PUT' && r.status === undefined ? [at] : [],
    );
    expect(dropped.length).toBeGreaterThan(0);
    // Each lost move is followed by a read of the playlist before anything else is sent.
    for (const at of dropped) expect(requests[at + 1]?.method).toBe('GET');
    // The count only goes up, and ends at the moves planned.
    const counts = values.slice(1);
    // Being equal to its sorted copy allows repeats, and the set's size then rules them out:
    // together they mean strictly rising. Planning again after a loss must therefore neither
    // restart the count nor change the total first announced.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(new Set(counts).size).toBe(counts.length);
    expect(counts[counts.length - 1]).toBe(values[0]);
  });

  it('plans no move between copies of one track, and sends none', async () => {
    const playlist = await newPlaylist(8);
    const one = record(playlist.id as string).uris[0] as string;
    // Fills the sandbox's own list in place. When all entries are the same track, any drawn order
    // equals the present one, so the plan has to be empty.
    record(playlist.id as string).uris.fill(one);
    harness.takeRequests();
    expect(await runToEnd(mixFlow(playlist))).toEqual({
      values: [0],
      message: 'Successful\n“\u2068mix\u2069” needed no moves.',
    });
    expect(sent('PUT')).toEqual([]);
  });

  it('says so after three rounds when every move is lost, with the playlist’s tracks all there', async () => {
    const playlist = await newPlaylist(8);
    const before = [...record(playlist.id as string).uris];
    harness.takeRequests();
    harness.sandbox.faults.set([{ method: 'PUT', drop: true }]);
    const { values, message } = await runToEnd(mixFlow(playlist));
    const planned = values[0] as number;
    // No count follows the plan's size, because no lost move turned out to have been made when the
    // playlist was read again.
    expect(values).toEqual([planned]);
    expect(message).toBe(
      `Done, but ${planned} of ${planned} moves did not go through in “\u2068mix\u2069”.`,
    );
    expect(record(playlist.id as string).uris).toEqual(before);
  });

  it('ends with an error when the network fails at move k and the playlist cannot be read, keeping the values so far', async () => {
    const playlist = await newPlaylist(20);
    // Two moves go through and every later one is lost; the first read of the tracks, made before
    // mixing, succeeds and every later one fails. The client therefore cannot find out what became
    // of the third move, and has to report the two it knows of.
    harness.sandbox.faults.set([
      { method: 'PUT', drop: true, skip: 2 },
      { method: 'GET', path: '/items\\?', drop: true, skip: 1 },
    ]);
    const { values, message } = await runToEnd(mixFlow(playlist));
    expect(values).toEqual([values[0], 1, 2]);
    expect(message).toBe(
      `Stopped: “\u2068mix\u2069” could not be read again to check its order.\n2 of ${values[0]} moves went through in “\u2068mix\u2069”.`,
    );
    expect(sent('PUT')).toHaveLength(3);
  });

  it('says so when the second read fails, with the moves that went through', async () => {
    const playlist = await newPlaylist(20);
    // The pattern is anchored to this playlist's items and needs a query string, so the failure
    // hits no other read.
    const items = itemsPath(playlist.id as string);
    // Every read after the first fails, resends included.
    harness.sandbox.faults.set([{ method: 'GET', path: `^${items}\\?`, drop: true, skip: 1 }]);
    const { values, message } = await runToEnd(mixFlow(playlist));
    expect(message).toBe(
      `Stopped: “\u2068mix\u2069” could not be read again to check its order.\n${values[0]} of ${values[0]} moves went through in “\u2068mix\u2069”.`,
    );
  });

  it('sends no move after a stop', async () => {
    const playlist = await newPlaylist(10);
    harness.takeRequests();
    const stop = new AbortController();
    const values: number[] = [];
    // The first value is the plan's size and the second the count after move one, so the stop
    // comes from inside the callback, between the first and second moves. The signal has to be
    // looked at again before each move is sent.
    const result = await mixPlaylist(playlist, stop.signal, 'shuffle', (value) => {
      values.push(value);
      if (values.length === 2) stop.abort();
    });
    expect(sent('PUT')).toHaveLength(1);
    expect(result.run?.end).toBe('stopped');
  });

  it('counts the move in flight when Back came, by the order the playlist then holds', async () => {
    const playlist = await newPlaylist(20);
    // The third move is carried out at once; its answer is slow to come back.
    harness.sandbox.faults.set([
      { method: 'PUT', answerGate: 'third-move-answer', skip: 2, times: 1 },
    ]);
    const stop = new AbortController();
    const flow = mixFlow(playlist);
    let values = 0;
    // The run is not awaited here, as it cannot finish while the gate holds its answer. The order
    // matters: wait until the third move is held, stop, then open the gate. Opening first could
    // let the answer arrive before the stop, and the case of a move in flight would not be tested.
    const run = flow.run(stop.signal, () => values++);
    await harness.sandbox.faults.held('third-move-answer');
    stop.abort();
    harness.sandbox.faults.open('third-move-answer');
    const result = await run;
    expect(sent('PUT')).toHaveLength(3);
    expect(flow.closingMessage(result)).toMatch(
      /^Stopped: 3 of \d+ moves went through in “\u2068mix\u2069”\.$/,
    );
  });

  it('reports a playlist changed elsewhere during the run, never Successful, and keeps the track added', async () => {
    const playlist = await newPlaylist(30);
    const extra = named('Morning Run').uris[0] as string;
    // The track is added between the second and third moves, at the end of the list, when the plan
    // has already been made without it.
    afterMove(2, () => record(playlist.id as string).uris.push(extra));
    const { message, values } = await runToEnd(mixFlow(playlist));
    expect(message).toBe(
      `${CHANGED}\n1 track was added to it elsewhere meanwhile, and stays.\n“\u2068mix\u2069” was mixed with ${values[0]} moves.`,
    );
    expect(record(playlist.id as string).uris.filter((uri) => uri === extra)).toHaveLength(1);
  });

  it('undoes a mix exactly, duplicates and local file included, and then offers no undo', async () => {
    const playlist = await playlistOf(named('Duplicates & Local').id);
    const before = [...record(playlist.id as string).uris];
    // These two checks guard the test itself: without a local file and a repeated track in the
    // sandbox's playlist, the undo below would prove nothing about them.
    expect(before.some((uri) => uri.startsWith('spotify:local:'))).toBe(true);
    expect(new Set(before).size).toBeLessThan(before.length);
    // A draw that leaves the order as it is would have nothing to undo.
    while (sameOrder(record(playlist.id as string).uris, before)) {
      expect((await runToEnd(mixFlow(playlist))).message).toMatch(
        /^Successful\n“\u2068Duplicates & Local\u2069” was mixed with \d+ moves?\.$/,
      );
      harness.clock += 1;
    }
    const saved = await loadSavedOrder();
    expect(saved).toMatchObject({ playlistName: 'Duplicates & Local', uris: before });
    expect(saved?.snapshotId).toEqual(expect.any(String));
    expect((await runToEnd(undoFlow(saved!))).message).toBe(
      'Successful\n“\u2068Duplicates & Local\u2069” is back in its earlier order.',
    );
    expect(record(playlist.id as string).uris).toEqual(before);
    // A completed undo uses up the saved order, so the same mix cannot be undone twice.
    expect(await loadSavedOrder()).toBeUndefined();
  });

  it('undoes a mix that was stopped after a few moves', async () => {
    const playlist = await newPlaylist(30);
    const before = [...record(playlist.id as string).uris];
    const stop = new AbortController();
    let heard = 0;
    // The fourth value heard is the count 3, after the plan's size and the counts 1 and 2, so the
    // run stops with three moves made.
    await mixFlow(playlist).run(stop.signal, () => {
      if (++heard === 4) stop.abort();
    });
    expect(sent('PUT').length).toBe(3);
    expect(record(playlist.id as string).uris).not.toEqual(before);
    const { values, message } = await runToEnd(undoFlow((await loadSavedOrder())!));
    expect(message).toBe('Successful\n“\u2068mix\u2069” is back in its earlier order.');
    // Each move can be taken back by one move, so three are always enough. The undo plans afresh
    // from the present order and may find a shorter way.
    expect(values[0]).toBeLessThanOrEqual(3);
    expect(record(playlist.id as string).uris).toEqual(before);
  });

  it('refuses to undo once a track was added, moving nothing and keeping the saved order', async () => {
    const playlist = await newPlaylist(15);
    await runToEnd(mixFlow(playlist));
    record(playlist.id as string).uris.push(named('Morning Run').uris[0] as string);
    const mixed = [...record(playlist.id as string).uris];
    const saved = await loadSavedOrder();
    harness.takeRequests();
    // The empty list of values shows that the refusal comes before a plan is announced: not even a
    // 0 is reported.
    expect(await runToEnd(undoFlow(saved!))).toEqual({
      values: [],
      message:
        'This mix can no longer be undone:\ntracks were added to or removed from “\u2068mix\u2069” since.\nNothing was moved.',
    });
    expect(sent('PUT')).toEqual([]);
    expect(record(playlist.id as string).uris).toEqual(mixed);
    expect(await loadSavedOrder()).toEqual(saved);
  });

  it('keeps the undo through a connection that ended mid-mix, for that account only', async () => {
    const playlist = await newPlaylist(30);
    const before = [...record(playlist.id as string).uris];
    // Access ends once the third move has been answered, so that move counts as made and the
    // fourth is the first to meet the ended connection.
    afterMove(3, () => harness.sandbox.revokeAccess());
    const { message } = await runToEnd(mixFlow(playlist));
    expect(message).toMatch(
      /^Your Spotify connection has ended\.\nPlease connect again\.\n3 of \d+ moves went through in “\u2068mix\u2069”\.$/,
    );
    expect(await harness.credentials.getItem('refreshToken')).toBeNull();

    await signIn(harness, 'anna.k');
    // The Mixing page's list asks who is signed in; the offer to undo follows that.
    await retrieveUserId();
    expect(await loadSavedOrder()).toBeUndefined();
    await endConnection('disconnected');

    await signIn(harness, DEMO_USER_ID);
    // Signing in alone is not enough, even for the account that made the mix: the saved order is
    // offered only once retrieveUserId has established whose session this is.
    expect(await loadSavedOrder()).toBeUndefined();
    await retrieveUserId();
    const saved = await loadSavedOrder();
    expect(saved).toMatchObject({ playlistId: playlist.id, uris: before });
    expect((await runToEnd(undoFlow(saved!))).message).toBe(
      'Successful\n“\u2068mix\u2069” is back in its earlier order.',
    );
    expect(record(playlist.id as string).uris).toEqual(before);
  });

  it('keeps only the order from before the latest mix', async () => {
    const [first, second] = [await newPlaylist(8), await newPlaylist(9)];
    const secondBefore = [...record(second.id as string).uris];
    await runToEnd(mixFlow(first));
    await runToEnd(mixFlow(second));
    // Both playlists have the same name, so the id and the tracks are what tell the second mix's
    // order from the first's.
    expect(await loadSavedOrder()).toMatchObject({ playlistId: second.id, uris: secondBefore });
  });

  it('has a stand-in whose reorder agrees with the semantics the plan relies on', async () => {
    const playlist = await newPlaylist(9);
    let expected = [...record(playlist.id as string).uris];
    const path = itemsPath(playlist.id as string);
    // The pairs cover the edges for nine tracks: to the very end (insertBefore 9), to the front,
    // both forms that change nothing (3, 3 and 3, 4), and moves down and up the list.
    const moves: Move[] = [
      [0, 9],
      [8, 0],
      [3, 3],
      [3, 4],
      [2, 7],
      [7, 2],
      [4, 9],
      [0, 1],
    ].map(([rangeStart, insertBefore]) => ({
      rangeStart: rangeStart as number,
      insertBefore: insertBefore as number,
    }));
    for (const move of moves) {
      const body = { range_start: move.rangeStart, insert_before: move.insertBefore };
      expect((await send('PUT', path, body)).status).toBe(200);
      expected = applyMove(expected, move);
      // Compared after every move, because each starts from the order the last one left, and a
      // later move could hide an earlier difference.
      expect(record(playlist.id as string).uris).toEqual(expected);
    }
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run after the whole module
 * has been evaluated. Calling it directly in a describe body above would throw.
 */
const sameOrder = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((uri, i) => uri === b[i]);

describe('ids from share links', () => {
  it.each([
    '../../me',
    'x/tracks',
    'x?limit=1',
    'a%2Fb',
    'x#frag',
    'https://evil.example/x',
    '..',
    '.',
  ])('keeps %p within the path it names', async (id) => {
    const harness = await startHarness();
    // Whether the call succeeds is of no interest, only where its requests went, so a rejection is
    // swallowed.
    await getPlaylistTracksById(id).catch(() => undefined);
    await getPlaylistNameAndVisibility(id).catch(() => undefined);
    // Parsing resolves dot segments as a URL parser does: an unescaped `..` would turn
    // /v1/playlists/../items into /v1/items, which the pattern below rejects. The host is there
    // only because a relative path needs a base. An id turned down before anything is sent leaves
    // the list empty, which passes too.
    const paths = harness.takeRequests().map((r) => new URL(r.path, 'http://x').pathname);
    for (const path of paths) expect(path).toMatch(/^\/v1\/playlists\/[^/]+(\/items)?$/);
    expect(harness.sandbox.requests.some((r) => r.path.startsWith('/v1/me'))).toBe(false);
    await harness.stop();
  });
});
