import { isStopped } from '../../platform/stop';
import type { Playlist, SimplifiedTrack } from '../../spotify_api/records';
import type { ProgressFlow, ReadingListener } from '../../ui/dialogs/progress_state';
import { appendFailure, appendOutcome, appendStopped } from '../shared/append_outcome';
import { type AppendReport, appendTracks } from '../shared/append_run';
import {
  endedBefore,
  isSource,
  quoted,
  type RunStart,
  sourceOf,
  STOPPED,
  tracksOf,
  unreadableText,
} from '../shared/read_source';

/**
 * Reads the link's tracks, then starts appending them to the target chosen at that moment. After
 * `signal` aborts (the page is gone) nothing more is read or written.
 */
export async function prepareMerge(
  link: string,
  currentTarget: () => Playlist | undefined,
  signal?: AbortSignal,
  reading?: ReadingListener,
): Promise<RunStart<AppendReport>> {
  const source = await sourceOf(link, false, signal);
  if (!isSource(source)) return source;
  let tracks: SimplifiedTrack[];
  try {
    tracks = await tracksOf(source, signal, reading);
  } catch (error) {
    return endedBefore('Merging', error, unreadableText(source), signal);
  }
  const target = currentTarget();
  if (isStopped(signal) || target === undefined) return STOPPED;
  const into = quoted(target.name);
  const flow: ProgressFlow<AppendReport> = {
    label: 'Merging...',
    start: (stop) => appendTracks(target, tracks, stop),
    showCount: true,
    outcome: (report) =>
      appendOutcome(report, 'Successful!', (added) => `${added} added to ${into}.`, into),
    failure: (report, error) => appendFailure(report, 'an error ended the merge', error, into),
    stopped: (report) => appendStopped(report, into),
  };
  return { kind: 'flow', flow };
}
