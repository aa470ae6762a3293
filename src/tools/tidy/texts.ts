import { failureText } from '@/errors/failureText';
import { othersNote } from '@/tools/shared/appendOutcome';
import { reached, type RunResult } from '@/tools/shared/runs/runWrites';
import { countsOf } from '@/tools/shared/runs/order';
import { count, quoted, wholeNumber } from '@/ui/texts';
import type { TidyResult } from './removeEntries';

/** The closing messages of a tidy and of its undo: "Successful" only when the read after agreed. */

export type TidyRunKind = 'tidy' | 'undo';

const UNDO_HINT = 'Undo last tidy puts back what was taken out.';

/** "3 of 6 tracks taken out of “X”", "3 of 6 tracks put back in “X”" */
const tracksOf = (kind: TidyRunKind, part: number, run: RunResult, named: string) =>
  `${wholeNumber(part)} of ${count(run.planned, 'track', 'tracks')} ${kind === 'tidy' ? 'taken out of' : 'put back in'} ${named}`;

const hintAfter = (kind: TidyRunKind, run: RunResult) =>
  kind === 'tidy' && run.accepted > 0 ? `\n${UNDO_HINT}` : '';

/**
 * Entries the tidy was to keep that are not there: copies of a track it took out whole, whose
 * put-back never went. The read after (or, without one, the answers) tells.
 */
function keptCopiesGone(run: RunResult): number {
  const had = countsOf(run.goal.before);
  const held = countsOf(run.held);
  let gone = 0;
  for (const [uri, keep] of countsOf(run.goal.items)) {
    if ((had.get(uri) ?? 0) > keep) gone += Math.max(0, keep - (held.get(uri) ?? 0));
  }
  return gone;
}

function made(kind: TidyRunKind, run: RunResult, named: string): string {
  return kind === 'tidy'
    ? `${count(run.planned, 'track', 'tracks')} taken out of ${named}.`
    : `${named} has every track back in its place.`;
}

/** The one closing message of a tidy or an undo, however it ended. */
export function tidyClosing(kind: TidyRunKind, result: TidyResult, name: string): string {
  const named = quoted(name);
  if (result.changed) {
    return kind === 'tidy'
      ? `${named} was changed since it was read.\nNothing was taken out.`
      : `This tidy can no longer be undone:\ntracks were added to, moved in or taken out of ${named} since.\nNothing was put back.`;
  }
  const { run, unread } = result;
  if (run === undefined) {
    if (unread?.stopped === true) return `Stopped before the first change in ${named}.`;
    const cause = failureText(unread?.error, 'runEnd');
    return `${cause ?? `Stopped: ${named} could not be read.`}\nNothing was changed.`;
  }
  const asPlanned = run.refused === 0 && reached(run);
  // Kept copies that a removal took and no put-back brought back are the tidy's doing, whatever
  // else went on: say so, and that Undo brings them back.
  const gone = kind === 'tidy' ? keptCopiesGone(run) : 0;
  const goneCount = count(gone, 'track that was to stay is', 'tracks that were to stay are');
  const lost = gone === 0 ? '' : `\n${goneCount} not in ${named} now.`;
  const hint = gone > 0 ? `\n${UNDO_HINT}` : hintAfter(kind, run);
  if (run.end === 'stopped') {
    if (run.accepted === 0 && !asPlanned && gone === 0)
      return `Stopped before the first change in ${named}.`;
    return `Stopped: ${tracksOf(kind, run.accepted, run, named)}.${lost}${hint}`;
  }
  if (run.end === 'failed' && !asPlanned) {
    const cause = failureText(run.error, 'runEnd');
    const tally = `${tracksOf(kind, run.accepted, run, named)}.`;
    const why =
      cause ??
      (run.checked ? 'Stopped by an error.' : `Stopped: ${named} could not be read again.`);
    return `${why}\n${tally}${lost}${hint}`;
  }
  const what = kind === 'tidy' ? 'could not be taken out of' : 'could not be put back in';
  if (run.refused > 0) {
    // A refusal ends the round: what was planned after it was never sent.
    const unsent = reached(run) ? 0 : Math.max(0, run.planned - run.accepted - run.refused);
    const rest =
      unsent === 0
        ? ''
        : `\n${count(unsent, 'other track was', 'other tracks were')} not ${kind === 'tidy' ? 'taken out' : 'put back'} either.`;
    return `Done, but ${wholeNumber(run.refused)} of ${count(run.planned, 'track', 'tracks')} ${what} ${named}.${rest}${lost}${hint}`;
  }
  if (!asPlanned && gone > 0) return `Done, but ${goneCount} not in ${named} now.${hint}`;
  // Writes of its own that did not go through are not a change made elsewhere.
  if (!asPlanned && run.checked && run.accepted < run.planned) {
    return `Done, but ${wholeNumber(run.planned - run.accepted)} of ${count(run.planned, 'track', 'tracks')} ${what} ${named}.${hint}`;
  }
  if (!asPlanned) {
    return kind === 'tidy'
      ? `Done, but ${named} was changed elsewhere meanwhile,\nso it is not tidied as planned.`
      : `Done, but ${named} was changed elsewhere meanwhile,\nso it is not as it was before the tidy.`;
  }
  // Copies from a request that went out twice that could not be told apart from the kept ones.
  const doubles = run.doublesLeft + run.ownExtras;
  if (doubles > 0) {
    const theirs = run.others > 0 ? `\n${othersNote(run.others)}` : '';
    return `Done, but ${count(doubles, 'extra copy', 'extra copies')} from a request that went out twice ${doubles === 1 ? 'is' : 'are'} in ${named}.${theirs}`;
  }
  if (run.others > 0) {
    return `Done, but ${named} was changed elsewhere meanwhile:\n${othersNote(run.others)}\n${made(kind, run, named)}`;
  }
  return `Successful\n${made(kind, run, named)}`;
}

/** For the login screen: how far a tidy or an undo got before the connection ended under it. */
export function tidyEndedByConnection(kind: TidyRunKind, result: TidyResult, name: string): string {
  const named = quoted(name);
  const what = kind === 'tidy' ? `The tidy of ${named}` : `Undoing the last tidy of ${named}`;
  const { run } = result;
  if (run === undefined || run.accepted === 0) {
    return `${what} was stopped when the connection ended, before the first change.`;
  }
  const next =
    kind === 'tidy'
      ? 'Connect again to undo it on the Tidy page.'
      : 'Connect again to finish it on the Tidy page.';
  const done = `${wholeNumber(run.accepted)} of ${count(run.planned, 'track', 'tracks')} ${kind === 'tidy' ? 'were taken out' : 'were put back'}.`;
  const gone = kind === 'tidy' ? keptCopiesGone(run) : 0;
  const lost =
    gone === 0
      ? ''
      : `\n${count(gone, 'track that was to stay is', 'tracks that were to stay are')} not in ${named} now.`;
  return `${what} was stopped when the connection ended:\n${done}${lost}\n${next}`;
}

/** "Remove 12 tracks" */
export const removeLabel = (n: number) => `Remove ${count(n, 'track', 'tracks')}`;

/** “Nothing to tidy in “X”.” */
export const nothingToTidy = (name: string) => `Nothing to tidy in ${quoted(name)}.`;
