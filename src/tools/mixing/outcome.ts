import { serviceRefusalText } from '../shared/failure_text';
import type { MoveReport } from './move_run';

/** The closing messages of a mix and of an undo: "Successful" only when the second read agreed. */

export type MoveRunKind = 'mix' | 'undo';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What a run that went through as planned made of the playlist, after "Successful". */
function result(kind: MoveRunKind, planned: number, name: string): string {
  const named = `“${name}”`;
  if (kind === 'undo') return `${named} is back in its earlier order.`;
  return planned === 0
    ? `${named} needed no moves.`
    : `${named} was mixed with ${plural(planned, 'move', 'moves')}.`;
}

export function moveRunOutcome(kind: MoveRunKind, report: MoveReport, name: string): string {
  if (report.tracksDiffer) {
    return 'This mix can no longer be undone:\ntracks were added to or removed from the playlist since.\nNothing was moved.';
  }
  const planned = report.planned ?? 0;
  if (report.check === 'differs') {
    const aim =
      kind === 'mix' ? 'it is not mixed as planned' : 'it is not back in its earlier order';
    return `Done, but the playlist was changed elsewhere meanwhile,\nso ${aim}.`;
  }
  const { refused, lost } = report;
  if (refused + lost === 0) return `Successful\n${result(kind, planned, name)}`;
  return lost === 0
    ? `Done, but ${refused} of ${plural(planned, 'move was', 'moves were')} refused.`
    : `Done, but ${refused + lost} of ${plural(planned, 'move', 'moves')} did not go through.`;
}

/** A failure that names its cause (a refusal, a wait too long) says so before how far the run got. */
export function moveRunFailure(report: MoveReport, error?: unknown): string {
  const cause = serviceRefusalText(error);
  if (report.planned === undefined)
    return `${cause ?? 'Stopped: the playlist could not be read.'}\nNothing was moved.`;
  const tally = `${report.accepted} of ${plural(report.planned, 'move', 'moves')} went through.`;
  if (cause !== undefined) return `${cause}\n${tally}`;
  return report.check === 'reading'
    ? `Stopped: the playlist could not be read again to check its order.\n${tally}`
    : `Stopped by an error.\n${tally}`;
}

/** The notice after Back stopped a mix or an undo. */
export function moveRunStopped(report: MoveReport): string {
  if (report.planned === undefined) return 'Stopped before the first move.';
  return `Stopped: ${report.accepted} of ${plural(report.planned, 'move', 'moves')} went through.`;
}

/** For the login screen: how far a mix or an undo got before the connection ended under it. */
export function moveRunEndedByConnection(
  kind: MoveRunKind,
  report: MoveReport,
  name: string,
): string {
  const named = `“${name}”`;
  const what = kind === 'mix' ? `The mix of ${named}` : `Undoing the last mix of ${named}`;
  if (report.planned === undefined || (report.accepted === 0 && kind === 'mix')) {
    return `${what} was stopped when the connection ended, before the first move.`;
  }
  const tally = `${report.accepted} of ${plural(report.planned, 'move', 'moves')} went through.`;
  const next =
    kind === 'mix'
      ? 'Connect again to undo it on the Mixing page.'
      : 'Connect again to finish it on the Mixing page.';
  return `${what} was stopped when the connection ended:\n${tally}\n${next}`;
}
