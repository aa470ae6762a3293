import { isStopped } from '@/platform/stop';
import { retrieveNewestPlaylists, retrieveUserId } from '@/spotifyApi/account';
import { removePlaylistFromLibrary } from '@/spotifyApi/endpoints/library';
import { createPlaylist, type NewPlaylist } from '@/spotifyApi/endpoints/me';
import type { Playlist, SimplifiedTrack } from '@/spotifyApi/records';
import type { ProgressFlow, ReadingListener } from '@/ui/dialogs/progressState';
import { count, quoted } from '@/ui/texts';
import { appendClosing, appendEndedByConnection, appendEnding } from '@/tools/shared/appendOutcome';
import { type AppendResult, appendTracks } from '@/tools/shared/appendRun';
import {
  emptySourceEnd,
  endedBefore,
  isSource,
  type LikedSongs,
  message,
  nameOf,
  type RunEnd,
  type RunStart,
  sourceOf,
  STOPPED,
  tracksOf,
  unreadableText,
} from '@/tools/shared/readSource';
import { readTarget, type TargetItems } from '@/tools/shared/targetRead';
import { AnswerLost } from '@/errors/failures';
import { platform } from '@/platform/ports';
import { SETTLE_MS } from '@/tools/shared/runs/runWrites';

const ACCOUNT_UNREADABLE =
  'Your Spotify account could not be read.\nCheck your internet connection,\nand try again.';
const NOT_CREATED = 'The new playlist could not be created.\nTry again in a moment.';
const madeButUnread = (into: string) =>
  `${into} was created, but it could not be read, so no tracks were copied into it.`;

/** A create whose answer was lost, and whose playlist cannot be told apart from others. */
const mayHaveBeenMade = (name: string) =>
  `The new playlist could not be confirmed.\nA playlist named ${quoted(name)} may have been made: look in your playlists before you try again.`;

type Created =
  /** `heard`: the service answered the create itself, rather than a look among the newest. */
  | { readonly kind: 'made'; readonly playlist: Playlist; readonly heard: boolean }
  | { readonly kind: 'ended'; readonly end: RunEnd };

/**
 * Creates the playlist. After a lost answer it looks among the newest playlists for the one just
 * made (the same name, no tracks, not there before) and takes it; it makes another only when there
 * is none, and at most once.
 */
async function createOnce(
  details: NewPlaylist & { readonly name: string },
  known: ReadonlySet<string | undefined>,
  signal: AbortSignal | undefined,
): Promise<Created> {
  const ended = (error: unknown, text = NOT_CREATED): Created => ({
    kind: 'ended',
    end: endedBefore('Cloning', error, text, signal),
  });
  for (let sent = 1; ; sent++) {
    try {
      return { kind: 'made', playlist: await createPlaylist(details, signal), heard: true };
    } catch (error) {
      if (!(error instanceof AnswerLost)) return ended(error);
    }
    let candidates: Playlist[];
    try {
      candidates = await settledJustMade(details.name, known, signal);
    } catch (error) {
      return ended(error, mayHaveBeenMade(details.name));
    }
    const [only, ...others] = candidates;
    if (only !== undefined && others.length === 0) {
      return { kind: 'made', playlist: only, heard: false };
    }
    if (only !== undefined) return ended(undefined, mayHaveBeenMade(details.name));
    if (sent === 2) return ended(undefined);
  }
}

/** The user's newest playlists of that name, not there before the create, that hold nothing. */
async function justMade(
  name: string,
  known: ReadonlySet<string | undefined>,
  signal: AbortSignal | undefined,
): Promise<Playlist[]> {
  const fresh = (await retrieveNewestPlaylists(signal)).filter(
    (playlist) => playlist.name === name && !known.has(playlist.id),
  );
  const empty: Playlist[] = [];
  for (const playlist of fresh) {
    if ((await readTarget(playlist.id ?? '', signal)).count === 0) empty.push(playlist);
  }
  return empty;
}

const MAX_SETTLE_READS = 5;

/**
 * Looks for the playlist just made until two looks a pause apart agree: a create answered 502 may
 * still be carried out seconds later, and a second create sent before then would leave a twin.
 */
async function settledJustMade(
  name: string,
  known: ReadonlySet<string | undefined>,
  signal: AbortSignal | undefined,
): Promise<Playlist[]> {
  const idsOf = (list: readonly Playlist[]) => list.map((playlist) => playlist.id).join(' ');
  let last = await justMade(name, known, signal);
  for (let read = 1; read < MAX_SETTLE_READS; read++) {
    await platform().sleep(SETTLE_MS, signal);
    const next = await justMade(name, known, signal);
    if (idsOf(next) === idsOf(last)) return next;
    last = next;
  }
  return last;
}

/**
 * The twin that an HTTP client's own resend of the create made beside the playlist answered
 * (Chromium and OkHttp send a create again when a reused connection closes without an answer):
 * empty, of the same name, the user's own, absent from the read before the create and present
 * after. It is taken out of the user's library, the Web API's only "delete"; a consent without the
 * scope for that leaves it, and the message names it. No other playlist is ever removed.
 */
async function strayBeside(
  copy: Playlist,
  known: ReadonlySet<string | undefined>,
  userId: string,
  signal: AbortSignal | undefined,
): Promise<'none' | 'removed' | 'left'> {
  let twins: Playlist[];
  try {
    twins = (await justMade(copy.name ?? '', new Set([...known, copy.id]), signal)).filter(
      (playlist) => playlist.ownerId === userId && playlist.id !== undefined,
    );
  } catch {
    return 'none';
  }
  if (twins.length === 0) return 'none';
  try {
    for (const twin of twins) await removePlaylistFromLibrary(twin.id as string, signal);
    return 'removed';
  } catch {
    return 'left';
  }
}

const strayNotes = {
  none: () => '',
  removed: (into: string) =>
    `\nAn empty twin of ${into}, made by a request that went out twice, was removed from your playlists.`,
  left: (into: string) =>
    `\nAnother playlist named ${into}, with no tracks, was made at the same time: a request may have gone out twice.`,
} as const;

/**
 * Reads the link's tracks and name, creates the new playlist, then starts the copy. Nothing is
 * created when the source cannot be read, and nothing after `signal` aborts. `onMade` hears the
 * new playlist's id as soon as it is made.
 */
export async function prepareClone(
  link: string | LikedSongs,
  signal?: AbortSignal,
  reading?: ReadingListener,
  onMade?: (id: string) => void,
): Promise<RunStart<AppendResult>> {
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
  const empty = emptySourceEnd(source, tracks, 'clone');
  if (empty !== undefined) return empty;
  const named = await naming;
  if (!named.read) return endedBefore('Cloning', named.error, unreadableText(source), signal);
  const { name, copyIsPublic } = named;
  if (name === undefined) return endedBefore('Cloning', undefined, unreadableText(source), signal);
  if (isStopped(signal)) return STOPPED;

  let userId: string;
  try {
    userId = await retrieveUserId(signal);
  } catch (error) {
    return endedBefore('Cloning', error, ACCOUNT_UNREADABLE, signal);
  }
  if (isStopped(signal)) return STOPPED;
  // The newest playlists before the create, so that one made by a create whose answer was lost
  // can be told from those that were there.
  let known: ReadonlySet<string | undefined>;
  try {
    known = new Set((await retrieveNewestPlaylists(signal)).map((playlist) => playlist.id));
  } catch (error) {
    return endedBefore('Cloning', error, ACCOUNT_UNREADABLE, signal);
  }
  if (isStopped(signal)) return STOPPED;
  const made = await createOnce({ name, public: copyIsPublic }, known, signal);
  if (made.kind !== 'made') return made.end;
  const copy = made.playlist;
  if (copy.id !== undefined) onMade?.(copy.id);
  if (isStopped(signal)) return STOPPED;
  const stray = made.heard ? await strayBeside(copy, known, userId, signal) : 'none';
  if (isStopped(signal)) return STOPPED;
  const into = quoted(copy.name ?? name);
  let before: TargetItems;
  try {
    before = await readTarget(copy.id ?? '', signal);
  } catch (error) {
    // The playlist is there, empty: a reason that reads as the source's, or as nothing made, would
    // send the user to make another.
    const ended = endedBefore('Cloning', error, '', signal);
    return ended.kind === 'stopped' ? ended : message(madeButUnread(into));
  }
  if (isStopped(signal)) return STOPPED;
  const trackCount = count(tracks.length, 'track', 'tracks');
  const also = strayNotes[stray](into);
  const flow: ProgressFlow<AppendResult> = {
    label: 'Cloning playlist...',
    run: (stop, onProgress) => appendTracks(copy.id ?? '', tracks, before.uris, stop, onProgress),
    showCount: true,
    logFirstValue: true,
    closingMessage: (result) =>
      appendClosing(result, {
        success: 'Successful',
        made: () => `${into} was created with ${trackCount}.`,
        into,
        what: 'an error ended the copy',
      }) + also,
    ending: appendEnding,
    endedByConnection: (result) => appendEndedByConnection(result, `Copying into ${into}`),
  };
  return { kind: 'flow', flow };
}
