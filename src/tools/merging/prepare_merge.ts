import { isStopped } from '../../platform/stop';
import type { Playlist, SimplifiedTrack } from '../../spotify_api/records';
import type { ProgressFlow } from '../../ui/dialogs/progress_state';
import { appendFailure, appendOutcome, appendStopped } from '../shared/append_outcome';
import { type AppendReport, appendTracks } from '../shared/append_run';
import {
  emptySourceEnd,
  endedBefore,
  isSource,
  type LikedSongs,
  quoted,
  type RunStart,
  sourceOf,
  STOPPED,
  tracksOf,
  unreadableText,
} from '../shared/read_source';
import { readTarget, type TargetItems } from '../shared/target_read';

const TARGET_UNREADABLE = 'The playlist to merge into could not be read.\nTry again in a moment.';

/**
 * Reads the link's tracks, then starts appending them to the target chosen at that moment. After
 * `signal` aborts (the page is gone) nothing more is read or written.
 */
export async function prepareMerge(
  link: string | LikedSongs,
  currentTarget: () => Playlist | undefined,
  signal?: AbortSignal,
): Promise<RunStart<AppendReport>> {
  const source = await sourceOf(link, false, signal);
  if (!isSource(source)) return source;
  let tracks: SimplifiedTrack[];
  try {
    tracks = await tracksOf(source, signal);
  } catch (error) {
    return endedBefore('Merging', error, unreadableText(source), signal);
  }
  const empty = emptySourceEnd(source, tracks, 'merge');
  if (empty !== undefined) return empty;
  const target = currentTarget();
  if (isStopped(signal) || target === undefined) return STOPPED;
  // What the target holds before the first write is what the read-back after the last is judged by.
  let before: TargetItems;
  try {
    before = await readTarget(target.id ?? '', signal);
  } catch (error) {
    return endedBefore('Merging', error, TARGET_UNREADABLE, signal);
  }
  if (isStopped(signal)) return STOPPED;
  const into = quoted(target.name);
  const flow: ProgressFlow<AppendReport> = {
    label: 'Merging...',
    start: (stop) => appendTracks(target, tracks, before, stop),
    showCount: false,
    outcome: (report) =>
      appendOutcome(report, 'Successful!', (added) => `${added} added to ${into}.`),
    failure: (report, error) => appendFailure(report, 'an error ended the merge', error),
    stopped: (report) => appendStopped(report, into),
  };
  return { kind: 'flow', flow };
}
