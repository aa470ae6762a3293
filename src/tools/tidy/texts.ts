import { failureText } from '@/errors/failureText';
import { count, quoted, wholeNumber } from '@/ui/texts';
import type { WriteReport } from './removeEntries';

/** The closing messages of a tidy and of its undo: "Successful" only when the read after agreed. */

export type TidyRunKind = 'tidy' | 'undo';

const UNDO_HINT = 'Undo last tidy puts back what was taken out.';

const changesOf = (report: WriteReport) =>
  `${wholeNumber(report.sent)} of ${count(report.writes ?? 0, 'change', 'changes')}`;

export function tidyOutcome(kind: TidyRunKind, report: WriteReport, name: string): string {
  const named = quoted(name);
  if (report.check === 'changed') {
    return kind === 'tidy'
      ? `${named} was changed since it was read.\nNothing was taken out.`
      : `This tidy can no longer be undone:\ntracks were added to, moved in or taken out of ${named} since.\nNothing was put back.`;
  }
  if (report.check === 'matches') {
    return kind === 'tidy'
      ? `Successful\n${count(report.planned ?? 0, 'track', 'tracks')} taken out of ${named}.`
      : `Successful\n${named} has every track back in its place.`;
  }
  return kind === 'tidy'
    ? `Done, but ${named} was changed elsewhere meanwhile,\nso it is not tidied as planned.`
    : `Done, but ${named} was changed elsewhere meanwhile,\nso it is not as it was before the tidy.`;
}

/** A failure that names its cause says so before how far the run got; the read after decides. */
export function tidyFailure(
  kind: TidyRunKind,
  report: WriteReport,
  error: unknown,
  name: string,
): string {
  if (report.check === 'matches') return tidyOutcome(kind, report, name);
  const cause = failureText(error, 'runEnd');
  const named = quoted(name);
  if (report.writes === undefined) {
    return `${cause ?? `Stopped: ${named} could not be read.`}\nNothing was changed.`;
  }
  const tally = `${changesOf(report)} went through in ${named}.`;
  const hint = kind === 'tidy' && report.sent > 0 ? `\n${UNDO_HINT}` : '';
  return `${cause ?? 'Stopped by an error.'}\n${tally}${hint}`;
}

export function tidyStopped(kind: TidyRunKind, report: WriteReport, name: string): string {
  const named = quoted(name);
  if (report.writes === undefined) return `Stopped before the first change in ${named}.`;
  const hint = kind === 'tidy' && report.sent > 0 ? `\n${UNDO_HINT}` : '';
  return `Stopped: ${changesOf(report)} went through in ${named}.${hint}`;
}

export function tidyEndedByConnection(
  kind: TidyRunKind,
  report: WriteReport,
  name: string,
): string {
  const named = quoted(name);
  const what = kind === 'tidy' ? `The tidy of ${named}` : `Undoing the last tidy of ${named}`;
  if (report.writes === undefined || report.sent === 0) {
    return `${what} was stopped when the connection ended, before the first change.`;
  }
  const next =
    kind === 'tidy'
      ? 'Connect again to undo it on the Tidy page.'
      : 'Connect again to finish it on the Tidy page.';
  return `${what} was stopped when the connection ended:\n${changesOf(report)} went through.\n${next}`;
}

/** "Remove 12 tracks" */
export const removeLabel = (n: number) => `Remove ${count(n, 'track', 'tracks')}`;

/** “Nothing to tidy in “X”.” */
export const nothingToTidy = (name: string) => `Nothing to tidy in ${quoted(name)}.`;
