import { isStopped } from '../../platform/stop';
import { createPlaylist, retrieveUserId } from '../../spotify_api/endpoints/me';
import type { Playlist, SimplifiedTrack } from '../../spotify_api/records';
import type { ProgressFlow, ReadingListener } from '../../ui/dialogs/progress_state';
import { count } from '../../ui/texts';
import { appendFailure, appendOutcome, appendStopped } from '../shared/append_outcome';
import { type AppendReport, appendTracks } from '../shared/append_run';
import {
  endedBefore,
  isSource,
  nameOf,
  quoted,
  type RunStart,
  sourceOf,
  STOPPED,
  tracksOf,
  unreadableText,
} from '../shared/read_source';

const ACCOUNT_UNREADABLE =
  'Your Spotify account could not be read.\nCheck your internet connection,\nand try again.';
const NOT_CREATED = 'The new playlist could not be created.\nTry again in a moment.';

/**
 * Reads the link's tracks and name, creates the new playlist, then starts the copy. Nothing is
 * created when the source cannot be read, and nothing after `signal` aborts.
 */
export async function prepareClone(
  link: string,
  signal?: AbortSignal,
  reading?: ReadingListener,
): Promise<RunStart<AppendReport>> {
  const source = await sourceOf(link, true, signal);
  if (!isSource(source)) return source;
  // The name is a read as well, so it goes out beside the tracks' pages; the tracks are judged first.
  const naming = nameOf(source, signal).then(
    (naming) => ({ read: true as const, ...naming }),
    (error: unknown) => ({ read: false as const, error }),
  );
  let tracks: SimplifiedTrack[];
  try {
    tracks = await tracksOf(source, signal, reading);
  } catch (error) {
    return endedBefore('Cloning', error, unreadableText(source), signal);
  }
  const named = await naming;
  if (!named.read) return endedBefore('Cloning', named.error, unreadableText(source), signal);
  const { name, copyIsPublic } = named;
  if (name === undefined) return endedBefore('Cloning', undefined, unreadableText(source), signal);
  if (isStopped(signal)) return STOPPED;

  try {
    await retrieveUserId(signal);
  } catch (error) {
    return endedBefore('Cloning', error, ACCOUNT_UNREADABLE, signal);
  }
  if (isStopped(signal)) return STOPPED;
  let copy: Playlist;
  try {
    copy = await createPlaylist({ name, public: copyIsPublic }, signal);
  } catch (error) {
    return endedBefore('Cloning', error, NOT_CREATED, signal);
  }
  if (isStopped(signal)) return STOPPED;
  const into = quoted(copy.name ?? name);
  const trackCount = count(tracks.length, 'track', 'tracks');
  const flow: ProgressFlow<AppendReport> = {
    label: 'Cloning playlist...',
    start: (stop) => appendTracks(copy, tracks, stop),
    showCount: true,
    logFirstValue: true,
    outcome: (report) =>
      appendOutcome(report, 'Successful', () => `${into} was created with ${trackCount}.`, into),
    failure: (report, error) => appendFailure(report, 'an error ended the copy', error, into),
    stopped: (report) => appendStopped(report, into),
  };
  return { kind: 'flow', flow };
}
