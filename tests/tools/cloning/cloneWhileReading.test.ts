import type { Tier } from '../../../sandbox/server';
import { prepareClone } from '@/tools/cloning/prepareClone';
import type { AppendResult } from '@/tools/shared/appendRun';
import type { RunStart } from '@/tools/shared/readSource';
import { DEMO_USER_ID, type Harness, startHarness } from '../../support/clientHarness';
import { runToEnd } from '../../support/runToEnd';
import { installPlatform, platform } from '@/platform/ports';

/** A clone writes while its source is still read, and says how far it got when the read fails. */

let harness: Harness;
let sourceId: string;
const NAME = 'Long Source';
const link = () => `https://open.spotify.com/playlist/${sourceId}`;
const page = (offset: number) =>
  `^/v1/playlists/${sourceId}/(items|tracks)\\?.*offset=${offset}(&|$)`;
const flowOf = (start: RunStart<AppendResult>) =>
  (start as Extract<RunStart<AppendResult>, { kind: 'flow' }>).flow;
const source = () => harness.sandbox.state.playlists.get(sourceId)?.uris ?? [];
const copy = () =>
  [...harness.sandbox.state.playlists.values()].filter((p) => p.name === NAME && p.id !== sourceId);

describe.each<Tier>(['personal', 'business'])('in the %s tier', (tier) => {
  beforeEach(async () => {
    harness = await startHarness({ tier });
    await harness.preferences.setItem('userid', DEMO_USER_ID);
    sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, NAME, 1000);
  });
  afterEach(() => harness.stop());

  it('sends its first batch while the last page of the source is still to come', async () => {
    harness.sandbox.faults.set([
      { method: 'GET', path: page(950), gate: 'last page' },
      { method: 'POST', path: '^/v1/playlists/[^/]+/items$', gate: 'first batch', times: 1 },
    ]);
    const running = (async () => runToEnd(flowOf(await prepareClone(link()))))();
    await Promise.all([
      harness.sandbox.faults.held('last page'),
      harness.sandbox.faults.held('first batch'),
    ]);
    harness.sandbox.faults.open('last page');
    harness.sandbox.faults.open('first batch');
    const { message } = await running;
    expect(message).toBe(`Successful\n“\u2068${NAME}\u2069” was created with 1,000 tracks.`);
    expect(copy().map((p) => p.uris)).toEqual([source()]);
  });

  it('says how far it got when the source fails part-way, and holds just that', async () => {
    harness.sandbox.faults.set([{ method: 'GET', path: page(300), status: 500 }]);
    const start = await prepareClone(link());
    expect(start.kind).toBe('flow');
    const { message, values } = await runToEnd(flowOf(start));
    expect(message).toBe(
      `“\u2068${NAME}\u2069” was created with the first 300 of 1,000 tracks; the rest could not be read.`,
    );
    expect(copy().map((p) => p.uris)).toEqual([source().slice(0, 300)]);
    expect(values[0]).toBe(1000);
  });

  it('creates nothing when the source fails before the playlist is made', async () => {
    harness.sandbox.faults.set([{ method: 'GET', path: page(0), status: 500 }]);
    expect((await prepareClone(link())).kind).toBe('message');
    expect(copy()).toEqual([]);
  });

  it('tells a Stop as a Stop when it comes while the copy waits for the source, all read so far written', async () => {
    harness.sandbox.faults.set([{ method: 'GET', path: page(500), gate: 'rest' }]);
    // The read-back of the last page filled is in before the Stop, so the Stop cuts no request.
    let readBackIn = () => {};
    const readBack = new Promise<void>((resolve) => (readBackIn = resolve));
    const real = platform();
    installPlatform({
      ...real,
      fetch: async (input, init) => {
        const response = await real.fetch(input, init);
        const url = String(input);
        if (!url.includes(sourceId) && /\/items\?.*offset=450(&|$)/.test(url)) {
          const text = await response.text();
          setImmediate(readBackIn);
          return new Response(text, { status: response.status, headers: response.headers });
        }
        return response;
      },
    });
    const stop = new AbortController();
    const running = runToEnd(flowOf(await prepareClone(link(), stop.signal)), stop.signal);
    await harness.sandbox.faults.held('rest');
    await readBack;
    await new Promise((resolve) => setImmediate(resolve));
    stop.abort();
    const { message } = await running;
    expect(copy().map((p) => p.uris)).toEqual([source().slice(0, 500)]);
    expect(message).toBe(`Stopped: 500 of 1,000 tracks were added to “\u2068${NAME}\u2069”.`);
    harness.sandbox.faults.open('rest');
  });

  it('says why and when it can go on when Spotify asks for a long wait once the playlist is made', async () => {
    // A wait that a page of the source met refuses the new playlist's read in the same way.
    harness.sandbox.faults.set([
      {
        method: 'GET',
        path: `^/v1/playlists/(?!${sourceId})[^/]+/items`,
        status: 429,
        retryAfter: 120,
      },
    ]);
    const start = await prepareClone(link());
    expect(start).toEqual({
      kind: 'message',
      message: expect.stringMatching(
        /^“\u2068Long Source\u2069” was created, but it could not be read, so no tracks were copied into it\.\nSpotify asks this app to wait before it sends more requests\.\nIt can work again in 2 minutes/,
      ),
    });
  });

  it('stops the writes with the read, and says what was copied', async () => {
    harness.sandbox.faults.set([{ method: 'GET', path: page(500), gate: 'mid-read' }]);
    const stop = new AbortController();
    const start = await prepareClone(link(), stop.signal);
    const running = runToEnd(flowOf(start), stop.signal);
    await harness.sandbox.faults.held('mid-read');
    stop.abort();
    const { message } = await running;
    const [held] = copy().map((p) => p.uris);
    const copied = held?.length ?? -1;
    // Batches of the pages in before the Stop may have gone; none after it.
    expect(copied % 100).toBe(0);
    expect(copied).toBeLessThanOrEqual(500);
    expect(held).toEqual(source().slice(0, copied));
    expect(message).toBe(
      `Stopped: ${copied.toLocaleString('en-US')} of 1,000 tracks ${copied === 1 ? 'was' : 'were'} added to “\u2068${NAME}\u2069”.`,
    );
    harness.sandbox.faults.open('mid-read');
  });
});
