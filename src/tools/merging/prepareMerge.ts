import { isStopped } from '@/platform/stop';
import { count, wholeNumber, quoted } from '@/ui/texts';
import type { Playlist } from '@/spotifyApi/records';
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
import { readTargetUris } from '@/tools/shared/targetRead';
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
 * Reads the link's tracks and what `target` holds, then starts appending them to `target`; with `skipPresent`, only those the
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
  // The two reads go out together. The first to fail ends the other, which is of no use alone, and
  // is the one the message names.
  const reads = new AbortController();
  const endReads = () => reads.abort();
  signal?.addEventListener('abort', endReads, { once: true });
  if (isStopped(signal)) endReads();
  let failed: { readonly error: unknown; readonly text: string } | undefined;
  const settled = <T>(read: Promise<T>, text: string) =>
    read.catch((error: unknown) => {
      failed ??= { error, text };
      endReads();
      return undefined;
    });
  const [tracks, before] = await Promise.all([
    settled(tracksOf(source, reads.signal, reading), unreadableText(source)),
    // What the target holds before the first write is what the run is judged by: its URIs are all
    // the comparison needs.
    settled(readTargetUris(target.id ?? '', reads.signal), TARGET_UNREADABLE),
  ]).finally(() => signal?.removeEventListener('abort', endReads));
  if (failed !== undefined) return endedBefore('Merging', failed.error, failed.text, signal);
  if (tracks === undefined || before === undefined) return STOPPED;
  const empty = emptySourceEnd(source, tracks, 'merge');
  if (empty !== undefined) return empty;
  const into = quoted(target.name);
  const {
    tracks: adding,
    alreadyThere,
    repeats,
  } = skipPresent ? missingTracks(tracks, before) : { tracks, alreadyThere: 0, repeats: 0 };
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
    run: (stop, onProgress) => appendTracks(target.id ?? '', adding, before, stop, onProgress),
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
