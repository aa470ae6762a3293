import { failureText } from '@/errors/failureText';
import type { RunEnding } from '@/ui/dialogs/progressState';
import { count, wholeNumber } from '@/ui/texts';
import type { AppendResult } from './appendRun';
import { reached } from './runs/runWrites';

/** What a finished append tells the user, judged by what the playlist holds at its end. */

const was = (n: number) => (n === 1 ? 'was' : 'were');
const tracksOf = (n: number) => count(n, 'track', 'tracks');

/** "1 of 40 tracks was", "2 of 40 tracks were": the verb goes with the part. */
const partOf = (part: number, total: number) =>
  `${wholeNumber(part)} of ${tracksOf(total)} ${was(part)}`;

/** Why tracks were left out of the batches, one line each. */
function leftOutNotes({ localFiles, unavailable }: AppendResult): string {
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

export interface AppendTexts {
  /** "Successful!" */
  readonly success: string;
  /** What a clean run changed, from "N tracks were" (for example "60 tracks were" + " added to …"). */
  readonly made?: (addedTracks: string) => string;
  /** The playlist, already quoted. */
  readonly into: string;
  /** What an error ended, for "Stopped: an error ended the merge." */
  readonly what: string;
  /** What follows the counts of a run that fell short (the tracks left out on purpose). */
  readonly shortNote?: string;
  /**
   * A run whose source could be read only in part, and that holds all that was read, from "the
   * first 2,300 of 10,000 tracks".
   */
  readonly readShort?: (firstOf: string) => string;
}

/** Entries that someone else added during the run: they stay, and the message says so. */
export const othersNote = (others: number) =>
  `${count(others, 'track was', 'tracks were')} added to it elsewhere meanwhile, and ${others === 1 ? 'stays' : 'stay'}.`;

/** Notes on what the playlist holds beside the goal: others' entries, and what a fault cost. */
function heldNotes(result: AppendResult, into: string): string {
  const { others, ownRemoved, ownExtras } = result.run;
  const mended =
    ownRemoved === 0
      ? ''
      : `\n${count(ownRemoved, 'extra copy', 'extra copies')} from a request that went out twice ${was(ownRemoved)} taken out again.`;
  const theirs = others === 0 ? '' : `\n${othersNote(others)}`;
  const lost =
    result.lostBefore === 0
      ? ''
      : `\n${count(result.lostBefore, 'track that was', 'tracks that were')} in ${into} before ${result.lostBefore === 1 ? 'is' : 'are'} not in it now.`;
  const still =
    ownExtras === 0
      ? ''
      : `\n${count(ownExtras, 'extra copy', 'extra copies')} from a request that went out twice ${ownExtras === 1 ? 'is' : 'are'} still in it.`;
  return `${mended}${still}${theirs}${lost}`;
}

const firstOf = (read: number, total: number) =>
  `the first ${wholeNumber(read)} of ${tracksOf(total)}`;

/** The one closing message of an append, however it ended. */
export function appendClosing(result: AppendResult, texts: AppendTexts): string {
  const { into } = texts;
  const { run, added, total } = result;
  const notes = heldNotes(result, into);
  if (run.end === 'stopped') return `Stopped: ${partOf(added, total)} added to ${into}.${notes}`;
  if (result.readFailed) {
    const { read, localFiles, unavailable } = result;
    const allRead = added + localFiles + unavailable === read;
    if (run.end === 'done' && allRead && reached(run) && texts.readShort !== undefined) {
      return `${texts.readShort(firstOf(read, total))}${leftOutNotes(result)}${notes}`;
    }
    const rest = appendClosing({ ...result, readFailed: false }, texts);
    return `${rest}\nOnly ${firstOf(read, total)} could be read.`;
  }
  if (run.end === 'failed') {
    const cause = failureText(run.error, 'runEnd') ?? `Stopped: ${texts.what}.`;
    // Without a lost answer, the answers tell what the playlist holds as well as a read would.
    const unchecked =
      run.checked || run.unsure === 0
        ? ''
        : `\nWhether ${count(run.unsure, 'more track was', 'more tracks were')} added could not be checked.`;
    return `${cause}\n${partOf(added, total)} added to ${into}.${unchecked}${notes}`;
  }
  if (!run.checked) {
    return `Done, but ${into} could not be read again to check what it holds.\n${partOf(added, total)} added, as far as Spotify answered.${notes}`;
  }
  const missing = total - added;
  const { doublesLeft } = run;
  const again =
    doublesLeft === 0
      ? ''
      : `${count(doublesLeft, 'track that was', 'tracks that were')} in the playlist before ${doublesLeft === 1 ? 'is' : 'are'} now in it once more.`;
  const extras = run.held.length - run.target.length - doublesLeft;
  if (missing === 0 && doublesLeft === 0 && reached(run)) {
    const made =
      texts.made === undefined ? '' : `\n${texts.made(count(added, 'track was', 'tracks were'))}`;
    // "Successful" only when the playlist holds just the goal; others' entries are named instead.
    if (run.others === 0 && result.lostBefore === 0) return `${texts.success}${made}${notes}`;
    return `Done, but ${into} was changed elsewhere meanwhile.${made}${notes}`;
  }
  if (missing === 0 && doublesLeft > 0)
    return `Done, but a request went out twice:\n${again}${notes}`;
  if (missing === 0) {
    return `Done, but ${into} holds ${count(Math.max(extras, 1), 'extra entry', 'extra entries')} that could not be taken out.${notes}`;
  }
  const head =
    added === 0
      ? total === 1
        ? `The track was not added to ${into}.`
        : `None of the ${wholeNumber(total)} tracks were added to ${into}.`
      : `Done, but ${partOf(missing, total)} not added to ${into}.`;
  const twice = again === '' ? '' : `\nA request went out twice: ${again}`;
  return `${head}${leftOutNotes(result)}${twice}${notes}${texts.shortNote ?? ''}`;
}

/** A stopped append is told in a notice, once the dialog is gone. */
export const appendEnding = (result: AppendResult): RunEnding =>
  result.run.end === 'stopped' ? 'notice' : undefined;

/** For the login screen: how far an append got before the connection ended under it. */
export function appendEndedByConnection(result: AppendResult, run: string): string {
  return `${run} was stopped when the connection ended:\n${partOf(result.added, result.total)} added.`;
}
