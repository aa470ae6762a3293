import { failureText } from '@/errors/failureText';
import { count, quoted, wholeNumber } from '@/ui/texts';
import type { MoveReport } from './moveRun';

/** The closing messages of a mix and of an undo: "Successful" only when the second read agreed. */

export type MoveRunKind = 'mix' | 'sort' | 'undo';

/** "1 of 10 moves", with the verb that agrees with the part: "1 of 10 moves was". */
const movesOf = (part: number, total: number, verb?: readonly [string, string]) =>
  `${wholeNumber(part)} of ${count(total, 'move', 'moves')}${verb === undefined ? '' : ` ${part === 1 ? verb[0] : verb[1]}`}`;

/** What a run that went through as planned made of the playlist, after "Successful". */
function result(kind: MoveRunKind, planned: number, name: string): string {
  const named = quoted(name);
  if (kind === 'undo') return `${named} is back in its earlier order.`;
  if (kind === 'sort') return `${named} was sorted with ${count(planned, 'move', 'moves')}.`;
  return planned === 0
    ? `${named} needed no moves.`
    : `${named} was mixed with ${count(planned, 'move', 'moves')}.`;
}

export function moveRunOutcome(kind: MoveRunKind, report: MoveReport, name: string): string {
  const named = quoted(name);
  if (report.tracksDiffer) {
    return `This mix can no longer be undone:\ntracks were added to or removed from ${named} since.\nNothing was moved.`;
  }
  const planned = report.planned ?? 0;
  if (kind === 'sort' && planned === 0 && report.check === 'matches') {
    return `${named} is already in that order.\nNothing was moved.`;
  }
  if (report.check === 'differs') {
    const aim =
      kind === 'undo'
        ? 'it is not back in its earlier order'
        : `it is not ${kind === 'mix' ? 'mixed' : 'sorted'} as planned`;
    return `Done, but ${named} was changed elsewhere meanwhile,\nso ${aim}.`;
  }
  const { refused, lost } = report;
  if (refused + lost === 0) return `Successful\n${result(kind, planned, name)}`;
  return lost === 0
    ? `Done, but ${movesOf(refused, planned, ['was', 'were'])} refused in ${named}.`
    : `Done, but ${movesOf(refused + lost, planned)} did not go through in ${named}.`;
}

/** A failure that names its cause (a refusal, a wait too long) says so before how far the run got. */
export function moveRunFailure(report: MoveReport, error?: unknown, name?: string): string {
  const cause = failureText(error, 'runEnd');
  const named = name === undefined ? 'the playlist' : quoted(name);
  if (report.planned === undefined)
    return `${cause ?? `Stopped: ${named} could not be read.`}\nNothing was moved.`;
  const tally = `${movesOf(report.accepted, report.planned)} went through in ${named}.`;
  if (cause !== undefined) return `${cause}\n${tally}`;
  return report.check === 'reading'
    ? `Stopped: ${named} could not be read again to check its order.\n${tally}`
    : `Stopped by an error.\n${tally}`;
}

/** The notice after Back stopped a mix or an undo. */
export function moveRunStopped(report: MoveReport, name?: string): string {
  const named = name === undefined ? '' : ` in ${quoted(name)}`;
  if (report.planned === undefined) return `Stopped before the first move${named}.`;
  return `Stopped: ${movesOf(report.accepted, report.planned)} went through${named}.`;
}

/** For the login screen: how far a mix or an undo got before the connection ended under it. */
export function moveRunEndedByConnection(
  kind: MoveRunKind,
  report: MoveReport,
  name: string,
): string {
  const named = quoted(name);
  const what =
    kind === 'undo'
      ? `Undoing the last mix of ${named}`
      : `The ${kind === 'mix' ? 'mix' : 'sort'} of ${named}`;
  if (report.planned === undefined || (report.accepted === 0 && kind !== 'undo')) {
    return `${what} was stopped when the connection ended, before the first move.`;
  }
  const tally = `${movesOf(report.accepted, report.planned)} went through.`;
  const next =
    kind !== 'undo'
      ? 'Connect again to undo it on the Mixing page.'
      : 'Connect again to finish it on the Mixing page.';
  return `${what} was stopped when the connection ended:\n${tally}\n${next}`;
}
