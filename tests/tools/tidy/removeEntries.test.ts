import type { FaultRule } from '../../../sandbox/faults';
import type { PlaylistRecord, TrackRecord } from '../../../sandbox/state';
import { onWait, resetCooldown } from '@/spotifyApi/cooldown';
import { getPlaylistById } from '@/spotifyApi/endpoints/playlists';
import type { Playlist } from '@/spotifyApi/records';
import { findRepeats, positionsToRemove } from '@/tools/tidy/findRepeats';
import { readForTidy } from '@/tools/tidy/readForTidy';
import { reached } from '@/tools/shared/runs/runWrites';
import { removeEntries, restoreEntries, type TidyResult } from '@/tools/tidy/removeEntries';
import { tidyFlow } from '@/tools/tidy/flows';
import { tidyClosing } from '@/tools/tidy/texts';
import { loadSavedTidy, type SavedTidy } from '@/tools/tidy/savedTidy';
import { DEMO_USER_ID, type Harness, startHarness } from '../../support/clientHarness';
import { resendPostsLikeABrowser } from '../../support/brokenConnection';

/** The tidy's writes against the stand-in: a stop, a refusal, and putting entries back after them. */

let harness: Harness;
beforeEach(async () => {
  harness = await startHarness();
  await harness.preferences.setItem('userid', DEMO_USER_ID);
});
afterEach(() => harness.stop());

/** 150 tracks, each twice: its tidy removes in two groups of URIs. */
async function twiceOver(): Promise<{ playlist: Playlist; record: PlaylistRecord }> {
  const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Twice over', 150);
  const record = harness.sandbox.state.playlists.get(id) as PlaylistRecord;
  record.uris.push(...record.uris);
  record.addedAt.push(...record.addedAt);
  return { playlist: await getPlaylistById(id), record };
}

const repeats = Array.from({ length: 150 }, (_, i) => 150 + i);
const noProgress = () => undefined;
const go = () => new AbortController().signal;
/** The run's end, how far through its entries it got, and whether the read after matched. */
const outcome = ({ run }: TidyResult) => ({
  end: run?.end,
  accepted: run?.accepted,
  planned: run?.planned,
  matches: run !== undefined && run.refused === 0 && reached(run),
});

it('adds the kept copies back after a stop that came while they were on their way; Undo restores the rest', async () => {
  const { playlist, record } = await twiceOver();
  const before = [...record.uris];
  const stop = new AbortController();
  harness.sandbox.faults.set([{ method: 'POST', gate: 'first-addition' }]);
  const running = removeEntries(
    playlist,
    { held: before, positions: repeats },
    stop.signal,
    noProgress,
  );
  // The first group's removal went through; its addition is held at the gate.
  while (!harness.sandbox.requests.some((r) => r.method === 'POST')) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  stop.abort();
  harness.sandbox.faults.open('first-addition');
  const report = await running;
  // The first group went through whole, the second never started.
  expect(outcome(report)).toEqual({ end: 'stopped', accepted: 100, planned: 150, matches: false });
  expect(tidyClosing('tidy', report, 'Twice over')).toBe(
    'Stopped: 100 of 150 tracks taken out of “\u2068Twice over\u2069”.\nUndo last tidy puts back what was taken out.',
  );
  // Every entry the tidy keeps is there; the second group's repeats were never touched.
  expect(record.uris).toEqual([...before.slice(0, 150), ...before.slice(100, 150)]);

  const saved = (await loadSavedTidy()) as SavedTidy;
  const undo = await restoreEntries(saved, go(), noProgress);
  expect(outcome(undo).matches).toBe(true);
  expect(record.uris).toEqual(before);
  expect(await loadSavedTidy()).toBeUndefined();
});

it('reports a refused removal by what the read after it found, and keeps the undo', async () => {
  const { playlist, record } = await twiceOver();
  const before = [...record.uris];
  harness.sandbox.faults.set([{ method: 'DELETE', skip: 1, status: 403 }]);
  const report = await removeEntries(
    playlist,
    { held: before, positions: repeats },
    go(),
    noProgress,
  );
  expect(report.run?.refused).toBe(50);
  expect(outcome(report)).toMatchObject({ accepted: 100, matches: false });
  expect(tidyClosing('tidy', report, 'Twice over')).toBe(
    'Done, but 50 of 150 tracks could not be taken out of “\u2068Twice over\u2069”.\nUndo last tidy puts back what was taken out.',
  );
  harness.sandbox.faults.clear();
  expect((await loadSavedTidy())?.before).toEqual(before);
  await restoreEntries((await loadSavedTidy()) as SavedTidy, go(), noProgress);
  expect(record.uris).toEqual(before);
});

it('counts its entries: the total first, then how many are out after each group', async () => {
  const { playlist, record } = await twiceOver();
  const values: number[] = [];
  await removeEntries(playlist, { held: [...record.uris], positions: repeats }, go(), (v) =>
    values.push(v),
  );
  expect(values).toEqual([150, 100, 150]);
  expect(record.uris).toHaveLength(150);
});

it('puts back nothing when a track it did not take out was removed elsewhere since', async () => {
  const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Ten again', 30);
  const record = harness.sandbox.state.playlists.get(id) as PlaylistRecord;
  record.uris.push(...record.uris.slice(0, 10));
  record.addedAt.push(...record.addedAt.slice(0, 10));
  const before = [...record.uris];
  const positions = Array.from({ length: 10 }, (_, i) => 30 + i);
  const tidy = await removeEntries(
    await getPlaylistById(id),
    { held: before, positions },
    go(),
    noProgress,
  );
  expect(outcome(tidy).matches).toBe(true);
  // Someone takes out a track the tidy never touched.
  const other = record.uris.splice(20, 1)[0] as string;
  record.addedAt.splice(20, 1);
  const since = [...record.uris];
  const undo = await restoreEntries((await loadSavedTidy()) as SavedTidy, go(), noProgress);
  expect(undo.changed).toBe(true);
  expect(record.uris).toEqual(since);
  expect(record.uris).not.toContain(other);
});

it('brings the kept copy back after a removal whose answer was lost', async () => {
  const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'One again', 5);
  const record = harness.sandbox.state.playlists.get(id) as PlaylistRecord;
  record.uris.push(record.uris[0] as string);
  record.addedAt.push(record.addedAt[0] as string);
  const before = [...record.uris];
  harness.sandbox.faults.set([{ method: 'DELETE', lostAnswer: 'drop' }]);
  const report = await removeEntries(
    await getPlaylistById(id),
    { held: before, positions: [5] },
    go(),
    noProgress,
  );
  expect(record.uris).toEqual(before.slice(0, 5));
  expect(outcome(report)).toEqual({ end: 'done', accepted: 1, planned: 1, matches: true });
});

it('takes out every copy of a track no longer playable in the market and Undo puts each back', async () => {
  const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Out of reach', 6);
  const record = harness.sandbox.state.playlists.get(id) as PlaylistRecord;
  const [first, away] = record.uris as [string, string];
  const track = harness.sandbox.state.tracks.get(away) as TrackRecord;
  harness.sandbox.state.addTrack({ ...track, notInMarket: true });
  record.uris.push(away, first);
  record.addedAt.push('2026-02-02T00:00:00Z', '2026-02-03T00:00:00Z');
  const before = [...record.uris];
  harness.sandbox.requests.length = 0;
  const read = await readForTidy(id);
  expect(read.uris).toEqual(before);
  const positions = positionsToRemove(findRepeats(read.tracks), false);
  expect(positions).toEqual([1, 6, 7]);
  const tidy = await removeEntries(
    await getPlaylistById(id),
    { held: read.uris, positions },
    go(),
    noProgress,
  );
  expect(outcome(tidy).matches).toBe(true);
  expect(record.uris).toEqual(before.filter((_, i) => !positions.includes(i)));
  const undo = await restoreEntries((await loadSavedTidy()) as SavedTidy, go(), noProgress);
  expect(outcome(undo).matches).toBe(true);
  expect(record.uris).toEqual(before);
  // Only the first read asks after the market: the reads that check the writes compare URIs.
  const reads = harness.sandbox.requests.filter(
    (r) => r.method === 'GET' && r.path.includes('/items'),
  );
  expect(reads.map((r) => r.path.includes('market=from_token'))).toEqual(
    reads.map((_, i) => i === 0),
  );
});

it('names the URI the playlist holds when the market plays another release in its place', async () => {
  const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Played as another', 4);
  const record = harness.sandbox.state.playlists.get(id) as PlaylistRecord;
  const [held, other] = record.uris as [string, string];
  const track = harness.sandbox.state.tracks.get(held) as TrackRecord;
  // The market plays `other` for `held`; the playlist holds both, and `held` twice.
  harness.sandbox.state.addTrack({ ...track, relinkedTo: other });
  record.uris.push(held);
  record.addedAt.push('2026-02-02T00:00:00Z');
  const before = [...record.uris];
  const read = await readForTidy(id);
  expect(read.tracks[0]?.uri).toBe(other);
  expect(read.uris).toEqual(before);
  const positions = positionsToRemove(findRepeats(read.tracks), false);
  expect(positions).toEqual([4]);
  await removeEntries(await getPlaylistById(id), { held: read.uris, positions }, go(), noProgress);
  expect(record.uris).toEqual(before.slice(0, 4));
  await restoreEntries((await loadSavedTidy()) as SavedTidy, go(), noProgress);
  expect(record.uris).toEqual(before);
});

it('leaves what someone else adds during the tidy, a copy of a track it took out among it, and names it', async () => {
  const { playlist, record } = await twiceOver();
  const before = [...record.uris];
  const [first] = before as [string];
  const other = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Elsewhere', 1);
  const theirs = harness.sandbox.state.playlists.get(other)?.uris[0] as string;
  // The second group's put-back waits while someone adds a track and a copy of the first one.
  harness.sandbox.faults.set([{ method: 'POST', gate: 'second-put-back', skip: 1, times: 1 }]);
  const flow = tidyFlow(playlist, { held: before, positions: repeats });
  const running = flow.run(go(), noProgress);
  await harness.sandbox.faults.held('second-put-back');
  record.uris.push(first, theirs);
  record.addedAt.push('2026-02-02T00:00:00Z', '2026-02-03T00:00:00Z');
  harness.sandbox.faults.open('second-put-back');
  const result = await running;
  expect(record.uris).toEqual([...before.slice(0, 150), first, theirs]);
  expect(flow.closingMessage(result)).toBe(
    'Done, but “\u2068Twice over\u2069” was changed elsewhere meanwhile:\n2 tracks were added to it elsewhere meanwhile, and stay.\n150 tracks taken out of “\u2068Twice over\u2069”.',
  );
});

describe('a long wait Spotify asks for between a removal and its put-back', () => {
  it('is waited out, counted down, and the put-back goes', async () => {
    const { playlist, record } = await twiceOver();
    const before = [...record.uris];
    harness.sandbox.faults.set([{ method: 'POST', status: 429, retryAfter: 120, times: 1 }]);
    const stop = new AbortController();
    const told: (number | undefined)[] = [];
    onWait(stop.signal, (seconds) => told.push(seconds));
    const flow = tidyFlow(playlist, { held: before, positions: repeats });
    const result = await flow.run(stop.signal, noProgress);
    expect(record.uris).toEqual(before.slice(0, 150));
    expect(flow.closingMessage(result)).toBe(
      'Successful\n150 tracks taken out of “\u2068Twice over\u2069”.',
    );
    expect(told[0]).toBe(120);
    expect(told.at(-1)).toBeUndefined();
  });

  it('that is the day’s quota says how many tracks that were to stay are gone, and Undo brings them back', async () => {
    const { playlist, record } = await twiceOver();
    const before = [...record.uris];
    harness.sandbox.faults.set([{ method: 'POST', quotaExceeded: true, times: 1 }]);
    const flow = tidyFlow(playlist, { held: before, positions: repeats });
    const message = flow.closingMessage(await flow.run(go(), noProgress));
    // The first group's 100 tracks went with their repeats; the second group was not started.
    expect(record.uris).toEqual(before.slice(100, 150).concat(before.slice(100, 150)));
    expect(message).toMatch(/^This app has used up its daily allowance of Spotify requests\./);
    expect(message).toContain(
      '\n100 tracks that were to stay are not in “\u2068Twice over\u2069” now.\nUndo last tidy puts back what was taken out.',
    );
    harness.sandbox.faults.clear();
    resetCooldown();
    await restoreEntries((await loadSavedTidy()) as SavedTidy, go(), noProgress);
    expect(record.uris).toEqual(before);
  });
});

describe('a put-back that never goes in', () => {
  // The first group's removal went through; the kept copies it took are gone, not changed elsewhere.
  it.each<[string, FaultRule]>([
    ['answered 502 each time', { method: 'POST', status: 502 }],
    ['refused', { method: 'POST', status: 403, times: 1 }],
  ])(
    '%s: says how many tracks that were to stay are gone, and Undo brings them back',
    async (_, fault) => {
      const { playlist, record } = await twiceOver();
      const before = [...record.uris];
      harness.sandbox.faults.set([fault]);
      const flow = tidyFlow(playlist, { held: before, positions: repeats });
      const result = await flow.run(go(), noProgress);
      expect(record.uris).toEqual(before.slice(100, 150).concat(before.slice(100, 150)));
      expect(flow.closingMessage(result)).toBe(
        'Done, but 100 tracks that were to stay are not in “\u2068Twice over\u2069” now.\nUndo last tidy puts back what was taken out.',
      );
      // The note for the login screen, had the connection ended there, says so too.
      expect(flow.endedByConnection?.(result)).toContain(
        '\n100 tracks that were to stay are not in “\u2068Twice over\u2069” now.\n',
      );
      harness.sandbox.faults.clear();
      await restoreEntries((await loadSavedTidy()) as SavedTidy, go(), noProgress);
      expect(record.uris).toEqual(before);
    },
  );

  it('in an undo says how many were not put back, not that someone else changed the playlist', async () => {
    const { playlist, record } = await twiceOver();
    const before = [...record.uris];
    await removeEntries(playlist, { held: before, positions: repeats }, go(), noProgress);
    harness.sandbox.faults.set([{ method: 'POST', status: 502 }]);
    const saved = (await loadSavedTidy()) as SavedTidy;
    const undo = await restoreEntries(saved, go(), noProgress);
    expect(tidyClosing('undo', undo, 'Twice over')).toBe(
      'Done, but 150 of 150 tracks could not be put back in “\u2068Twice over\u2069”.',
    );
    expect(record.uris).toEqual(before.slice(0, 150));
  });
});

it('does not call an undo whose addition the client sent twice successful', async () => {
  const { playlist, record } = await twiceOver();
  const before = [...record.uris];
  await removeEntries(playlist, { held: before, positions: repeats }, go(), noProgress);
  resendPostsLikeABrowser();
  harness.sandbox.faults.set([{ method: 'POST', lostAnswer: 'drop', times: 1 }]);
  const undo = await restoreEntries((await loadSavedTidy()) as SavedTidy, go(), noProgress);
  // A copy of a track that stayed cannot be taken out alone: the doubles stay, and are named.
  expect(record.uris).toHaveLength(400);
  expect(tidyClosing('undo', undo, 'Twice over')).toBe(
    'Done, but 100 extra copies from a request that went out twice are in “\u2068Twice over\u2069”.',
  );
  expect(await loadSavedTidy()).toBeDefined();
});

it('takes out again the kept copies of a put-back that the client itself sent twice, and Undo restores', async () => {
  // 120 tracks, the first 110 twice: the second group's put-back goes in between the two copies
  // of the first group's.
  const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'Resent', 120);
  const record = harness.sandbox.state.playlists.get(id) as PlaylistRecord;
  const kept = [...record.uris];
  record.uris.push(...kept.slice(0, 110));
  record.addedAt.push(...record.addedAt.slice(0, 110));
  const before = [...record.uris];
  resendPostsLikeABrowser();
  harness.sandbox.faults.set([{ method: 'POST', lostAnswer: 'drop', times: 1 }]);
  const positions = Array.from({ length: 110 }, (_, i) => 120 + i);
  const flow = tidyFlow(await getPlaylistById(id), { held: before, positions });
  const message = flow.closingMessage(await flow.run(go(), noProgress));
  expect(record.uris).toEqual(kept);
  expect(message).toBe('Successful\n110 tracks taken out of “\u2068Resent\u2069”.');
  await restoreEntries((await loadSavedTidy()) as SavedTidy, go(), noProgress);
  expect(record.uris).toEqual(before);
});

// The put-backs owed after a lost answer go in a round of their own; the count is not theirs alone.
it.each<[string, FaultRule]>([
  ['a removal carried out, its answer lost', { method: 'DELETE', gate: 'g', lostAnswer: 'drop' }],
  ['a put-back answered 502', { method: 'POST', gate: 'g', status: 502 }],
])('stopped while %s, counts only the group it finished', async (_, fault) => {
  const { playlist, record } = await twiceOver();
  const before = [...record.uris];
  harness.sandbox.faults.set([{ ...fault, times: 1 }]);
  const stop = new AbortController();
  const running = removeEntries(
    playlist,
    { held: before, positions: repeats },
    stop.signal,
    noProgress,
  );
  await harness.sandbox.faults.held('g');
  stop.abort();
  harness.sandbox.faults.open('g');
  const report = await running;
  expect(record.uris).toEqual([...before.slice(0, 150), ...before.slice(100, 150)]);
  expect(tidyClosing('tidy', report, 'Twice over')).toBe(
    'Stopped: 100 of 150 tracks taken out of “\u2068Twice over\u2069”.\nUndo last tidy puts back what was taken out.',
  );
});

it('says the tracks planned after a refused first removal were not taken out either', async () => {
  const { playlist, record } = await twiceOver();
  const before = [...record.uris];
  harness.sandbox.faults.set([{ method: 'DELETE', status: 403, times: 1 }]);
  const report = await removeEntries(
    playlist,
    { held: before, positions: repeats },
    go(),
    noProgress,
  );
  expect(record.uris).toEqual(before);
  expect(tidyClosing('tidy', report, 'Twice over')).toBe(
    'Done, but 100 of 150 tracks could not be taken out of “\u2068Twice over\u2069”.\n50 other tracks were not taken out either.',
  );
});
