import type { PlaylistRecord, TrackRecord } from '../../../sandbox/state';
import { getPlaylistById } from '@/spotifyApi/endpoints/playlists';
import type { Playlist } from '@/spotifyApi/records';
import { findRepeats, positionsToRemove } from '@/tools/tidy/findRepeats';
import { readForTidy } from '@/tools/tidy/readForTidy';
import {
  emptyWriteReport,
  removeEntries,
  restoreEntries,
  type WriteReport,
} from '@/tools/tidy/removeEntries';
import { loadSavedTidy, type SavedTidy } from '@/tools/tidy/savedTidy';
import { DEMO_USER_ID, type Harness, startHarness } from '../../support/clientHarness';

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

it('adds the kept copies back after a stop that came while they were on their way; Undo restores the rest', async () => {
  const { playlist, record } = await twiceOver();
  const before = [...record.uris];
  const stop = new AbortController();
  harness.sandbox.faults.set([{ method: 'POST', gate: 'first-addition' }]);
  const report = emptyWriteReport();
  const running = removeEntries(
    playlist,
    { held: before, positions: repeats },
    stop.signal,
    noProgress,
    report,
  );
  // The first group's removal went through; its addition is held at the gate.
  while (!harness.sandbox.requests.some((r) => r.method === 'POST')) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  stop.abort();
  harness.sandbox.faults.open('first-addition');
  await running;
  expect(report).toMatchObject({ sent: 2, writes: 4, check: 'differs' });
  // Every entry the tidy keeps is there; the second group's repeats were never touched.
  expect(record.uris).toEqual([...before.slice(0, 150), ...before.slice(100, 150)]);

  const saved = (await loadSavedTidy()) as SavedTidy;
  const undo = await restoreEntries(saved, undefined, noProgress);
  expect(undo.check).toBe('matches');
  expect(record.uris).toEqual(before);
  expect(await loadSavedTidy()).toBeUndefined();
});

it('reports a refused removal by what the read after it found, and keeps the undo', async () => {
  const { playlist, record } = await twiceOver();
  const before = [...record.uris];
  harness.sandbox.faults.set([{ method: 'DELETE', skip: 1, status: 403 }]);
  const report: WriteReport = emptyWriteReport();
  await expect(
    removeEntries(playlist, { held: before, positions: repeats }, undefined, noProgress, report),
  ).rejects.toThrow();
  expect(report).toMatchObject({ sent: 2, check: 'differs' });
  harness.sandbox.faults.clear();
  expect((await loadSavedTidy())?.before).toEqual(before);
  await restoreEntries((await loadSavedTidy()) as SavedTidy, undefined, noProgress);
  expect(record.uris).toEqual(before);
});

it('counts its requests: the total first, then each one that went through', async () => {
  const { playlist, record } = await twiceOver();
  const values: number[] = [];
  await removeEntries(playlist, { held: [...record.uris], positions: repeats }, undefined, (v) =>
    values.push(v),
  );
  expect(values).toEqual([4, 1, 2, 3, 4]);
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
    undefined,
    noProgress,
  );
  expect(tidy.check).toBe('matches');
  // Someone takes out a track the tidy never touched.
  const other = record.uris.splice(20, 1)[0] as string;
  record.addedAt.splice(20, 1);
  const since = [...record.uris];
  const undo = await restoreEntries((await loadSavedTidy()) as SavedTidy, undefined, noProgress);
  expect(undo.check).toBe('changed');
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
    undefined,
    noProgress,
  );
  expect(record.uris).toEqual(before.slice(0, 5));
  expect(report).toMatchObject({ sent: 2, writes: 2, check: 'matches' });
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
    undefined,
    noProgress,
  );
  expect(tidy.check).toBe('matches');
  expect(record.uris).toEqual(before.filter((_, i) => !positions.includes(i)));
  const undo = await restoreEntries((await loadSavedTidy()) as SavedTidy, undefined, noProgress);
  expect(undo.check).toBe('matches');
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
  await removeEntries(
    await getPlaylistById(id),
    { held: read.uris, positions },
    undefined,
    noProgress,
  );
  expect(record.uris).toEqual(before.slice(0, 4));
  await restoreEntries((await loadSavedTidy()) as SavedTidy, undefined, noProgress);
  expect(record.uris).toEqual(before);
});
