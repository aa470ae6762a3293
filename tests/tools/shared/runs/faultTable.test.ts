import type { FaultRule, Tier } from '../../../../sandbox/server';
import type { PlaylistRecord } from '../../../../sandbox/state';
import { installPlatform, platform } from '@/platform/ports';
import { getPlaylistById } from '@/spotifyApi/endpoints/playlists';
import type { Playlist } from '@/spotifyApi/records';
import { prepareClone } from '@/tools/cloning/prepareClone';
import { prepareMerge } from '@/tools/merging/prepareMerge';
import { mixFlow } from '@/tools/mixing/flows';
import { reached, runWrites } from '@/tools/shared/runs/runWrites';
import { SETTLE_MS } from '@/tools/shared/runs/settled';
import type { ProgressFlow } from '@/ui/dialogs/progressState';
import { DEMO_USER_ID, type Harness, startHarness } from '../../../support/clientHarness';
import { SHARE_BASE } from '../../../support/testPlatform';

/**
 * Every kind of write under every way its answer can go astray, in both tiers: each run ends with
 * the playlist as planned, or with a message that says what it holds; no track is doubled, no
 * entry of someone else's is taken out, and no stray playlist is left.
 */

type Tool = 'merge' | 'clone' | 'mix';

interface Row {
  readonly tool: Tool;
  readonly faults: readonly FaultRule[];
  /** Methods the HTTP client itself sends again when a connection closes without an answer. */
  readonly resends?: readonly string[];
  /** Someone else adds the source's sixth track to the target after the run's second write. */
  readonly otherAdds?: boolean;
  /** The run can and must end with the playlist as planned and say so. */
  readonly endsAsPlanned?: boolean;
}

const ITEMS = '/items$';
const CREATE = '^/v1/me/playlists$';
/** The gate a late write waits at; the run's settling pause opens it. */
const LATE = 'late';

const ROWS: Record<string, Row> = {
  'a batch dropped before the service saw it': {
    tool: 'merge',
    faults: [{ method: 'POST', path: ITEMS, drop: true, skip: 1, times: 1 }],
  },
  'a batch carried out, its connection closed': {
    tool: 'merge',
    faults: [{ method: 'POST', path: ITEMS, lostAnswer: 'drop', skip: 1, times: 1 }],
  },
  'a batch carried out, then a 500': {
    tool: 'clone',
    faults: [{ method: 'POST', path: ITEMS, lostAnswer: 500, skip: 1, times: 1 }],
  },
  'a batch answered 502 and carried out seconds later': {
    tool: 'merge',
    faults: [
      { method: 'POST', path: ITEMS, lostAnswer: 502, carriedOutAt: LATE, skip: 1, times: 1 },
    ],
  },
  'a batch sent twice by the client itself': {
    tool: 'merge',
    faults: [{ method: 'POST', path: ITEMS, lostAnswer: 'drop', skip: 1, times: 1 }],
    resends: ['POST'],
  },
  'a doubled batch whose clean-up is answered 502 twice': {
    tool: 'merge',
    faults: [
      { method: 'POST', path: ITEMS, lostAnswer: 'drop', skip: 1, times: 1 },
      { method: 'DELETE', status: 502, times: 2 },
    ],
    resends: ['POST'],
  },
  'a doubled batch whose re-add meets a 503 twice': {
    tool: 'merge',
    faults: [
      { method: 'POST', path: ITEMS, lostAnswer: 'drop', skip: 1, times: 1 },
      { method: 'POST', path: ITEMS, status: 503, skip: 3, times: 2 },
    ],
    resends: ['POST'],
  },
  'a 429 with a long wait in the middle of a mend': {
    tool: 'merge',
    faults: [
      { method: 'POST', path: ITEMS, lostAnswer: 'drop', skip: 1, times: 1 },
      // The first, second, its resend, third; then the mend's put-back.
      { method: 'POST', path: ITEMS, status: 429, retryAfter: 120, skip: 4, times: 1 },
    ],
    resends: ['POST'],
    // The put-back owed after the removal waits the two minutes out and goes.
    endsAsPlanned: true,
  },
  'the daily quota used up in the middle of a mend': {
    tool: 'merge',
    faults: [
      { method: 'POST', path: ITEMS, lostAnswer: 'drop', skip: 1, times: 1 },
      { method: 'POST', path: ITEMS, quotaExceeded: true, skip: 4, times: 1 },
    ],
    resends: ['POST'],
  },
  'the removal of a mend carried out, its answer lost': {
    tool: 'clone',
    faults: [
      { method: 'POST', path: ITEMS, lostAnswer: 'drop', skip: 1, times: 1 },
      { method: 'DELETE', lostAnswer: 'drop', times: 1 },
    ],
    resends: ['POST'],
  },
  'the removal of a mend sent twice by the client itself': {
    tool: 'merge',
    faults: [
      { method: 'POST', path: ITEMS, lostAnswer: 'drop', skip: 1, times: 1 },
      { method: 'DELETE', lostAnswer: 'drop', times: 1 },
    ],
    resends: ['POST', 'DELETE'],
  },
  'a move dropped before the service saw it': {
    tool: 'mix',
    faults: [{ method: 'PUT', drop: true, skip: 1, times: 1 }],
  },
  'a move carried out, then a 500': {
    tool: 'mix',
    faults: [{ method: 'PUT', lostAnswer: 500, skip: 1, times: 1 }],
  },
  'a move refused': {
    tool: 'mix',
    faults: [{ method: 'PUT', status: 403, skip: 1, times: 1 }],
  },
  'a move answered 502 and carried out seconds later': {
    tool: 'mix',
    faults: [{ method: 'PUT', lostAnswer: 502, carriedOutAt: LATE, skip: 1, times: 1 }],
  },
  'a move sent twice by the client itself': {
    tool: 'mix',
    faults: [{ method: 'PUT', lostAnswer: 'drop', skip: 1, times: 1 }],
    resends: ['PUT'],
  },
  'a create carried out, then a 500': {
    tool: 'clone',
    faults: [{ method: 'POST', path: CREATE, lostAnswer: 500, times: 1 }],
  },
  'a create answered 502 and carried out seconds later': {
    tool: 'clone',
    faults: [{ method: 'POST', path: CREATE, lostAnswer: 502, carriedOutAt: LATE, times: 1 }],
  },
  'a create sent twice by the client itself': {
    tool: 'clone',
    faults: [{ method: 'POST', path: CREATE, lostAnswer: 'drop', times: 1 }],
    resends: ['POST'],
  },
  'someone else adding one of the same tracks meanwhile': {
    tool: 'merge',
    faults: [],
    otherAdds: true,
  },
  'someone else adding a track during a mix': { tool: 'mix', faults: [], otherAdds: true },
};

function isSubsequence(part: readonly string[], whole: readonly string[]): boolean {
  let at = 0;
  for (const uri of whole) if (at < part.length && part[at] === uri) at++;
  return at === part.length;
}

/** "a of b" counts in a message, in order. */
const counts = (message: string) =>
  [...message.matchAll(/([\d,]+) of ([\d,]+)/g)].map((m) => [
    Number(m[1]?.replace(/,/g, '')),
    Number(m[2]?.replace(/,/g, '')),
  ]);

describe.each<Tier>(['personal', 'business'])('in the %s tier', (tier) => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness({ tier });
    await harness.preferences.setItem('userid', DEMO_USER_ID);
  });
  afterEach(() => harness.stop());

  const record = (id: string) => harness.sandbox.state.playlists.get(id) as PlaylistRecord;

  /** The client as the row has it: resending by itself, its settling pause letting a late write land. */
  function installClient(row: Row, targetOf: () => string | undefined, extra: string) {
    const installed = platform();
    let writes = 0;
    installPlatform({
      ...installed,
      fetch: async (input, init) => {
        const method = init?.method ?? 'GET';
        let reply: Response;
        try {
          reply = await installed.fetch(input, init);
        } catch (error) {
          if (!row.resends?.includes(method) || init?.signal?.aborted === true) throw error;
          reply = await installed.fetch(input, init);
        }
        const target = targetOf();
        if (row.otherAdds === true && method !== 'GET' && ++writes === 2 && target !== undefined) {
          record(target).uris.push(extra);
        }
        return reply;
      },
      sleep: async (ms, signal) => {
        if (ms === SETTLE_MS && row.faults.some((fault) => fault.carriedOutAt === LATE)) {
          harness.sandbox.faults.open(LATE);
          await harness.sandbox.faults.passing(`${LATE}:done`);
        }
        return installed.sleep(ms, signal);
      },
    });
  }

  it.each(Object.entries(ROWS))('%s', async (_, row) => {
    const sourceId = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Source', 250);
    const source = [...record(sourceId).uris];
    const targetId = harness.sandbox.addPlaylist(
      DEMO_USER_ID,
      'Target',
      row.tool === 'mix' ? 12 : 5,
    );
    const before = [...record(targetId).uris];
    const extra = row.tool === 'mix' ? (source[0] as string) : (source[5] as string);
    // The user's playlists: a playlist out of the library is gone for them, as the API has it.
    const copies = () =>
      (harness.sandbox.state.users.get(DEMO_USER_ID)?.library ?? [])
        .map(record)
        .filter((p) => p.name === 'Source' && p.id !== sourceId);
    const written = () => (row.tool === 'clone' ? copies()[0]?.id : targetId);
    installClient(row, written, extra);
    harness.sandbox.faults.set(row.faults);
    const link = `${SHARE_BASE}playlist/${sourceId}`;
    const target = (await getPlaylistById(targetId)) as Playlist;
    let flow: ProgressFlow<unknown>;
    if (row.tool === 'mix') flow = mixFlow(target) as ProgressFlow<unknown>;
    else {
      const start =
        row.tool === 'merge' ? await prepareMerge(link, target) : await prepareClone(link);
      if (start.kind !== 'flow') throw new Error(`no run: ${JSON.stringify(start)}`);
      flow = start.flow as ProgressFlow<unknown>;
    }
    const message = flow.closingMessage(await flow.run(new AbortController().signal, () => {}));
    const moves = harness.sandbox.requests.filter((r) => r.method === 'PUT').length;
    // A write held for later lands now at the latest, so that one the run did not wait for is seen.
    if (row.faults.some((fault) => fault.carriedOutAt === LATE)) {
      harness.sandbox.faults.open(LATE);
      await harness.sandbox.faults.passing(`${LATE}:done`);
    }
    harness.sandbox.faults.clear();

    // No stray playlist: a clone leaves exactly one copy, a merge or a mix none.
    expect(copies()).toHaveLength(row.tool === 'clone' ? 1 : 0);
    const held = record(written() as string).uris;
    const theirs = row.otherAdds === true ? [extra] : [];
    if (row.endsAsPlanned === true) expect(message).toMatch(/^Successful/);
    if (row.tool === 'mix') {
      // The same tracks, nothing doubled, nothing of someone else's gone.
      expect([...held].sort()).toEqual([...before, ...theirs].sort());
      // A refused move ends the round: the moves planned after it would land on other tracks.
      const refusedMove = row.faults.find((fault) => fault.method === 'PUT' && fault.status);
      if (refusedMove !== undefined) expect(moves).toBe((refusedMove.skip ?? 0) + 1);
      if (message.startsWith('Successful') || message.includes('\nThe rest')) return;
      expect(message).toMatch(/^(Done, but|Stopped)/);
      return;
    }
    const start = row.tool === 'clone' ? [] : before;
    const planned = [...start, ...source];
    if (row.otherAdds === true) {
      // Someone else's entry stays, once, beside every track of the run's, once.
      expect([...held].sort()).toEqual([...planned, extra].sort());
      expect(message).toMatch(/added to it elsewhere meanwhile, and stays\.$/);
      return;
    }
    // No track doubled or out of place: what the playlist holds is the plan with some of it missing.
    expect(isSubsequence(held, planned)).toBe(true);
    const added = held.length - start.length;
    if (message.startsWith('Successful')) {
      expect(held).toEqual(planned);
      return;
    }
    // Short of the plan: the message counts exactly what the playlist holds of the source.
    const [stated] = counts(message);
    expect(stated).toBeDefined();
    expect(stated?.[1]).toBe(250);
    expect(/not added/.test(message) ? 250 - (stated?.[0] ?? 0) : stated?.[0]).toBe(added);
  });

  /** A removal's groups: 150 tracks, each twice, tidied to their first copies in two groups. */
  describe('a removal in two groups', () => {
    async function twiceOver() {
      const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Twice over', 150);
      const playlist = record(id);
      playlist.uris.push(...playlist.uris);
      playlist.addedAt.push(...playlist.addedAt);
      const before = [...playlist.uris];
      return { id, playlist, before, goal: before.slice(0, 150) };
    }
    const deletes = () => harness.sandbox.requests.filter((r) => r.method === 'DELETE').length;

    it('whose second removal is refused keeps every track of the first group', async () => {
      const { id, playlist, before, goal } = await twiceOver();
      harness.sandbox.faults.set([{ method: 'DELETE', status: 403, skip: 1 }]);
      const result = await runWrites(
        { playlistId: id, before, items: goal },
        new AbortController().signal,
        () => {},
      );
      harness.sandbox.faults.clear();
      expect(result.end).toBe('done');
      expect(reached(result)).toBe(false);
      // The first group is whole, put back where it stood; the second was never touched.
      expect(playlist.uris).toEqual([...goal, ...before.slice(100, 150)]);
      expect(result.held).toEqual(playlist.uris);
    });

    it.each([
      // Whether the stopped run's one read is sure to tell what it left.
      ['answered', { gate: 'put-back' }, true],
      ['whose answer is lost', { gate: 'put-back', drop: true }, false],
    ] as const)(
      'stopped during the first group’s put-back, %s, ends with that group whole and the next not started',
      async (_, fault, readTells) => {
        const { id, playlist, before, goal } = await twiceOver();
        harness.sandbox.faults.set([{ method: 'POST', path: ITEMS, times: 1, ...fault }]);
        const stop = new AbortController();
        const running = runWrites({ playlistId: id, before, items: goal }, stop.signal, () => {});
        await harness.sandbox.faults.held('put-back');
        stop.abort();
        harness.sandbox.faults.open('put-back');
        const result = await running;
        harness.sandbox.faults.clear();
        expect(result.end).toBe('stopped');
        expect(deletes()).toBe(1);
        expect(playlist.uris).toEqual([...goal, ...before.slice(100, 150)]);
        if (readTells) expect(result.checked && result.held).toEqual(playlist.uris);
      },
    );
  });
});
