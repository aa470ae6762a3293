import { isStopped } from '@/platform/stop';
import { count, wholeNumber, quoted } from '@/ui/texts';
import type { Playlist, SimplifiedTrack } from '@/spotifyApi/records';
import type { ProgressFlow, ReadingListener } from '@/ui/dialogs/progressState';
import { appendClosing, appendEndedByConnection, appendEnding } from '@/tools/shared/appendOutcome';
import { type AppendResult, appendTracks } from '@/tools/shared/appendRun';
import {
  emptySourceEnd,
  endedBefore,
  isSource,
  type LikedSongs,
  message,
  type RunStart,
  sourceOf,
  STOPPED,
  tracksOf,
  unreadableText,
} from '@/tools/shared/readSource';
import { readTarget, type TargetItems } from '@/tools/shared/targetRead';
import { missingTracks } from './skipPresent';

const TARGET_UNREADABLE = 'The playlist to merge into could not be read.\nTry again in a moment.';

const were = (n: number) => count(n, 'was', 'were');
const tracksWere = (n: number) => count(n, 'track was', 'tracks were');

/** The message of a merge that finds every track of the source in the target already. */
function nothingToAdd(skipped: number, into: string): string {
  const which = skipped === 1 ? 'The track is' : `All ${wholeNumber(skipped)} tracks are`;
  return `Nothing to add.\n${which} already in ${into}.`;
}

/**
 * Reads the link's tracks, then starts appending them to `target`; with `skipPresent`, only those the
 * target does not hold yet, each once. After `signal` aborts (the page is gone) nothing more is read
 * or written.
 */
export async function prepareMerge(
  link: string | LikedSongs,
  target: Playlist,
  signal?: AbortSignal,
  skipPresent = false,
  reading?: ReadingListener,
): Promise<RunStart<AppendResult>> {
  const source = await sourceOf(link, false, signal);
  if (!isSource(source)) return source;
  let tracks: SimplifiedTrack[];
  try {
    tracks = await tracksOf(source, signal, reading);
  } catch (error) {
    return endedBefore('Merging', error, unreadableText(source), signal);
  }
  const empty = emptySourceEnd(source, tracks, 'merge');
  if (empty !== undefined) return empty;
  if (isStopped(signal)) return STOPPED;
  // What the target holds before the first write is what the read-back after the last is judged by.
  let before: TargetItems;
  try {
    before = await readTarget(target.id ?? '', signal);
  } catch (error) {
    return endedBefore('Merging', error, TARGET_UNREADABLE, signal);
  }
  if (isStopped(signal)) return STOPPED;
  const into = quoted(target.name);
  const {
    tracks: adding,
    alreadyThere,
    repeats,
  } = skipPresent ? missingTracks(tracks, before.uris) : { tracks, alreadyThere: 0, repeats: 0 };
  const skipped = alreadyThere + repeats;
  if (skipped > 0 && adding.length === 0) return message(nothingToAdd(skipped, into));
  const thereNote = alreadyThere > 0 ? `; ${were(alreadyThere)} already there` : '';
  // Each number says what it counts, so that they add up to the source's tracks.
  const repeatsNote =
    repeats === 0
      ? ''
      : `\n${count(repeats, 'repeat in the source was', 'repeats in the source were')} added once.`;
  const flow: ProgressFlow<AppendResult> = {
    label: 'Merging...',
    run: (stop, onProgress) => appendTracks(target.id ?? '', adding, before.uris, stop, onProgress),
    showCount: true,
    closingMessage: (result) =>
      appendClosing(result, {
        success: 'Successful!',
        made: (added) => `${added} added to ${into}${thereNote}.${repeatsNote}`,
        into,
        what: 'an error ended the merge',
        // A run that fell short counts only the tracks it meant to add; say what it left out on purpose.
        shortNote:
          (alreadyThere > 0 ? `\n${tracksWere(alreadyThere)} already there.` : '') + repeatsNote,
      }),
    ending: appendEnding,
    endedByConnection: (result) => appendEndedByConnection(result, `The merge into ${into}`),
  };
  return { kind: 'flow', flow };
}
