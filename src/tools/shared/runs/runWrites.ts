import {
  AnswerLost,
  ConnectionEnded,
  NotFound,
  RateLimited,
  UnexpectedReply,
} from '@/errors/failures';
import { platform } from '@/platform/ports';
import { sitOutCooldown } from '@/spotifyApi/cooldown';
import { isStopped, stopError } from '@/platform/stop';
import {
  addPlaylistItems,
  getPlaylistItemUris,
  movePlaylistItem,
  removePlaylistItems,
} from '@/spotifyApi/endpoints/playlists';
import { countsOf, reorderUris, sameOrder } from './order';
import { SETTLE_MS, settled } from './settled';
import { AppendReadBack } from './readBack';
import { BATCH_SIZE, reconcile, type Reconciled, type Write } from './reconcile';

/**
 * The one run of writes that every tool's run is: it declares its goal, writes what the reconcile
 * step gives, and judges by what the playlist then holds, not by the answers it happened to get.
 */

export interface Goal {
  readonly playlistId: string;
  /** What the playlist held before the first write. */
  readonly before: readonly string[];
  /** What it must hold at the end: a merge's before and then its tracks, a mix's order of the same. */
  readonly items: readonly string[];
  /**
   * Where each entry of `before` goes in `items`, when copies of one track are not alike (a sort by
   * date added): the first round moves each entry to its own place. Later rounds match by URI.
   */
  readonly places?: readonly number[];
}

export interface RunResult {
  readonly goal: Goal;
  /** The goal with the entries someone else added meanwhile, which stay. */
  readonly target: readonly string[];
  /** What the playlist holds: the last read, or as far as the answers tell when `checked` is false. */
  readonly held: readonly string[];
  /** `held` was read after the last write. */
  readonly checked: boolean;
  /** The first round's units (tracks added, moves made), and how far through them the run got. */
  readonly planned: number;
  readonly accepted: number;
  /** Units that the service refused (a 4xx), which no later round sends again. */
  readonly refused: number;
  /** Units of a write whose answer was lost when no read could tell what it did (`checked` false). */
  readonly unsure: number;
  readonly others: number;
  /** Extra entries of the run's own additions, carried out twice, that were taken out again. */
  readonly ownRemoved: number;
  /** Extra entries of the run's own, carried out twice, that are still in the playlist. */
  readonly ownExtras: number;
  /** Extra copies left because their track was there before (see `Reconciled`). */
  readonly doublesLeft: number;
  readonly end: 'done' | 'stopped' | 'failed';
  /** What ended a failed run. */
  readonly error?: unknown;
}

export interface RunOptions {
  /** The pause between two reads that must agree before a run that lost an answer reports. */
  readonly settleMs?: number;
  /** Runs before the first write; a failure there ends the run with nothing written. */
  readonly beforeFirstWrite?: (signal: AbortSignal) => Promise<void>;
  /**
   * Items that join the goal's end as they are read, while the first round runs: that round sends
   * them in batches as soon as a batch is in. Only for a goal of additions at the end.
   */
  readonly more?: AsyncIterable<readonly string[]>;
}

/**
 * Rounds that ran all their writes, each then read; rounds a lost answer cut short before any write
 * of theirs was taken (a service that does not answer); and all rounds.
 */
const MAX_ROUNDS = 3;
const MAX_STALLED_ROUNDS = 3;
const MAX_ALL_ROUNDS = 50;
/** A put-back owed waits out at most this many of Spotify's long waits, each at most this long. */
const MAX_OWED_WAITS = 3;
const MAX_OWED_WAIT_MS = 15 * 60_000;

/**
 * What each write of a round counts for in the progress: tracks added, moves made, entries taken
 * out. A put-back of what a removal took counts for nothing: the removal counted only what stays out.
 */
function unitsOf(writes: readonly Write[], mending: readonly boolean[]): number[] {
  return writes.map((write, index) =>
    write.kind === 'remove'
      ? write.takesOut
      : write.kind === 'move'
        ? 1
        : mending[index] === true
          ? 0
          : write.uris.length,
  );
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

async function sendWrite(playlistId: string, write: Write, signal?: AbortSignal): Promise<void> {
  if (write.kind === 'add') await addPlaylistItems(playlistId, write.uris, signal, write.position);
  else if (write.kind === 'remove') await removePlaylistItems(playlistId, write.uris, signal);
  else await movePlaylistItem(playlistId, write.move, signal);
}

function applyWrite(list: readonly string[], write: Write): string[] {
  if (write.kind === 'remove') return list.filter((uri) => !write.uris.includes(uri));
  if (write.kind === 'move')
    return reorderUris(list, write.move.rangeStart, write.move.insertBefore);
  const next = [...list];
  next.splice(write.position ?? next.length, 0, ...write.uris);
  return next;
}

/** The goal without the entries of an addition that the service refused: no round sends them again. */
function withoutRefused(goal: readonly string[], keep: number, uris: readonly string[]): string[] {
  const left = new Map<string, number>();
  for (const uri of uris) left.set(uri, (left.get(uri) ?? 0) + 1);
  return goal.filter((uri, at) => {
    const n = left.get(uri) ?? 0;
    if (at < keep || n === 0) return true;
    left.set(uri, n - 1);
    return false;
  });
}

/**
 * Which of a round's writes go to their end whatever Stop does: each removal, and the additions
 * right after it that put back the entries it took, so that Stop never leaves a group half done.
 * `owed`: the tracks of a group that a lost answer cut short, whose put-backs lead the round.
 */
function heldThroughStop(writes: readonly Write[], owed?: ReadonlySet<string>): boolean[] {
  let taken: ReadonlySet<string> | undefined = owed;
  return writes.map((write) => {
    if (write.kind === 'remove') taken = new Set(write.uris);
    else if (
      write.kind !== 'add' ||
      write.position === undefined ||
      !write.uris.every((uri) => taken?.has(uri) === true)
    )
      taken = undefined;
    return taken !== undefined;
  });
}

/**
 * The goal without the entries that were there before and that someone else has taken out since:
 * only those whose track no removal of the run's own touched, which the run has no business putting back.
 */
function withoutTakenElsewhere(
  goal: readonly string[],
  before: readonly string[],
  held: readonly string[],
  takenByRun: ReadonlySet<string>,
): readonly string[] {
  const heldCounts = countsOf(held);
  const gone = new Map<string, number>();
  for (const [uri, had] of countsOf(before)) {
    const lost = had - (heldCounts.get(uri) ?? 0);
    if (lost > 0 && !takenByRun.has(uri)) gone.set(uri, lost);
  }
  if (gone.size === 0) return goal;
  return goal.filter((uri) => {
    const n = gone.get(uri) ?? 0;
    if (n === 0) return true;
    gone.set(uri, n - 1);
    return false;
  });
}

/**
 * The additions that put back, where they stood, the goal's entries of tracks a removal of the run's
 * own took out, and nothing else: no move, and every other entry left as it is. None when putting
 * them back would take a move.
 */
function putBacksOwed(
  items: readonly string[],
  held: readonly string[],
  taken: ReadonlySet<string>,
): Write[] {
  const present = countsOf(held);
  const goal = items.filter((uri) => {
    if (taken.has(uri)) return true;
    const n = present.get(uri) ?? 0;
    if (n > 0) present.set(uri, n - 1);
    return n > 0;
  });
  // With the goal as the before, nothing of what the playlist holds counts as a copy to drop.
  const owed: Write[] = [];
  let length = held.length;
  for (const write of reconcile(goal, held, goal).writes) {
    if (write.kind !== 'add') return [];
    // A place named even at the end: what a put-back is known by.
    owed.push({ ...write, position: write.position ?? length });
    length += write.uris.length;
  }
  return owed;
}

/**
 * Sends a write that a removal has made owed, whatever Stop does: a wait Spotify asks for is sat
 * out rather than leaving the entries it puts back gone, unless it is a day's quota or longer than
 * anyone would wait. `tellTo` is the run's signal, whose dialog counts the wait down.
 */
async function sendOwed(playlistId: string, write: Write, tellTo: AbortSignal): Promise<void> {
  for (let wait = 0; ; wait++) {
    try {
      await sendWrite(playlistId, write);
      return;
    } catch (error) {
      const sitOut =
        error instanceof RateLimited &&
        !error.quotaExceeded &&
        error.retryAt - platform().now() <= MAX_OWED_WAIT_MS &&
        wait < MAX_OWED_WAITS;
      if (!sitOut) throw error;
      await sitOutCooldown(tellTo);
    }
  }
}

/** No request may go out for a while, or at all: a read after it would not be answered. */
const noMoreRequests = (error: unknown) =>
  error instanceof RateLimited || error instanceof ConnectionEnded;

/**
 * Writes toward the goal, one request after another. The reconcile step gives each round's writes;
 * after a lost answer the round ends at once and the playlist is read (until it settles), and the
 * next round starts from what it holds; after a round's last write the playlist is read again, and
 * at most three such rounds go. `onProgress` hears the first round's units, then how far through
 * them the run has got: the units planned less those still to write. A stop settles the run with
 * one read.
 */
export async function runWrites(
  goal: Goal,
  signal: AbortSignal,
  onProgress: (value: number) => void,
  { settleMs = SETTLE_MS, beforeFirstWrite, more }: RunOptions = {},
): Promise<RunResult> {
  const { playlistId, before } = goal;
  /** The goal less what the service refused; `items` is that less what was taken out elsewhere. */
  let planItems = goal.items;
  let items = planItems;
  let held: readonly string[] = before;
  let checked = true;
  const additions: string[][] = [];
  /** The tracks whose entries a removal of the run's own may have taken out. */
  const takenByRun = new Set<string>();
  /** The tracks whose removal the service answered: each copy then was taken out. */
  const removedWhole = new Set<string>();
  let step: Reconciled = reconcile(items, held, before, [], undefined, goal.places);
  let planned = sum(unitsOf(step.writes, heldThroughStop(step.writes)));
  /** How far through the planned units the run has got, as last shown. */
  let shown = 0;
  let refused = 0;
  let ownRemoved = 0;
  let lost = false;
  /** A group's removal or put-back lost its answer: the read after it and its put-backs are owed. */
  let owed = false;
  /** The units the plan still holds beyond a round of put-backs owed. */
  let owedRest = 0;
  /** The units of a write whose answer was lost, until a read has told what it did. */
  let unsure = 0;
  /** The write sent whose answer has not come: a stop judges it by a read. */
  let inFlight: Write | undefined;
  let inFlightUnits = 0;
  let remaining = planned;
  /** A refused write moves the run on unseen: the next one taken shows how far it has got. */
  const advance = (units: number, tell = true) => {
    remaining -= units;
    const through = Math.min(planned, Math.max(shown, planned - remaining));
    if (!tell) return;
    if (through > shown) {
      shown = through;
      onProgress(through);
    }
  };
  onProgress(planned);
  /** Doubles of the run's own left in place; a later round no longer sees the resend they came from. */
  let doublesLeft = 0;
  const result = (end: RunResult['end'], error?: unknown): RunResult => {
    const last = reconcile(items, held, before, additions, removedWhole);
    const left = Math.max(doublesLeft, last.doublesLeft);
    return {
      goal: { ...goal, items },
      target: last.target,
      held,
      checked,
      planned,
      accepted: shown,
      refused,
      unsure: checked ? 0 : unsure,
      others: Math.max(0, last.others - (left - last.doublesLeft)),
      ownRemoved: end === 'done' ? ownRemoved : Math.max(0, ownRemoved - last.ownExtras),
      ownExtras: last.ownExtras,
      doublesLeft: left,
      end,
      ...(error === undefined ? {} : { error }),
    };
  };
  const growth = more?.[Symbol.asyncIterator]();
  let growing = growth !== undefined;
  /** What `more` gave that no write of the first round has taken yet. */
  const coming: string[] = [];
  /** The goal as it grows, in place: a copy for each page would be a copy of it all. */
  let grown: string[] | undefined;
  /** Takes what `more` gives into the goal until `upTo` items wait for a write, or it has ended. */
  const takeMore = async (upTo: number): Promise<void> => {
    while (growth !== undefined && growing && coming.length < upTo) {
      const next = await growth.next();
      // A goal that Stop kept from growing is a stopped run, even when no request was cut.
      if (next.done === true && isStopped(signal)) throw stopError();
      if (next.done === true) growing = false;
      else {
        coming.push(...next.value);
        if (planItems !== grown) planItems = grown = [...planItems];
        grown.push(...next.value);
        planned += next.value.length;
        remaining += next.value.length;
      }
    }
    // Nothing is known taken elsewhere before the round's read: an append round takes nothing out.
    items = planItems;
  };
  /** Adds the first round's next batch of what `more` gives to `writes`; false once none is left. */
  const nextBatch = async (
    writes: Write[],
    units: number[],
    mending: boolean[],
  ): Promise<boolean> => {
    await takeMore(BATCH_SIZE);
    if (coming.length === 0) return false;
    const uris = coming.splice(0, BATCH_SIZE);
    writes.push({ kind: 'add', uris });
    units.push(uris.length);
    mending.push(false);
    return true;
  };
  try {
    if (step.writes.length > 0 || growing) await beforeFirstWrite?.(signal);
    let fullRounds = 0;
    let stalledRounds = 0;
    for (
      let rounds = 0;
      (step.writes.length > 0 || growing) &&
      fullRounds < MAX_ROUNDS &&
      stalledRounds < MAX_STALLED_ROUNDS &&
      rounds < MAX_ALL_ROUNDS;
      rounds++
    ) {
      const first = rounds === 0;
      checked = false;
      const mending = heldThroughStop(step.writes, owed ? takenByRun : undefined);
      const owedOnly = owed && step.writes.every((_, index) => mending[index] === true);
      owed = false;
      const units = unitsOf(step.writes, mending);
      // A round of put-backs alone leaves the rest of the plan to the round after it.
      remaining = owedOnly ? sum(units) + owedRest : sum(units);
      ownRemoved += step.ownExtras;
      doublesLeft = Math.max(doublesLeft, step.doublesLeft);
      let refusedNow = false;
      let cut = false;
      let taken = 0;
      // Additions at the end are read back beside the writes, page by page as they fill.
      const startHeld = held;
      const readBack =
        !lost && step.writes.every((write) => write.kind === 'add' && write.position === undefined)
          ? new AppendReadBack(playlistId, held.length, signal)
          : undefined;
      const writes = [...step.writes];
      for (
        let index = 0;
        index < writes.length || (first && (await nextBatch(writes, units, mending)));
        index++
      ) {
        const write = writes[index] as Write;
        // A Stop that came before a group starts keeps it from starting.
        if (write.kind === 'remove' && isStopped(signal)) throw stopError();
        inFlight = write;
        inFlightUnits = units[index] ?? 0;
        if (write.kind === 'remove') for (const uri of write.uris) takenByRun.add(uri);
        try {
          if (mending[index] === true && write.kind === 'add')
            await sendOwed(playlistId, write, signal);
          else await sendWrite(playlistId, write, mending[index] === true ? undefined : signal);
        } catch (error) {
          if (error instanceof AnswerLost) {
            inFlight = undefined;
            lost = true;
            cut = true;
            unsure = units[index] ?? 0;
            owed = mending[index] === true;
            break;
          }
          if (!(error instanceof UnexpectedReply || error instanceof NotFound)) throw error;
          inFlight = undefined;
          refusedNow = true;
          if (first) refused += units[index] ?? 0;
          if (write.kind === 'add') {
            planItems = withoutRefused(planItems, before.length, write.uris);
            items = withoutTakenElsewhere(planItems, before, held, takenByRun);
          }
          advance(units[index] ?? 0, false);
          // The writes after a refused removal, move or addition at a place were planned on
          // its being made: the places they name no longer hold what they were meant for.
          if (write.kind !== 'add' || write.position !== undefined) break;
          continue;
        }
        inFlight = undefined;
        held = applyWrite(held, write);
        if (write.kind === 'add') additions.push([...write.uris]);
        if (write.kind === 'remove') for (const uri of write.uris) removedWhole.add(uri);
        taken++;
        readBack?.filled(held.length);
        advance(units[index] ?? 0);
      }
      // What is still to come joins the goal, for the rounds after this one to write.
      if (growing) await takeMore(Infinity);
      coming.length = 0;
      if (!cut && !owedOnly) fullRounds++;
      else if (taken === 0) stalledRounds++;
      const readAlongside =
        lost || refusedNow ? undefined : await readBack?.held(startHeld, held.length);
      held =
        readAlongside ??
        (lost
          ? await settled(
              () => getPlaylistItemUris(playlistId, owed ? undefined : signal),
              sameOrder,
              settleMs,
              owed ? undefined : signal,
            )
          : await getPlaylistItemUris(playlistId, signal));
      checked = true;
      unsure = 0;
      items = withoutTakenElsewhere(planItems, before, held, takenByRun);
      // A refused write would be refused again: what the playlist holds is the end.
      if (refusedNow) break;
      step = reconcile(items, held, before, additions, removedWhole);
      // What a lost answer left owed goes back first, in a round of its own that Stop does not cut.
      const owedWrites = owed ? putBacksOwed(items, held, takenByRun) : [];
      if (owedWrites.length > 0) {
        const rest = reconcile(items, owedWrites.reduce(applyWrite, held), before, additions);
        owedRest = sum(unitsOf(rest.writes, heldThroughStop(rest.writes)));
        step = { ...step, writes: owedWrites, ownExtras: 0, doublesLeft: 0 };
      }
    }
    return result('done');
  } catch (error) {
    if (isStopped(signal)) {
      checked = false;
      const model = held;
      // One read tells what the stopped run left; Stop does not wait for more.
      try {
        held = await getPlaylistItemUris(playlistId);
        checked = true;
      } catch {
        // What the answers told stays the report.
      }
      // The write that was in flight counts when the playlist shows it made.
      if (checked && inFlight !== undefined && sameOrder(held, applyWrite(model, inFlight))) {
        advance(inFlightUnits);
      }
      return result('stopped');
    }
    if (!noMoreRequests(error)) {
      try {
        held = await getPlaylistItemUris(playlistId);
        checked = true;
      } catch {
        // As above.
      }
    }
    return result('failed', error);
  }
}

/** Whether the playlist holds just what the run meant it to. */
export const reached = (result: RunResult): boolean =>
  result.checked && sameOrder(result.held, result.target);
