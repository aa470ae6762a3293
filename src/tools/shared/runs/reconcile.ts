import type { Move } from '@/spotifyApi/endpoints/playlists';
import { OrderTracker, planSteps } from './movePlan';
import { countsOf } from './order';
import { PresentCounts } from './presentCounts';

/**
 * One step from what a playlist holds now toward a run's goal. It does not know what the run sent
 * or heard back, only what the playlist holds, what it held before the run, and the run's own
 * additions, so a write carried out twice, late or not at all is met like any other difference.
 */

export const BATCH_SIZE = 100;

export type Write =
  /** At most 100 URIs before the entry at `position`, or at the end when it is undefined. */
  | { readonly kind: 'add'; readonly uris: readonly string[]; readonly position?: number }
  /**
   * Every entry of each of at most 100 URIs: the service removes by URI, not by place. The copies
   * that stay are put back by the additions right after it; `takesOut` counts the rest.
   */
  | { readonly kind: 'remove'; readonly uris: readonly string[]; readonly takesOut: number }
  | { readonly kind: 'move'; readonly move: Move };

export interface Reconciled {
  /** What the playlist is to hold: the goal, with entries that someone else added kept in place. */
  readonly target: readonly string[];
  /** The writes that bring the playlist from now to `target`, in the order they are to go. */
  readonly writes: readonly Write[];
  /** Entries beyond the goal that are not provably the run's own: they stay. */
  readonly others: number;
  /** Entries of the run's own additions that the service carried out twice: they go. */
  readonly ownExtras: number;
  /**
   * Extra copies of the run's own additions whose track was in the playlist before: taking them
   * out would take out those entries too, so they stay and are named.
   */
  readonly doublesLeft: number;
}

const blockAt = (list: readonly string[], block: readonly string[], at: number) =>
  at + block.length <= list.length && block.every((uri, i) => list[at + i] === uri);

/**
 * The entries of `now` that a resend of one of the run's additions left: a block equal to the
 * addition, right after another copy of it, where the service puts a request it carries out twice.
 * A single track, or a block matching no addition, could be anyone's and is never marked.
 */
function resentEntries(
  now: readonly string[],
  additions: readonly (readonly string[])[],
  excess: Map<string, number>,
): Set<number> {
  const marked = new Set<number>();
  const starts = new Map<string, number[]>();
  now.forEach((uri, at) => {
    const list = starts.get(uri);
    if (list === undefined) starts.set(uri, [at]);
    else list.push(at);
  });
  for (const [index, block] of additions.entries()) {
    if (block.length < 2) continue;
    for (const at of starts.get(block[0] as string) ?? []) {
      if (!blockAt(now, block, at)) continue;
      let copy = at + block.length;
      // A later addition of the run's own, planned before the resend was seen, may have gone in
      // between the two copies: whole blocks of those are stepped over, nothing else.
      for (;;) {
        if (blockAt(now, block, copy)) break;
        const between = additions
          .slice(index + 1)
          .find((later) => later.length > 0 && blockAt(now, later, copy));
        if (between === undefined) break;
        copy += between.length;
      }
      if (!blockAt(now, block, copy)) continue;
      const spare = block.every((uri, i) => !marked.has(copy + i) && (excess.get(uri) ?? 0) > 0);
      if (!spare) continue;
      block.forEach((uri, i) => {
        marked.add(copy + i);
        excess.set(uri, (excess.get(uri) as number) - 1);
      });
    }
  }
  return marked;
}

export function reconcile(
  goal: readonly string[],
  now: readonly string[],
  before: readonly string[],
  additions: readonly (readonly string[])[] = [],
  /** Tracks a removal of the run's own took out whole: a copy of them there now is someone else's. */
  removedWhole: ReadonlySet<string> = new Set(),
  /**
   * Where each entry of `now` goes in the goal, when the plan tells copies of one track apart (a
   * sort by date added); without it, or when it no longer fits `now`, copies are matched in order.
   */
  planned?: readonly number[],
): Reconciled {
  const goalCounts = countsOf(goal);
  const beforeCounts = countsOf(before);
  const nowCounts = countsOf(now);
  const excess = new Map<string, number>();
  for (const [uri, held] of nowCounts) {
    const over = held - (goalCounts.get(uri) ?? 0);
    if (over > 0) excess.set(uri, over);
  }
  // Copies the goal itself drops (a tidy's repeats) go without further evidence.
  const dropped = new Set<number>();
  const droppable = new Map<string, number>();
  for (const [uri, over] of excess) {
    if (removedWhole.has(uri)) continue;
    const planned = Math.min(over, (beforeCounts.get(uri) ?? 0) - (goalCounts.get(uri) ?? 0));
    if (planned > 0) droppable.set(uri, planned);
  }
  for (let at = now.length - 1; at >= 0; at--) {
    const uri = now[at] as string;
    const left = droppable.get(uri) ?? 0;
    if (left === 0) continue;
    droppable.set(uri, left - 1);
    excess.set(uri, (excess.get(uri) as number) - 1);
    dropped.add(at);
  }
  const resent = resentEntries(now, additions, excess);
  // Mending a track takes out every entry of it; one that was there before keeps its copies.
  const left = new Set<number>();
  for (const at of [...resent]) {
    const uri = now[at] as string;
    if (
      (beforeCounts.get(uri) ?? 0) > 0 &&
      (goalCounts.get(uri) ?? 0) >= (beforeCounts.get(uri) ?? 0)
    ) {
      resent.delete(at);
      left.add(at);
    }
  }
  const gone = new Set([...dropped, ...resent]);

  // The entries that stay: the first copies of each track stand for the goal's, later ones are others'.
  const goalPlaces = new Map<string, number[]>();
  goal.forEach((uri, at) => {
    const list = goalPlaces.get(uri);
    if (list === undefined) goalPlaces.set(uri, [at]);
    else list.push(at);
  });
  const byPlace =
    planned !== undefined &&
    gone.size === 0 &&
    planned.length === now.length &&
    now.length === goal.length &&
    new Set(planned).size === planned.length &&
    planned.every((place, at) => goal[place] === now[at]);
  const used = new Map<string, number>();
  /** For each kept entry of `now`: its goal place, or undefined for another's entry. */
  const kept: { readonly at: number; readonly goalAt: number | undefined }[] = [];
  now.forEach((uri, at) => {
    if (gone.has(at)) return;
    const n = used.get(uri) ?? 0;
    used.set(uri, n + 1);
    kept.push({ at, goalAt: byPlace ? planned[at] : goalPlaces.get(uri)?.[n] });
  });

  // The target: the goal, with each entry of another's after the goal entry that precedes it now.
  const othersAfter = new Map<number, number[]>();
  let anchor = -1;
  let others = 0;
  for (const entry of kept) {
    if (entry.goalAt !== undefined) anchor = entry.goalAt;
    else {
      others++;
      const list = othersAfter.get(anchor);
      if (list === undefined) othersAfter.set(anchor, [entry.at]);
      else list.push(entry.at);
    }
  }
  const target: string[] = [];
  /** Where each entry of `now` stands in the target. */
  const targetOfNow = new Map<number, number>();
  const goalTargetAt: number[] = [];
  const placeOthers = (after: number) => {
    for (const at of othersAfter.get(after) ?? []) {
      targetOfNow.set(at, target.length);
      target.push(now[at] as string);
    }
  };
  placeOthers(-1);
  goal.forEach((uri, g) => {
    goalTargetAt[g] = target.length;
    target.push(uri);
    placeOthers(g);
  });
  for (const entry of kept) {
    if (entry.goalAt !== undefined) targetOfNow.set(entry.at, goalTargetAt[entry.goalAt] as number);
  }

  const writes: Write[] = [];
  // Taken out: every entry of each track with copies to go, 100 tracks a request, each removal
  // followed at once by the additions that put back, where they stood, the copies that stay; so
  // that between two groups the playlist holds every entry it keeps. By first place: kept copies
  // side by side fall in one group and one addition.
  const removed = new Set([...gone].map((at) => now[at] as string));
  const removedGroup = new Map<string, number>();
  for (const uri of now) {
    if (removed.has(uri) && !removedGroup.has(uri))
      removedGroup.set(uri, Math.floor(removedGroup.size / BATCH_SIZE));
  }
  const groups = Array.from({ length: Math.ceil(removedGroup.size / BATCH_SIZE) }, () => ({
    uris: [] as string[],
    kept: [] as number[],
  }));
  for (const [uri, g] of removedGroup) groups[g]?.uris.push(uri);
  const keptAt = new Set(kept.map((entry) => entry.at));
  now.forEach((uri, at) => {
    const g = removedGroup.get(uri);
    if (g !== undefined && keptAt.has(at)) groups[g]?.kept.push(at);
  });
  // Which entries of `now` still stand as the groups go: a kept copy goes back after those before it.
  const standing = new PresentCounts(now.length);
  const goneByGroup = groups.map(() => [] as number[]);
  for (const at of gone) goneByGroup[removedGroup.get(now[at] as string) as number]?.push(at);
  for (const [g, group] of groups.entries()) {
    writes.push({ kind: 'remove', uris: group.uris, takesOut: goneByGroup[g]?.length ?? 0 });
    for (const at of goneByGroup[g] ?? []) standing.remove(at);
    let run: { position: number; uris: string[] } | undefined;
    for (const at of group.kept) {
      const position = standing.before(at);
      if (
        run === undefined ||
        run.position + run.uris.length !== position ||
        run.uris.length === BATCH_SIZE
      ) {
        run = { position, uris: [] };
        writes.push({ kind: 'add', uris: run.uris, position });
      }
      run.uris.push(now[at] as string);
    }
  }
  const places = kept.map((entry) => targetOfNow.get(entry.at) as number);

  // Moved: what stays, into the target's order, with the fewest single moves.
  const ranked = [...places].sort((a, b) => a - b);
  const rankOf = new Map(ranked.map((place, rank) => [place, rank]));
  const steps = planSteps(places.map((place) => rankOf.get(place) as number));
  const tracker = new OrderTracker(places.length);
  for (const step of steps) {
    const move = tracker.locate(step);
    tracker.apply(move);
    writes.push({ kind: 'move', move });
  }

  // Added: each run of target entries that is not there, at its place, at most 100 a request.
  const present = new Set(places);
  let length = kept.length;
  for (let at = 0; at < target.length;) {
    if (present.has(at)) {
      at++;
      continue;
    }
    const uris: string[] = [];
    while (at + uris.length < target.length && uris.length < BATCH_SIZE) {
      if (present.has(at + uris.length)) break;
      uris.push(target[at + uris.length] as string);
    }
    writes.push(at === length ? { kind: 'add', uris } : { kind: 'add', uris, position: at });
    length += uris.length;
    at += uris.length;
  }
  // Which copy of a track stands for the goal's is a matter of counting; the doubles left are not others'.
  return {
    target,
    writes,
    others: others - left.size,
    ownExtras: resent.size,
    doublesLeft: left.size,
  };
}
