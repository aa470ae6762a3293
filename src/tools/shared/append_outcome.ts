import { serviceRefusalText } from './failure_text';
import type { AppendReport } from './append_run';
import { count, wholeNumber } from '../../ui/texts';

/** What a finished run tells the user: the success text only when every step went through. */

/** "1 of 10 tracks was", "3 of 10 tracks were": the verb agrees with the part counted. */
const partOf = (part: number, total: number) =>
  `${wholeNumber(part)} of ${count(total, 'track', 'tracks')} ${part === 1 ? 'was' : 'were'}`;

/**
 * `result` names what a clean run changed, from "N tracks were" (for example "60 tracks were" +
 * " added to …"); `into` names the playlist, already quoted, for a run that missed tracks.
 */
export function appendOutcome(
  report: AppendReport,
  successText: string,
  result?: (addedTracks: string) => string,
  into?: string,
): string {
  const { added, localFiles, unavailable, total } = report;
  const missing = total - added;
  if (missing === 0) {
    return result === undefined
      ? successText
      : `${successText}\n${result(count(added, 'track was', 'tracks were'))}`;
  }
  const localNote =
    localFiles === 0
      ? ''
      : `\n${count(localFiles, 'local file', 'local files')} cannot be added to a playlist.`;
  const unavailableNote =
    unavailable === 0
      ? ''
      : `\n${count(unavailable, 'unavailable track was', 'unavailable tracks were')} left out.`;
  const where = into === undefined ? '' : ` to ${into}`;
  return `Done, but ${partOf(missing, total)} not added${where}.${localNote}${unavailableNote}`;
}

/** `into` names the playlist, already quoted. */
export function appendFailure(
  report: AppendReport,
  what: string,
  error?: unknown,
  into?: string,
): string {
  const cause = serviceRefusalText(error);
  const where = into === undefined ? '' : ` to ${into}`;
  return `${cause ?? `Stopped: ${what}.`}\n${partOf(report.added, report.total)} added${where}.`;
}

/** What an append that Back stopped had done; `into` names the playlist, already quoted. */
export function appendStopped(report: AppendReport, into: string): string {
  return `Stopped: ${partOf(report.added, report.total)} added to ${into}.`;
}
