import { serviceRefusalText } from './failure_text';
import { planAppend } from '../../spotify_api/append';
import type { SimplifiedTrack } from '../../spotify_api/records';

/** What a finished run tells the user: the success text only when every step went through. */

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** How many of the tracks the accepted batches added, and how many were left out of every batch. */
function appendTally(tracks: readonly SimplifiedTrack[], values: readonly number[]) {
  const plan = planAppend(tracks);
  const accepted = new Set(values.slice(1));
  let added = 0;
  plan.batches.forEach((batch, index) => {
    if (accepted.has(plan.coveredThrough[index] as number)) added += batch.length;
  });
  return { added, localFiles: plan.localFiles, unavailable: plan.unavailable };
}

/**
 * `result` names what a clean run changed, from "N tracks were" (for example "60 tracks were" +
 * " added to …").
 */
export function appendOutcome(
  tracks: readonly SimplifiedTrack[],
  values: readonly number[],
  successText: string,
  result?: (addedTracks: string) => string,
): string {
  const { added, localFiles, unavailable } = appendTally(tracks, values);
  const missing = tracks.length - added;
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
  return `Done, but ${missing} of ${plural(tracks.length, 'track was', 'tracks were')} not added.${localNote}${unavailableNote}`;
}

export function appendFailure(
  tracks: readonly SimplifiedTrack[] | undefined,
  values: readonly number[],
  what: string,
  error?: unknown,
): string {
  const cause = serviceRefusalText(error);
  if (tracks === undefined)
    return `Stopped: the tracks of the link could not be read.\nNothing was added.`;
  if (values.length === 0) return `${cause ?? 'Stopped by an error.'}\nNothing was added.`;
  const { added } = appendTally(tracks, values);
  return `${cause ?? `Stopped: ${what}.`}\n${added} of ${plural(tracks.length, 'track was', 'tracks were')} added.`;
}

/** What an append that Back stopped had done; `into` names the playlist, already quoted. */
export function appendStopped(
  tracks: readonly SimplifiedTrack[],
  values: readonly number[],
  into: string,
): string {
  const { added } = appendTally(tracks, values);
  return `Stopped: ${added} of ${plural(tracks.length, 'track was', 'tracks were')} added to ${into}.`;
}
