import { addPlaylistItems, removePlaylistItems } from '@/spotifyApi/endpoints/playlists';
import { NetworkFailure, NotFound, UnexpectedReply } from '@/errors/failures';
import type { Playlist, SimplifiedTrack } from '@/spotifyApi/records';
import { isStopped } from '@/platform/stop';
import type { ProgressRun } from '@/ui/dialogs/progressState';
import { readTargetUris, type TargetItems } from './targetRead';
import { answerLost, extraEntries, holdsAt, holdsWithOwnExtras, sameList } from './writeCheck';

const BATCH_SIZE = 100;

/**
 * Local files, unavailable tracks and tracks without a URI cannot be added: the service refuses a
 * whole batch for one of them, so they are left out rather than sinking the tracks around them.
 * Episodes can be added.
 */
type LeftOutKind = 'local-file' | 'unavailable';

function leftOutKind(track: SimplifiedTrack): LeftOutKind | undefined {
  if (track.unavailable || track.uri === undefined) return 'unavailable';
  if (track.uri.startsWith('spotify:local:')) return 'local-file';
  return undefined;
}

interface AppendPlan {
  /** The batch bodies' URIs, in list order. */
  readonly batches: readonly (readonly string[])[];
  /** For each batch, how many tracks of the whole list are covered once it is in. */
  readonly coveredThrough: readonly number[];
  readonly localFiles: number;
  readonly unavailable: number;
}

function planAppend(tracks: readonly SimplifiedTrack[]): AppendPlan {
  const batches: string[][] = [];
  const coveredThrough: number[] = [];
  let localFiles = 0;
  let unavailable = 0;
  tracks.forEach((track, index) => {
    const kind = leftOutKind(track);
    if (kind !== undefined) {
      if (kind === 'local-file') localFiles++;
      else unavailable++;
      return;
    }
    let batch = batches[batches.length - 1];
    if (batch === undefined || batch.length === BATCH_SIZE) {
      batch = [];
      batches.push(batch);
      coveredThrough.push(0);
    }
    batch.push(track.uri as string);
    coveredThrough[coveredThrough.length - 1] = index + 1;
  });
  // The last batch also covers any left-out tracks after it, so a clean run ends at the total.
  if (coveredThrough.length > 0) coveredThrough[coveredThrough.length - 1] = tracks.length;
  return { batches, coveredThrough, localFiles, unavailable };
}

/** What an append has done so far. Counts are of the source's tracks. */
export interface AppendReport {
  readonly total: number;
  /** Tracks in the batches that the target holds: accepted, or found there after a lost answer. */
  added: number;
  readonly localFiles: number;
  readonly unavailable: number;
  /**
   * How the read after the last batch compared with what was there before plus the batches made;
   * `matches` allows the extra copies counted in `extraLeft`.
   */
  check: 'pending' | 'matches' | 'differs' | 'unread';
  /** Extra copies of this run's tracks (a request that went out twice) that were taken out again. */
  mended: number;
  /** Extra copies left in the target: their tracks were there before, and taking them out would take those too. */
  extraLeft: number;
  /** Tracks of a batch whose answer was lost and whose fate no read could tell (the run ended there). */
  unsure: number;
}

/** An append, and the read-back that ends it, also after Back. */
export interface AppendRun extends ProgressRun<AppendReport> {
  /** After a stop: counts the batch that was in flight by what the target then holds. */
  readonly settle: () => Promise<void>;
}

/**
 * Appends tracks to the target in batches of 100, one request after another, and reads the target
 * back after the last. Counts the number of tracks first, then after each batch that the target
 * holds how many tracks it covers through. `before` is what the target held before the first
 * batch. A batch whose answer is lost is looked for in the target: counted when it is there, sent
 * once more when it is not, never sent again without that read.
 */
export function appendTracks(
  target: Playlist,
  tracks: readonly SimplifiedTrack[],
  before: TargetItems,
  signal?: AbortSignal,
): AppendRun {
  const plan = planAppend(tracks);
  const report: AppendReport = {
    total: tracks.length,
    added: 0,
    localFiles: plan.localFiles,
    unavailable: plan.unavailable,
    check: 'pending',
    mended: 0,
    extraLeft: 0,
    unsure: 0,
  };
  const job: Job = {
    playlistId: target.id ?? '',
    before,
    expected: [...before.uris],
    inFlight: undefined,
  };
  return Object.assign(batches(job, plan, report, signal), {
    report,
    settle: () => settleStopped(job, report),
  });
}

interface Job {
  readonly playlistId: string;
  readonly before: TargetItems;
  /** What the target should hold: what was there, then every batch counted as made. */
  readonly expected: string[];
  /** The batch sent whose answer has not come. */
  inFlight: readonly string[] | undefined;
}

/** Whether the target holds `uris` after what the run expects, give or take its own extra copies. */
function holdsBatch(job: Job, held: readonly string[], uris: readonly string[]): boolean {
  return (
    holdsWithOwnExtras(held, [...job.expected, ...uris], job.before.count) &&
    holdsAt(held, uris, held.length - uris.length)
  );
}

/** `unknown`: the target is no longer what the run expects, so what the batch did cannot be told. */
type BatchOutcome = 'made' | 'not-made' | 'unknown';

async function* batches(
  job: Job,
  plan: AppendPlan,
  report: AppendReport,
  signal: AbortSignal | undefined,
): AsyncGenerator<number> {
  yield report.total;
  let unknown = false;
  for (const [index, uris] of plan.batches.entries()) {
    job.inFlight = uris;
    // Once the target is not what the run expects, a lost answer can no longer be looked for.
    const outcome = await sendBatch(job, report, uris, !unknown, signal);
    job.inFlight = undefined;
    if (outcome === 'unknown') unknown = true;
    if (outcome !== 'made') continue;
    job.expected.push(...uris);
    report.added += uris.length;
    yield plan.coveredThrough[index] as number;
  }
  if (plan.batches.length === 0) {
    report.check = 'matches';
    return;
  }
  await readBack(job, report);
}

/** Sends one batch; after a lost answer, reads the target to tell whether it was carried out. */
async function sendBatch(
  job: Job,
  report: AppendReport,
  uris: readonly string[],
  mayLookFor: boolean,
  signal: AbortSignal | undefined,
): Promise<BatchOutcome> {
  for (let sent = 1; ; sent++) {
    try {
      await addPlaylistItems(job.playlistId, uris, signal);
      return 'made';
    } catch (error) {
      if (error instanceof UnexpectedReply) return 'not-made';
      if (error instanceof NotFound) return 'not-made';
      if (!answerLost(error)) throw error;
      if (!mayLookFor) return 'unknown';
    }
    let held: readonly string[];
    try {
      held = await readTargetUris(job.playlistId, signal);
    } catch (error) {
      // The run ends here, not knowing whether this batch went in.
      if (!isStopped(signal)) report.unsure = uris.length;
      throw error;
    }
    // An earlier batch doubled unseen is no reason to lose track: the read-back mends it.
    if (holdsBatch(job, held, uris)) return 'made';
    if (!holdsWithOwnExtras(held, job.expected, job.before.count)) return 'unknown';
    // Not there, and nothing else changed: it was not carried out, so it may go once more.
    if (sent === 2) return 'not-made';
  }
}

/**
 * Reads the target after the last batch. Extra copies of this run's tracks, from a request that
 * went out twice, are taken out again; a track that was there before keeps its copies, since the
 * service can only take out every entry of a track. Once begun it is carried to its end whatever
 * Back does: a mend cut off between taking tracks out and putting them back would lose them.
 */
async function readBack(job: Job, report: AppendReport) {
  let held: readonly string[];
  try {
    held = await readTargetUris(job.playlistId);
  } catch (error) {
    // A read that outlasted its resends; anything else (a stop, an ended connection) ends the run.
    if (!(error instanceof NetworkFailure || error instanceof UnexpectedReply)) throw error;
    report.check = 'unread';
    return;
  }
  const extras = extraEntries(held, job.expected, job.before.count);
  if (extras === undefined) {
    // Changed elsewhere meanwhile, or a batch given up on went through after all.
    report.check = 'differs';
    return;
  }
  if (extras.length === 0) {
    report.check = 'matches';
    return;
  }
  // Only copies of this run's own tracks are its doing; anything else was added elsewhere.
  const ours = new Set(job.expected.slice(job.before.count));
  if (!extras.every((at) => ours.has(held[at] as string))) {
    report.check = 'differs';
    return;
  }
  const beforeSet = new Set(job.before.uris);
  const extraSet = new Set(extras);
  const mendable = new Set(extras.map((at) => held[at] as string).filter((u) => !beforeSet.has(u)));
  report.extraLeft = extras.filter((at) => !mendable.has(held[at] as string)).length;
  if (mendable.size > 0) {
    const aim = held.filter((uri, at) => !(extraSet.has(at) && mendable.has(uri)));
    if (!(await mend(job.playlistId, aim, mendable))) {
      report.check = 'differs';
      return;
    }
    report.mended = held.length - aim.length;
  }
  report.check = 'matches';
}

/**
 * Brings the target from `held` to `aim`, which is `held` without some entries of the tracks in
 * `mendable`: every entry of those tracks goes, then the ones that belong are put back in place,
 * each run of them with one request, from the front. A lost answer on the way is judged by a read:
 * the next try starts from taking them all out again, which no repeat can overdo. True when the
 * read at the end shows `aim`.
 */
async function mend(
  playlistId: string,
  aim: readonly string[],
  mendable: ReadonlySet<string>,
): Promise<boolean> {
  for (let tried = 1; ; tried++) {
    try {
      await mendOnce(playlistId, aim, mendable);
    } catch (error) {
      if (!answerLost(error)) throw error;
    }
    if (sameList(await readTargetUris(playlistId), aim)) return true;
    if (tried === 2) return false;
  }
}

async function mendOnce(playlistId: string, aim: readonly string[], mendable: ReadonlySet<string>) {
  const gone = [...mendable];
  for (let i = 0; i < gone.length; i += BATCH_SIZE) {
    await removePlaylistItems(playlistId, gone.slice(i, i + BATCH_SIZE));
  }
  for (let at = 0; at < aim.length;) {
    if (!mendable.has(aim[at] as string)) {
      at++;
      continue;
    }
    const run: string[] = [];
    while (at + run.length < aim.length && run.length < BATCH_SIZE) {
      const uri = aim[at + run.length] as string;
      if (!mendable.has(uri)) break;
      run.push(uri);
    }
    await addPlaylistItems(playlistId, run, undefined, at);
    at += run.length;
  }
}

/** After Back: the batch in flight counts when the target holds it. */
async function settleStopped(job: Job, report: AppendReport): Promise<void> {
  const inFlight = job.inFlight;
  if (inFlight === undefined) return;
  const held = await readTargetUris(job.playlistId);
  if (holdsBatch(job, held, inFlight)) {
    report.added += inFlight.length;
  }
}
