import type { ProgressFlow } from '../../ui/dialogs/progress_state';
import { AccountUnknown, failureText, SourceMissing } from './failure_text';
import { analyzeLink, type LinkKind, type UnsupportedObject } from './link_analysis';
import { resolveShortLink } from './short_links';
import { platform } from '../../platform/ports';
import { appendFailure, appendOutcome, appendStopped } from './append_outcome';
import { ConnectionEnded } from '../../spotify_api/connection';
import { AlbumUtils, PlaylistUtils, retrieveUserId } from '../../spotify_api/api_functions';
import type { Playlist, SimplifiedTrack } from '../../spotify_api/records';
import { segment, send } from '../../spotify_api/request';
import { isStopped } from '../../platform/stop';
import { getSettings } from '../../config/settings';

/** How the tools' runs begin, free of any screen: what the run's dialog follows, or why there is none. */

export type RunStart =
  | { readonly kind: 'flow'; readonly flow: ProgressFlow }
  /** The run ended before it began: the message says why. */
  | { readonly kind: 'message'; readonly message: string }
  /** Its page was left, or the connection ended: nothing more happens here and nothing is shown. */
  | { readonly kind: 'stopped' };

type Source = Extract<LinkKind, { kind: 'album' | 'playlist' }>;

const STOPPED: RunStart = { kind: 'stopped' };
const message = (text: string): RunStart => ({ kind: 'message', message: text });

const ARTICLE: Record<UnsupportedObject, string> = {
  profile: 'a profile',
  artist: 'an artist',
  track: 'a track',
  episode: 'an episode',
  show: 'a show',
  audiobook: 'an audiobook',
  chapter: 'a chapter',
};

export function invalidLinkText(): string {
  const base = getSettings().shareBase;
  return `Not a valid link.\nA valid link looks like ${base}playlist/… or ${base}album/…`;
}

/** What the link names, following a short link first; or how the run ends instead. */
async function sourceOf(
  link: string,
  logClassification: boolean,
  signal: AbortSignal | undefined,
): Promise<Source | RunStart> {
  let kind = analyzeLink(link, logClassification);
  if (kind.kind === 'short') {
    let resolved: string;
    try {
      resolved = await resolveShortLink(kind.link, signal);
    } catch (error) {
      if (isStopped(signal)) return STOPPED;
      return message(failureText(error) ?? invalidLinkText());
    }
    if (isStopped(signal)) return STOPPED;
    kind = analyzeLink(resolved, logClassification);
  }
  switch (kind.kind) {
    case 'album':
    case 'playlist':
      return kind;
    case 'unsupported':
      return message(
        `This is a link to ${ARTICLE[kind.names]}.\nOnly playlist and album links can be used.`,
      );
    default:
      return message(invalidLinkText());
  }
}

/** An ended connection brings the user to the login screen, which says why: no dialog over it. */
const endsQuietly = (error: unknown) => error instanceof ConnectionEnded;

const isSource = (value: Source | RunStart): value is Source =>
  value.kind === 'album' || value.kind === 'playlist';

/** Whether the service knows the source at all: a failed read of it says nothing about that. */
async function missingOrWhy(source: Source, signal: AbortSignal | undefined): Promise<unknown> {
  try {
    const path = `/v1/${source.kind}s/${segment(source.id)}`;
    const reply = await send('GET', path, undefined, signal);
    return reply.status === 404 ? new SourceMissing(source.kind) : undefined;
  } catch (error) {
    return error;
  }
}

async function readFailed(
  run: string,
  source: Source,
  error: unknown,
  signal: AbortSignal | undefined,
): Promise<RunStart> {
  // Only the error's kind reaches the debug log, never a body or a token.
  platform().log(`${run} ended: ${error instanceof Error ? error.name : 'no result'}`);
  const why = failureText(error) === undefined ? await missingOrWhy(source, signal) : error;
  if (isStopped(signal) || endsQuietly(error) || endsQuietly(why)) return STOPPED;
  return message(
    failureText(error) ??
      failureText(why) ??
      `The ${source.kind} could not be read.\nTry again in a moment.`,
  );
}

/** The source's tracks, or how the run ends. */
async function tracksOf(
  run: string,
  source: Source,
  signal: AbortSignal | undefined,
): Promise<SimplifiedTrack[] | RunStart> {
  let tracks: SimplifiedTrack[] | undefined;
  let failure: unknown;
  try {
    tracks =
      source.kind === 'album'
        ? await AlbumUtils.getAlbumTracksById(source.id, signal)
        : await PlaylistUtils.getPlaylistTracksById(source.id, signal);
  } catch (error) {
    failure = error;
  }
  if (isStopped(signal)) return STOPPED;
  return tracks ?? readFailed(run, source, failure, signal);
}

const quoted = (name: string | undefined) => `“${name ?? ''}”`;

/**
 * Reads the link's tracks, then starts appending them to the target chosen at that moment. After
 * `signal` aborts (the page is gone) nothing more is read or written.
 */
export async function prepareMerge(
  link: string,
  currentTarget: () => Playlist | undefined,
  signal?: AbortSignal,
): Promise<RunStart> {
  const source = await sourceOf(link, false, signal);
  if (!isSource(source)) return source;
  const tracks = await tracksOf('Merging', source, signal);
  if (!Array.isArray(tracks)) return tracks;
  const target = currentTarget();
  if (isStopped(signal)) return STOPPED;
  const into = quoted(target?.name);
  return {
    kind: 'flow',
    flow: {
      label: 'Merging...',
      source: (stop) => PlaylistUtils.addTracksToPlaylist(target, tracks, stop),
      showCount: false,
      outcome: (values) =>
        appendOutcome(tracks, values, 'Successful!', (added) => `${added} added to ${into}.`),
      failure: (values, error) => appendFailure(tracks, values, 'an error ended the merge', error),
      stopped: (values) => appendStopped(tracks, values, into),
    },
  };
}

/**
 * Reads the link's tracks and name, creates the new playlist, then starts the copy. Nothing is
 * created when the source cannot be read, and nothing after `signal` aborts.
 */
export async function prepareClone(link: string, signal?: AbortSignal): Promise<RunStart> {
  const source = await sourceOf(link, true, signal);
  if (!isSource(source)) return source;
  // The name is a read as well, so it goes out beside the tracks' pages; the tracks are judged first.
  const naming = (
    source.kind === 'album'
      ? AlbumUtils.getAlbumNameById(source.id, signal)
      : PlaylistUtils.getPlaylistNameById(source.id, signal)
  ).then(
    (name) => ({ read: true as const, name }),
    (error: unknown) => ({ read: false as const, error }),
  );
  const tracks = await tracksOf('Cloning', source, signal);
  if (!Array.isArray(tracks)) return tracks;
  const named = await naming;
  if (!named.read) {
    return isStopped(signal) ? STOPPED : readFailed('Cloning', source, named.error, signal);
  }
  if (isStopped(signal)) return STOPPED;
  const name = named.name;
  if (name === undefined) return readFailed('Cloning', source, undefined, signal);

  let created: Playlist | undefined;
  let failure: unknown;
  try {
    if ((await retrieveUserId(signal)) === undefined) throw new AccountUnknown();
    if (isStopped(signal)) return STOPPED;
    created = await PlaylistUtils.createPlaylist({ name }, signal);
  } catch (error) {
    failure = error;
  }
  if (isStopped(signal) || endsQuietly(failure)) return STOPPED;
  if (created === undefined) {
    platform().log(`Cloning ended: ${failure instanceof Error ? failure.name : 'no result'}`);
    return message(
      failureText(failure) ?? 'The new playlist could not be created.\nTry again in a moment.',
    );
  }
  const copy = created;
  const into = quoted(copy.name ?? name);
  return {
    kind: 'flow',
    flow: {
      label: 'Cloning playlist...',
      source: (stop) => PlaylistUtils.addTracksToPlaylist(copy, tracks, stop),
      showCount: true,
      logFirstValue: true,
      outcome: (values) =>
        appendOutcome(
          tracks,
          values,
          'Successful',
          () =>
            `${into} was created with ${tracks.length === 1 ? '1 track' : `${tracks.length} tracks`}.`,
        ),
      failure: (values, error) => appendFailure(tracks, values, 'an error ended the copy', error),
      stopped: (values) => appendStopped(tracks, values, into),
    },
  };
}
