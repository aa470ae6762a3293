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
  type Source,
  sourceOf,
  STOPPED,
  tracksOf,
  unreadableText,
} from '@/tools/shared/readSource';
import { readTarget, type TargetItems } from '@/tools/shared/targetRead';
import { AnswerLost, RateLimited } from '@/errors/failures';
import { failureText } from '@/errors/failureText';
import { SETTLE_MS, settled } from '@/tools/shared/runs/settled';
import { PageFeed } from '@/tools/shared/pageFeed';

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
  return settled(
    () => justMade(name, known, signal),
    (a, b) => idsOf(a) === idsOf(b),
    SETTLE_MS,
    signal,
  );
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

/** The source's read, going on beside what follows it. */
interface SourceRead {
  /** The first page in, or the read over. */
  readonly started: Promise<void>;
  readonly ended: Promise<void>;
  readonly feed: PageFeed<SimplifiedTrack>;
  /** The first page's tracks, its count of all of them, and how many have been read. */
  readonly first: () => readonly SimplifiedTrack[];
  readonly total: () => number | undefined;
  readonly count: () => number;
  readonly failure: () => { readonly error: unknown } | undefined;
}

function startRead(
  source: Source,
  signal: AbortSignal,
  reading: ReadingListener | undefined,
): SourceRead {
  const feed = new PageFeed<SimplifiedTrack>();
  let first: readonly SimplifiedTrack[] | undefined;
  let total: number | undefined;
  let count = 0;
  let failure: { readonly error: unknown } | undefined;
  let started = () => {};
  const firstIn = new Promise<void>((resolve) => (started = resolve));
  const ended = tracksOf(
    source,
    signal,
    (read, all) => {
      count = read;
      total ??= all;
      reading?.(read, all);
    },
    (page) => {
      first ??= page;
      feed.push(page);
      started();
    },
  ).then(
    () => feed.close(),
    (error: unknown) => {
      failure = { error };
      feed.close(true, error);
    },
  );
  void ended.finally(started);
  return {
    started: firstIn,
    ended,
    feed,
    first: () => first ?? [],
    total: () => total,
    count: () => count,
    failure: () => failure,
  };
}

/**
 * Reads the link's first page of tracks and its name, creates the new playlist, then starts the
 * copy, whose batches go out as the rest of the tracks come in. Nothing is created when the source
 * cannot be read before then, and nothing after `signal` aborts. `onMade` hears the new playlist's
 * id as soon as it is made.
 */
export async function prepareClone(
  link: string | LikedSongs,
  signal?: AbortSignal,
  reading?: ReadingListener,
  onMade?: (id: string) => void,
): Promise<RunStart<AppendResult>> {
  const source = await sourceOf(link, true, signal);
  if (!isSource(source)) return source;
  // The read goes on while the playlist is made, and ends with the run or with what ends it first.
  const readStop = new AbortController();
  const endRead = () => readStop.abort();
  signal?.addEventListener('abort', endRead, { once: true });
  if (isStopped(signal)) endRead();
  const read = startRead(source, readStop.signal, reading);
  void read.ended.finally(() => signal?.removeEventListener('abort', endRead));
  const start = await cloneOf(source, read, endRead, signal, onMade);
  if (start.kind !== 'flow') endRead();
  return start;
}

async function cloneOf(
  source: Source,
  read: SourceRead,
  endRead: () => void,
  signal: AbortSignal | undefined,
  onMade: ((id: string) => void) | undefined,
): Promise<RunStart<AppendResult>> {
  // The name is a read as well, so it goes out beside the tracks' pages; the tracks are judged first.
  const naming = nameOf(source, signal).then(
    (naming) => ({ read: true as const, ...naming }),
    (error: unknown) => ({ read: false as const, error }),
  );
  await read.started;
  const unreadable = () => {
    const failed = read.failure();
    return failed === undefined
      ? undefined
      : endedBefore('Cloning', failed.error, unreadableText(source), signal);
  };
  const early = unreadable();
  if (early !== undefined) return early;
  const empty = emptySourceEnd(source, read.first(), 'clone');
  if (empty !== undefined) return empty;
  const named = await naming;
  if (!named.read) return endedBefore('Cloning', named.error, unreadableText(source), signal);
  const { name, copyIsPublic } = named;
  if (name === undefined) return endedBefore('Cloning', undefined, unreadableText(source), signal);
  if (isStopped(signal)) return STOPPED;
  // Without the count the first page tells, the copy cannot say how far it got: it waits for all.
  if (read.total() === undefined) await read.ended;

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
  // A source that failed before anything was made makes nothing.
  const failedBefore = unreadable();
  if (failedBefore !== undefined) return failedBefore;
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
    if (ended.kind === 'stopped') return ended;
    // A long wait is most often one that a page of the source, read beside the create, met: it
    // says when to try again.
    const wait = error instanceof RateLimited ? `\n${failureText(error) ?? ''}` : '';
    return message(`${madeButUnread(into)}${wait}`);
  }
  if (isStopped(signal)) return STOPPED;
  const also = strayNotes[stray](into);
  const coming = { total: read.total() ?? read.count(), pages: read.feed };
  const flow: ProgressFlow<AppendResult> = {
    label: 'Cloning playlist...',
    run: async (stop, onProgress) => {
      // Stop ends the read as well as the writes.
      stop.addEventListener('abort', endRead, { once: true });
      if (stop.aborted) endRead();
      try {
        return await appendTracks(copy.id ?? '', coming, before.uris, stop, onProgress);
      } finally {
        stop.removeEventListener('abort', endRead);
        endRead();
      }
    },
    showCount: true,
    logFirstValue: true,
    closingMessage: (result) =>
      appendClosing(result, {
        success: 'Successful',
        made: () => `${into} was created with ${count(result.total, 'track', 'tracks')}.`,
        into,
        what: 'an error ended the copy',
        readShort: (firstOf) => `${into} was created with ${firstOf}; the rest could not be read.`,
      }) + also,
    ending: appendEnding,
    endedByConnection: (result) => appendEndedByConnection(result, `Copying into ${into}`),
  };
  return { kind: 'flow', flow };
}
