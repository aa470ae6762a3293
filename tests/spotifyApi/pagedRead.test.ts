import * as fc from 'fast-check';

import type { JsonObject } from '@/spotifyApi/json';
import { type PageResult, readPages } from '@/spotifyApi/pagedRead';
import { retrieveOnlyUserPlaylists } from '@/spotifyApi/account';
import { getPlaylistTracksById } from '@/spotifyApi/endpoints/playlists';
import { DEMO_USER_ID, type Harness, startHarness } from '../support/clientHarness';

const PAGE = 5;

/** A list as a service answers it: `total` may be stale, `fail` names offsets that throw once. */
interface Faults {
  readonly totalSkew?: number;
  readonly delay?: (offset: number) => number;
  readonly fail?: ReadonlySet<number>;
}

function fakeService(length: number, { totalSkew = 0, delay = () => 0, fail }: Faults = {}) {
  const list = Array.from({ length }, (_, i) => i);
  const state = { inFlight: 0, maxInFlight: 0, offsets: [] as number[] };
  const fetchPage = async (offset: number): Promise<JsonObject> => {
    state.offsets.push(offset);
    state.inFlight++;
    state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
    await new Promise((resolve) => setTimeout(resolve, delay(offset)));
    state.inFlight--;
    if (fail?.has(offset) === true) throw new Error(`page at ${offset} failed`);
    return { items: list.slice(offset, offset + PAGE), total: Math.max(0, length + totalSkew) };
  };
  return { list, state, fetchPage };
}

const evensOf = (page: JsonObject): PageResult<number> => {
  const items = page.items as number[];
  return { kept: items.filter((n) => n % 2 === 0), count: items.length };
};

/** What reading one page after another gives. */
async function oneByOne<T>(
  fetchPage: (offset: number) => Promise<JsonObject>,
  readPage: (page: JsonObject) => PageResult<T>,
): Promise<T[]> {
  const result: T[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const page = readPage(await fetchPage(offset));
    result.push(...page.kept);
    if (page.count !== PAGE) return result;
  }
}

const parallel = <T>(
  fetchPage: (offset: number) => Promise<JsonObject>,
  readPage: (page: JsonObject) => PageResult<T>,
  onPage?: (kept: readonly T[]) => void,
) => readPages({ fetchPage, readPage, pageSize: PAGE, maxInFlight: 4, onPage });

describe('a paged read with pages in parallel', () => {
  it('gives exactly the one-by-one result, whatever the size, a stale total and the answer order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 60 }),
        fc.integer({ min: -12, max: 12 }),
        fc.array(fc.integer({ min: 0, max: 4 }), { minLength: 16, maxLength: 16 }),
        async (length, totalSkew, delays) => {
          const delay = (offset: number) => delays[(offset / PAGE) % delays.length] ?? 0;
          const service = fakeService(length, { totalSkew, delay });
          const heard: number[] = [];
          const result = await parallel(service.fetchPage, evensOf, (kept) => heard.push(...kept));
          expect(result).toEqual(await oneByOne(fakeService(length).fetchPage, evensOf));
          expect(heard).toEqual(result);
          expect(service.state.maxInFlight).toBeLessThanOrEqual(4);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('asks for the first page alone, then keeps four in flight, each page once', async () => {
    const service = fakeService(100, { delay: (offset) => (offset === 0 ? 5 : 1) });
    await parallel(service.fetchPage, evensOf);
    expect(service.state.offsets[0]).toBe(0);
    expect(service.state.maxInFlight).toBe(4);
    expect([...service.state.offsets].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 21 }, (_, i) => i * PAGE),
    );
  });

  it('hands pages on in order although later pages are answered first', async () => {
    const service = fakeService(40, { delay: (offset) => 40 - offset });
    const pages: number[][] = [];
    await parallel(
      service.fetchPage,
      (page) => ({
        kept: page.items as number[],
        count: (page.items as number[]).length,
      }),
      (kept) => pages.push([...kept]),
    );
    expect(pages.flat()).toEqual(service.list);
    expect(pages).toHaveLength(9);
  });

  it.each<[string, Faults, number | undefined, string]>([
    ['a failed page', { fail: new Set([15]) }, undefined, 'page at 15 failed'],
    ['a page that does not read', {}, 15, 'unreadable page'],
  ])('ends with the one-by-one outcome at %s', async (_, faults, unreadable, message) => {
    const readPage = (page: JsonObject) => {
      if ((page.items as number[])[0] === unreadable) throw new Error('unreadable page');
      return evensOf(page);
    };
    const service = fakeService(60, faults);
    await expect(parallel(service.fetchPage, readPage)).rejects.toThrow(message);
    // Nothing is started beyond the pages already in flight when the read learnt its end.
    expect(Math.max(...service.state.offsets)).toBeLessThanOrEqual(15 + 3 * PAGE);
  });

  it('does not fail on a page that a shorter page before it makes unneeded', async () => {
    // The list holds 12 although the total says 40: the page at 10 ends it before 20 fails.
    const service = fakeService(12, { totalSkew: 28, fail: new Set([20]) });
    expect(await parallel(service.fetchPage, evensOf)).toEqual([0, 2, 4, 6, 8, 10]);
  });
});

describe('parallel reads against the stand-in service', () => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness();
  });
  afterEach(() => harness.stop());

  it('reads a long playlist whole and in order while its pages are answered out of order', async () => {
    const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'long', 537);
    harness.sandbox.faults.set([
      { method: 'GET', path: 'offset=50(&|$)', latencyMs: 120 },
      { method: 'GET', path: 'offset=100(&|$)', latencyMs: 60 },
    ]);
    const tracks = await getPlaylistTracksById(id);
    expect(tracks?.map((t) => t.uri)).toEqual(harness.sandbox.state.playlists.get(id)?.uris);
  });

  it('resends a page that failed and still gives the whole list, in order', async () => {
    const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'long', 537);
    harness.sandbox.faults.set([{ method: 'GET', path: 'offset=150(&|$)', status: 503, times: 1 }]);
    const tracks = await getPlaylistTracksById(id);
    expect(tracks?.map((t) => t.uri)).toEqual(harness.sandbox.state.playlists.get(id)?.uris);
    const tried = harness.takeRequests().filter((r) => /offset=150(&|$)/.test(r.path));
    expect(tried.map((r) => r.status)).toEqual([503, 200]);
  });

  it('tells why the first page in order was refused, whichever answer came last', async () => {
    const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'long', 537);
    harness.sandbox.faults.set([
      { method: 'GET', path: 'offset=100(&|$)', status: 403 },
      { method: 'GET', path: 'offset=150(&|$)', status: 503 },
    ]);
    await expect(getPlaylistTracksById(id)).rejects.toMatchObject({
      name: 'ReadRefused',
      reason: 'not-allowed',
    });
  });

  it('lists the own playlists of a large library in the service order', async () => {
    for (let i = 0; i < 130; i++) harness.sandbox.addPlaylist(DEMO_USER_ID, `mine ${i}`, 0);
    const { users, playlists } = harness.sandbox.state;
    const own = (users.get(DEMO_USER_ID)?.library ?? []).filter(
      (id) => playlists.get(id)?.ownerId === DEMO_USER_ID,
    );
    expect((await retrieveOnlyUserPlaylists())?.map((p) => p.id)).toEqual(own);
  });
});
