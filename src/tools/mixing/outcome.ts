import { failureText } from '@/errors/failureText';
import type { RunEnding } from '@/ui/dialogs/progressState';
import { othersNote } from '@/tools/shared/appendOutcome';
import { reached } from '@/tools/shared/runs/runWrites';
import { count, quoted, wholeNumber } from '@/ui/texts';
import type { MoveResult } from './moveRun';

/** The closing messages of a mix and of an undo: "Successful" only when the last read agreed. */

export type MoveRunKind = 'mix' | 'sort' | 'undo';

/** "1 of 10 moves", with the verb that agrees with the part: "1 of 10 moves was". */
const movesOf = (part: number, total: number, verb?: readonly [string, string]) =>
  `${wholeNumber(part)} of ${count(total, 'move', 'moves')}${verb === undefined ? '' : ` ${part === 1 ? verb[0] : verb[1]}`}`;

/** What a run that went through as planned made of the playlist, after "Successful". */
function made(kind: MoveRunKind, planned: number, name: string): string {
  const named = quoted(name);
  if (kind === 'undo') return `${named} is back in its earlier order.`;
  if (kind === 'sort') return `${named} was sorted with ${count(planned, 'move', 'moves')}.`;
  return planned === 0
    ? `${named} needed no moves.`
    : `${named} was mixed with ${count(planned, 'move', 'moves')}.`;
}

/** Whether the run ended with the playlist in the planned order and every move taken. */
export const movedAsPlanned = (result: MoveResult): boolean =>
  result.run !== undefined &&
  result.run.end === 'done' &&
  result.run.refused === 0 &&
  reached(result.run);

/** The one closing message of a mix or an undo, however it ended. */
export function moveClosing(kind: MoveRunKind, result: MoveResult, name: string): string {
  const named = quoted(name);
  if (result.tracksDiffer) {
    return `This mix can no longer be undone:\ntracks were added to or removed from ${named} since.\nNothing was moved.`;
  }
  const { run, unread } = result;
  if (run === undefined) {
    if (unread?.stopped === true) return `Stopped before the first move in ${named}.`;
    const cause = failureText(unread?.error, 'runEnd');
    return `${cause ?? `Stopped: ${named} could not be read.`}\nNothing was moved.`;
  }
  const { planned, accepted, refused } = run;
  if (kind === 'sort' && planned === 0 && run.end === 'done' && reached(run)) {
    return `${named} is already in that order.\nNothing was moved.`;
  }
  if (run.end === 'stopped')
    return `Stopped: ${movesOf(accepted, planned)} went through in ${named}.`;
  if (run.end === 'failed') {
    const cause = failureText(run.error, 'runEnd');
    const tally = `${movesOf(accepted, planned)} went through in ${named}.`;
    if (cause !== undefined) return `${cause}\n${tally}`;
    return run.checked
      ? `Stopped by an error.\n${tally}`
      : `Stopped: ${named} could not be read again to check its order.\n${tally}`;
  }
  if (refused > 0) {
    // A refused move ends the round: the moves planned after it would land on other tracks.
    const unsent = planned - accepted - refused;
    const rest =
      unsent > 0 ? `\n${count(unsent, 'other move was', 'other moves were')} not sent.` : '';
    return `Done, but ${movesOf(refused, planned, ['was', 'were'])} refused in ${named}.${rest}`;
  }
  if (!reached(run) && accepted < planned) {
    return `Done, but ${movesOf(planned - accepted, planned)} did not go through in ${named}.`;
  }
  if (!reached(run)) {
    const aim =
      kind === 'undo'
        ? 'it is not back in its earlier order'
        : `it is not ${kind === 'mix' ? 'mixed' : 'sorted'} as planned`;
    return `Done, but ${named} was changed elsewhere meanwhile,\nso ${aim}.`;
  }
  if (run.others > 0) {
    return `Done, but ${named} was changed elsewhere meanwhile:\n${othersNote(run.others)}\n${made(kind, planned, name)}`;
  }
  return `Successful\n${made(kind, planned, name)}`;
}

export const moveEnding = (result: MoveResult): RunEnding =>
  result.run?.end === 'stopped' || result.unread?.stopped === true ? 'notice' : undefined;

/** For the login screen: how far a mix or an undo got before the connection ended under it. */
export function moveEndedByConnection(kind: MoveRunKind, result: MoveResult, name: string): string {
  const named = quoted(name);
  const what =
    kind === 'undo'
      ? `Undoing the last mix of ${named}`
      : `The ${kind === 'mix' ? 'mix' : 'sort'} of ${named}`;
  const run = result.run;
  if (run === undefined || (run.accepted === 0 && kind !== 'undo')) {
    return `${what} was stopped when the connection ended, before the first move.`;
  }
  const tally = `${movesOf(run.accepted, run.planned)} went through.`;
  const next =
    kind !== 'undo'
      ? 'Connect again to undo it on the Mixing page.'
      : 'Connect again to finish it on the Mixing page.';
  return `${what} was stopped when the connection ended:\n${tally}\n${next}`;
}
