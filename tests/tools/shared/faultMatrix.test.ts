import type { FaultRule } from '../../../sandbox/server';
import { getPlaylistById } from '@/spotifyApi/endpoints/playlists';
import type { Playlist } from '@/spotifyApi/records';
import { mixFlow } from '@/tools/mixing/flows';
import { prepareClone } from '@/tools/cloning/prepareClone';
import { prepareMerge } from '@/tools/merging/prepareMerge';
import { DEMO_USER_ID, type Harness, startHarness } from '../../support/clientHarness';
import { runToEnd } from '../../support/runToEnd';
import { SHARE_BASE } from '../../support/testPlatform';

/**
 * Every tool under every fault: the run reaches an end with a message, the message is honest, no
 * write is carried out twice, and the service holds exactly what the user was told. A request
 * answered 429 or 401 was not carried out; the client waits or renews and sends it again.
 */

const WRITE = '^/v1/playlists/[^/]+/items$';
const CREATE = '^/v1/me/playlists$';

const CELLS: [string, FaultRule[]][] = [
  ['the connection dropped on one write', [{ path: WRITE, drop: true, every: 2, times: 1 }]],
  [
    'one write carried out, then its connection closed',
    [{ path: WRITE, lostAnswer: 'drop', every: 2, times: 1 }],
  ],
  ['one write carried out, then a 500', [{ path: WRITE, lostAnswer: 500, every: 2, times: 1 }]],
  [
    'the create carried out, then its connection closed',
    [{ method: 'POST', path: CREATE, lostAnswer: 'drop', times: 1 }],
  ],
  [
    'the create carried out, then a 500',
    [{ method: 'POST', path: CREATE, lostAnswer: 500, times: 1 }],
  ],
  [
    'the create lost before it was carried out',
    [{ method: 'POST', path: CREATE, drop: true, times: 1 }],
  ],
  ['the connection dropped on every request', [{ path: '^/v1/', drop: true }]],
  ['a 500 on one write', [{ path: WRITE, status: 500, every: 2, times: 1 }]],
  ['a 503 on every write', [{ path: WRITE, status: 503 }]],
  [
    'a 429 with Retry-After on every other write',
    [{ path: WRITE, status: 429, retryAfter: 2, every: 2 }],
  ],
  ['the token revoked mid-run', [{ path: WRITE, revokeTokens: true, every: 2, times: 1 }]],
  ['a latency spike of two seconds', [{ path: WRITE, latencyMs: 2000, every: 2, times: 1 }]],
];

/** The counts a message states: "a of b", in order. */
const counts = (message: string) =>
  [...message.matchAll(/(\d+) of (\d+)/g)].map((m) => [Number(m[1]), Number(m[2])]);

const notCarriedOut = (status: number | undefined) => status === 429 || status === 401;

/** A write goes out a second time only after a read of what it writes to. */
function expectNoBlindRepeats(harness: Harness) {
  const requests = harness.sandbox.requests.filter((r) => !notCarriedOut(r.status));
  const lastSent = new Map<string, number>();
  requests.forEach((r, at) => {
    if (r.method === 'GET') return;
    const write = `${r.method} ${r.path} ${r.body}`;
    const earlier = lastSent.get(write);
    if (earlier !== undefined) {
      expect(requests.slice(earlier + 1, at).some((read) => read.method === 'GET')).toBe(true);
    }
    lastSent.set(write, at);
  });
}

/** Playlists the run made besides the one it reports: none, whatever was lost on the way. */
function copiesNamed(harness: Harness, name: string, sourceId: string) {
  return [...harness.sandbox.state.playlists.values()].filter(
    (p) => p.name === name && p.id !== sourceId,
  );
}

describe.each(CELLS)('under %s', (_, faults) => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness();
    await harness.preferences.setItem('userid', DEMO_USER_ID);
  }, 20_000);
  afterEach(() => harness.stop());

  it('mixing ends honestly, with the same tracks and as many moves as it says', async () => {
    const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'mix', 6);
    const playlist = (await getPlaylistById(id)) as Playlist;
    const before = [...(harness.sandbox.state.playlists.get(id)?.uris ?? [])];
    harness.takeRequests();
    harness.sandbox.faults.set(faults);
    const message = (await runToEnd(mixFlow(playlist))).message;
    // The moves the service carried out, whether or not the client heard so.
    const made = harness.sandbox.requests.filter(
      (r) => r.method === 'PUT' && (r.status === 200 || r.answerLost === true),
    ).length;
    expectNoBlindRepeats(harness);
    expect([...(harness.sandbox.state.playlists.get(id)?.uris ?? [])].sort()).toEqual(
      [...before].sort(),
    );
    const stated = counts(message)[0];
    if (message.startsWith('Successful\n')) {
      const planned = Number(/with (\d+) moves?\./.exec(message)?.[1] ?? 0);
      // At most N − 1 moves: a longest increasing run always keeps at least one track in place.
      expect(planned).toBeLessThanOrEqual(5);
      expect(made).toBe(planned);
    } else if (message.startsWith('Done, but')) {
      const [notMade, planned] = stated as [number, number];
      expect(planned - notMade).toBe(made);
    } else {
      expect(message).toMatch(/^Stopped/);
      expect(stated === undefined ? 0 : stated[0]).toBe(made);
    }
  }, 20_000);

  it.each(['merge', 'clone'])(
    '%s ends honestly, and the target holds exactly what it says',
    async (tool) => {
      const sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Source 250', 250);
      const source = harness.sandbox.state.playlists.get(sourceId)?.uris ?? [];
      const targetId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Target', 0);
      const target = (await getPlaylistById(targetId)) as Playlist;
      harness.takeRequests();
      harness.sandbox.faults.set(faults);
      const link = `${SHARE_BASE}playlist/${sourceId}`;
      const start = tool === 'merge' ? await prepareMerge(link, target) : await prepareClone(link);
      expectNoBlindRepeats(harness);
      if (start.kind !== 'flow') {
        // The source could not be read: a message instead of the run, and nothing written.
        expect(start.kind).toBe('message');
        expect(
          harness.sandbox.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/items')),
        ).toEqual([]);
        return;
      }
      const message = (await runToEnd(start.flow)).message;
      expectNoBlindRepeats(harness);
      const copies = copiesNamed(harness, 'Source 250', sourceId);
      if (tool === 'clone') expect(copies).toHaveLength(1);
      const written = tool === 'merge' ? harness.sandbox.state.playlists.get(targetId) : copies[0];
      const added = written?.uris ?? [];
      // Whatever landed is whole batches of the source, in order, none of them twice.
      expect(source.filter((uri) => added.includes(uri))).toEqual(added);
      // A clean run's first line is the success text; the next one names what changed.
      const title = message.split('\n')[0];
      if (title === 'Successful' || title === 'Successful!') {
        expect(added).toEqual(source);
      } else if (message.startsWith('None of the')) {
        expect(added).toEqual([]);
      } else if (message.startsWith('Done, but')) {
        const [[missing, total]] = counts(message) as [[number, number]];
        expect([total, total - missing]).toEqual([250, added.length]);
      } else {
        expect(message).toMatch(/^Stopped/);
        const stated = counts(message)[0];
        expect(stated === undefined ? 0 : stated[0]).toBe(added.length);
      }
    },
    20_000,
  );
});
