import { RateLimiter } from '../../sandbox/rateLimit';
import { getPlaylistById } from '@/spotifyApi/endpoints/playlists';
import type { Playlist } from '@/spotifyApi/records';
import { mixFlow } from '@/tools/mixing/flows';
import { prepareClone } from '@/tools/cloning/prepareClone';
import type { AppendResult } from '@/tools/shared/appendRun';
import type { RunStart } from '@/tools/shared/readSource';
import { runToEnd } from '../support/runToEnd';
import { installPlatform, platform } from '@/platform/ports';
import { DEMO_USER_ID, type Harness, startHarness } from '../support/clientHarness';

/**
 * Long runs against the stand-in's rolling-window rate limiter, on one clock shared by the client and
 * the service: every step lands exactly once, every wait is honoured, nothing goes out in a cooldown.
 */

describe('the rolling window', () => {
  it('computes Retry-After from the oldest request in the window, at least one second', () => {
    let now = 0;
    const limiter = new RateLimiter(() => now);
    limiter.configure({ limit: 3, windowMs: 3000 });
    const answers = [0, 100, 2500, 2600, 2999, 3000, 3150, 5600].map((at) => {
      now = at;
      return limiter.admit() ?? 'served';
    });
    expect(answers).toEqual(['served', 'served', 'served', 1, 1, 'served', 'served', 'served']);
    now = 5601;
    expect(limiter.admit()).toBe(1);
    limiter.configure({ limit: 1, windowMs: 30_000 });
    limiter.admit();
    now += 1000;
    expect(limiter.admit()).toBe(29);
  });
});

let harness: Harness | undefined;
afterEach(async () => {
  await harness?.stop();
  harness = undefined;
});

/** The client's side of the wire: when it sent each request, and when it heard each 429. */
type WireEvent =
  { kind: 'sent'; at: number } | { kind: 'told-to-wait'; at: number; untilAt: number };

function recordWire(h: Harness): WireEvent[] {
  const events: WireEvent[] = [];
  const installed = platform();
  installPlatform({
    ...installed,
    fetch: async (input, init) => {
      events.push({ kind: 'sent', at: h.clock });
      const reply = await installed.fetch(input, init);
      if (reply.status === 429) {
        const seconds = Number(reply.headers.get('retry-after') ?? 0);
        events.push({ kind: 'told-to-wait', at: h.clock, untilAt: h.clock + seconds * 1000 });
      }
      return reply;
    },
  });
  return events;
}

/**
 * Nothing is sent after the client heard a 429 and before its wait is over. Requests of one paged
 * read already on their way when the first 429 comes cannot be called back, and are not counted.
 */
function expectNoRequestDuringCooldowns(events: readonly WireEvent[]) {
  const early = events.flatMap((told, at) =>
    told.kind === 'told-to-wait'
      ? events.slice(at + 1).filter((e) => e.kind === 'sent' && e.at < told.untilAt)
      : [],
  );
  expect(early).toEqual([]);
}

describe('runs against the limiter', () => {
  it('mixes 500 tracks under 100 requests per 3 s: every planned move made once', async () => {
    const h = await startHarness({ sharedClock: true, rateLimit: { limit: 100, windowMs: 3000 } });
    harness = h;
    const wire = recordWire(h);
    const id = h.sandbox.addPlaylist(DEMO_USER_ID, 'big mix', 500);
    const before = [...(h.sandbox.state.playlists.get(id)?.uris ?? [])];
    const flow = mixFlow((await getPlaylistById(id)) as Playlist);
    const { values, message } = await runToEnd(flow);
    const planned = values[0] as number;
    expect(message).toBe(`Successful\n“\u2068big mix\u2069” was mixed with ${planned} moves.`);
    expect(planned).toBeGreaterThan(400);
    expect(values).toEqual([planned, ...Array.from({ length: planned }, (_, i) => i + 1)]);
    const log = h.sandbox.requests;
    const moves = log.filter((r) => r.method === 'PUT');
    expect(moves.filter((r) => r.status === 200)).toHaveLength(planned);
    expect(moves.filter((r) => r.status !== 200 && r.status !== 429)).toEqual([]);
    expect(log.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(4);
    expectNoRequestDuringCooldowns(wire);
    const after = h.sandbox.state.playlists.get(id)?.uris ?? [];
    expect([...after].sort()).toEqual([...before].sort());
  }, 60_000);

  it('clones 2,000 tracks under 15 requests per 3 s: 20 batches, each appended once', async () => {
    const h = await startHarness({ sharedClock: true, rateLimit: { limit: 15, windowMs: 3000 } });
    harness = h;
    const wire = recordWire(h);
    await h.preferences.setItem('userid', DEMO_USER_ID);
    const id = h.sandbox.addPlaylist(DEMO_USER_ID, 'Two thousand', 2000);
    const start = await prepareClone(`https://open.spotify.com/playlist/${id}`);
    const flow = (start as Extract<RunStart<AppendResult>, { kind: 'flow' }>).flow;
    const { message } = await runToEnd(flow);
    expect(message).toMatch(/^Successful\n/);
    const log = h.sandbox.requests;
    const batches = log.filter((r) => r.method === 'POST' && r.path.endsWith('/items'));
    expect(batches.filter((r) => r.status === 201)).toHaveLength(20);
    expect(new Set(batches.filter((r) => r.status === 201).map((r) => r.body)).size).toBe(20);
    expect(log.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(3);
    expectNoRequestDuringCooldowns(wire);
    const copy = [...h.sandbox.state.playlists.values()].find(
      (p) => p.name === 'Two thousand' && p.id !== id,
    );
    expect(copy?.uris).toEqual(h.sandbox.state.playlists.get(id)?.uris);
  }, 60_000);
});

describe('a run that Spotify will not serve for long', () => {
  it.each([
    [{ quotaExceeded: true }, /^This app has used up its daily allowance of Spotify requests\.\n/],
    [
      { status: 429, retryAfter: 600 },
      /^Spotify asks this app to wait before it sends more requests\.\n/,
    ],
  ])(
    'ends a mix after %j, saying when it can work again and how far it got',
    async (fault, cause) => {
      const h = await startHarness();
      harness = h;
      const id = h.sandbox.addPlaylist(DEMO_USER_ID, 'mix', 30);
      const flow = mixFlow((await getPlaylistById(id)) as Playlist);
      h.sandbox.faults.set([{ method: 'PUT', every: 3, ...fault }]);
      const { message } = await runToEnd(flow);
      expect(message).toMatch(cause);
      expect(message).toMatch(
        /\nIt can work again (in \d+ minutes, |tomorrow )?at about \d\d:\d\d\.\n2 of \d+ moves went through in “\u2068.+\u2069”\.$/,
      );
      expect(h.sandbox.requests.filter((r) => r.method === 'PUT')).toHaveLength(3);
    },
  );
});
