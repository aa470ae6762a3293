import { serviceRefusalText } from './failure_text';
import type { AppendReport } from './append_run';

/** What a finished run tells the user: the success text only when every step went through. */

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * `result` names what a clean run changed, from "N tracks were" (for example "60 tracks were" +
 * " added to …").
 */
export function appendOutcome(
  report: AppendReport,
  successText: string,
  result?: (addedTracks: string) => string,
): string {
  const { added, localFiles, unavailable, total } = report;
  const missing = total - added;
  if (missing === 0) {
    return result === undefined
      ? successText
      : `${successText}\n${result(plural(added, 'track was', 'tracks were'))}`;
  }
  const localNote =
    localFiles === 0
      ? ''
      : `\n${plural(localFiles, 'local file', 'local files')} cannot be added to a playlist.`;
  const unavailableNote =
    unavailable === 0
      ? ''
      : `\n${plural(unavailable, 'unavailable track was', 'unavailable tracks were')} left out.`;
  return `Done, but ${missing} of ${plural(total, 'track was', 'tracks were')} not added.${localNote}${unavailableNote}`;
}

export function appendFailure(report: AppendReport, what: string, error?: unknown): string {
  const cause = serviceRefusalText(error);
  return `${cause ?? `Stopped: ${what}.`}\n${report.added} of ${plural(report.total, 'track was', 'tracks were')} added.`;
}

/** What an append that Back stopped had done; `into` names the playlist, already quoted. */
export function appendStopped(report: AppendReport, into: string): string {
  return `Stopped: ${report.added} of ${plural(report.total, 'track was', 'tracks were')} added to ${into}.`;
}
