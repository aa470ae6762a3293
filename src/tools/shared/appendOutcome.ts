import { failureText } from '@/errors/failureText';
import type { AppendReport } from './appendRun';
import { count, wholeNumber } from '@/ui/texts';

/** What a finished run tells the user: the success text only when every step went through. */

const was = (n: number) => (n === 1 ? 'was' : 'were');
const tracksOf = (n: number) => count(n, 'track', 'tracks');

/** "1 of 40 tracks was", "2 of 40 tracks were": the verb goes with the part. */
const partOf = (part: number, total: number) =>
  `${wholeNumber(part)} of ${tracksOf(total)} ${was(part)}`;

/** Why tracks were left out of the batches, one line each. */
function leftOutNotes({ localFiles, unavailable }: AppendReport): string {
  const localNote =
    localFiles === 0
      ? ''
      : `\n${count(localFiles, 'local file', 'local files')} cannot be added to a playlist.`;
  const unavailableNote =
    unavailable === 0
      ? ''
      : `\n${count(unavailable, 'unavailable track was', 'unavailable tracks were')} left out.`;
  return `${localNote}${unavailableNote}`;
}

/**
 * What a finished append tells the user, judged by the read of the target after the last batch.
 * `result` names what a clean run changed, from "N tracks were" (for example "60 tracks were" +
 * " added to …"); `into` names the playlist, already quoted, for a run that missed tracks.
 */
export function appendOutcome(
  report: AppendReport,
  successText: string,
  result?: (addedTracks: string) => string,
  into?: string,
): string {
  const where = into === undefined ? '' : ` to ${into}`;
  const { added, total, check, mended, extraLeft } = report;
  if (check === 'unread' || check === 'differs') {
    const playlist = into ?? 'the playlist';
    const why =
      check === 'unread'
        ? `${playlist} could not be read again to check what it holds.`
        : `${playlist} does not hold just what this run added:\nit was changed elsewhere meanwhile.`;
    return `Done, but ${why}\n${partOf(added, total)} added, as far as Spotify answered.`;
  }
  const mendedNote =
    mended === 0
      ? ''
      : `\n${count(mended, 'extra copy', 'extra copies')} from a request that went out twice ${was(mended)} taken out again.`;
  const missing = total - added;
  if (missing === 0 && extraLeft === 0) {
    const made =
      result === undefined ? '' : `\n${result(count(added, 'track was', 'tracks were'))}`;
    return `${successText}${made}${mendedNote}`;
  }
  const again =
    extraLeft === 0
      ? ''
      : `${count(extraLeft, 'track that was', 'tracks that were')} in the playlist before ${extraLeft === 1 ? 'is' : 'are'} now in it once more.`;
  if (missing === 0) return `Done, but a request went out twice:\n${again}${mendedNote}`;
  const head =
    added === 0
      ? total === 1
        ? `The track was not added${where}.`
        : `None of the ${wholeNumber(total)} tracks were added${where}.`
      : `Done, but ${partOf(missing, total)} not added${where}.`;
  const twice = again === '' ? '' : `\nA request went out twice: ${again}`;
  return `${head}${leftOutNotes(report)}${twice}${mendedNote}`;
}

/** `into` names the playlist, already quoted. */
export function appendFailure(
  report: AppendReport,
  what: string,
  error?: unknown,
  into?: string,
): string {
  const cause = failureText(error, 'runEnd');
  const where = into === undefined ? '' : ` to ${into}`;
  const unsure =
    report.unsure === 0
      ? ''
      : `\nWhether ${count(report.unsure, 'more track was', 'more tracks were')} added could not be checked.`;
  return `${cause ?? `Stopped: ${what}.`}\n${partOf(report.added, report.total)} added${where}.${unsure}`;
}

/** What an append that Back stopped had done; `into` names the playlist, already quoted. */
export function appendStopped(report: AppendReport, into: string): string {
  return `Stopped: ${partOf(report.added, report.total)} added to ${into}.`;
}

/** For the login screen: how far an append got before the connection ended under it. */
export function appendEndedByConnection(report: AppendReport, run: string): string {
  return `${run} was stopped when the connection ended:\n${partOf(report.added, report.total)} added.`;
}
