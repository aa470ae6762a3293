import { getSettings } from '@/config/settings';
import { platform } from '@/platform/ports';
import { isStopped } from '@/platform/stop';
import { getAlbumNameById, getAlbumTracksById } from '@/spotifyApi/endpoints/albums';
import { getSavedTracks } from '@/spotifyApi/endpoints/library';
import {
  getPlaylistNameAndVisibility,
  getPlaylistTracksById,
} from '@/spotifyApi/endpoints/playlists';
import { ConnectionEnded } from '@/errors/failures';
import type { SimplifiedTrack } from '@/spotifyApi/records';
import type { ProgressFlow, ReadingListener } from '@/ui/dialogs/progressState';
import { failureText } from '@/errors/failureText';
import { analyzeLink, type LinkKind, type UnsupportedObject } from './linkAnalysis';
import { resolveShortLink } from './shortLinks';

/** A run that ended before it began. */
export type RunEnd =
  /** The message says why. */
  | { readonly kind: 'message'; readonly message: string }
  /** Its page was left, or the connection ended: nothing more happens here and nothing is shown. */
  | { readonly kind: 'stopped' };

/** How the tools' runs begin, free of any screen: what the run's dialog follows, or why there is none. */
export type RunStart<Result> =
  { readonly kind: 'flow'; readonly flow: ProgressFlow<Result> } | RunEnd;

/** The user's Liked Songs, chosen instead of a link: they have none to paste. */
export const LIKED_SONGS = { kind: 'liked' } as const;
export type LikedSongs = typeof LIKED_SONGS;

/** What the tools can take tracks from: what a link names, or the Liked Songs. */
export type Source = Extract<LinkKind, { kind: 'album' | 'playlist' }> | LikedSongs;

/** The name a copy of the Liked Songs gets; the user can rename it in Spotify. */
export const LIKED_SONGS_NAME = 'Liked Songs';

export const STOPPED: RunEnd = { kind: 'stopped' };
export const message = (text: string): RunEnd => ({ kind: 'message', message: text });

/** The kinds of object the tools cannot use, as a sentence names them. */
export const ARTICLE: Record<UnsupportedObject, string> = {
  profile: 'a profile',
  artist: 'an artist',
  track: 'a track',
  episode: 'an episode',
  show: 'a show',
  audiobook: 'an audiobook',
  chapter: 'a chapter',
};

function invalidLinkText(): string {
  const base = getSettings().shareBase;
  return `Not a valid link.\nA valid link looks like ${base}playlist/… or ${base}album/…`;
}

export const isSource = (value: Source | RunEnd): value is Source =>
  value.kind === 'album' || value.kind === 'playlist' || value.kind === 'liked';

/** What the link names, following a short link first; or how the run ends instead. */
export async function sourceOf(
  link: string | LikedSongs,
  logClassification: boolean,
  signal: AbortSignal | undefined,
): Promise<Source | RunEnd> {
  if (typeof link !== 'string') return link;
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

/**
 * The source's tracks, as far as merging and cloning need them (a playlist's as URIs alone);
 * `onPage` hears each page's in order as soon as the pages before it are in.
 */
export function tracksOf(
  source: Source,
  signal?: AbortSignal,
  reading?: ReadingListener,
  onPage?: (tracks: readonly SimplifiedTrack[]) => void,
): Promise<SimplifiedTrack[]> {
  switch (source.kind) {
    case 'album':
      return getAlbumTracksById(source.id, signal, reading, onPage);
    case 'playlist':
      // Merging and cloning copy the entries: their URIs are all that is read.
      return getPlaylistTracksById(source.id, signal, reading, { onPage, urisOnly: true });
    case 'liked':
      return getSavedTracks(signal, reading, onPage);
  }
}

/**
 * The source's name, and whether a copy of it is public: an album's and a public playlist's are; a
 * private playlist's (or one that does not say) is not, so that it cannot land on a public profile.
 * The Liked Songs are private to their owner, and so is their copy.
 */
export async function nameOf(
  source: Source,
  signal?: AbortSignal,
): Promise<{ readonly name: string | undefined; readonly copyIsPublic: boolean }> {
  switch (source.kind) {
    case 'album':
      return { name: await getAlbumNameById(source.id, signal), copyIsPublic: true };
    case 'playlist': {
      const { name, isPublic } = await getPlaylistNameAndVisibility(source.id, signal);
      return { name, copyIsPublic: isPublic === true };
    }
    case 'liked':
      return { name: LIKED_SONGS_NAME, copyIsPublic: false };
  }
}
/**
 * How a run ends before it writes when its source holds no tracks: only said for the Liked Songs,
 * an empty playlist or album is copied or merged as it is. `nothingTo` names the run's verb.
 */
export function emptySourceEnd(
  source: Source,
  tracks: readonly SimplifiedTrack[],
  nothingTo: string,
): RunEnd | undefined {
  if (source.kind !== 'liked' || tracks.length > 0) return undefined;
  return message(`You have no Liked Songs yet.\nThere is nothing to ${nothingTo}.`);
}

/**
 * How the run `run` ends when a step failed before anything was written; `fallback` is the text for
 * an error that has none of its own. An ended connection brings
 * the user to the welcome screen, which says why: no dialog over it.
 */
export function endedBefore(
  run: string,
  error: unknown,
  fallback: string,
  signal: AbortSignal | undefined,
): RunEnd {
  // Only the error's kind reaches the debug log, never a body or a token.
  platform().log(`${run} ended: ${error instanceof Error ? error.name : 'nothing usable'}`);
  if (isStopped(signal) || error instanceof ConnectionEnded) return STOPPED;
  return message(failureText(error) ?? fallback);
}

/** The text of a source that could not be read for an unnamed reason. */
export const unreadableText = (source: Source) =>
  `${source.kind === 'liked' ? 'Your Liked Songs' : `The ${source.kind}`} could not be read.\nTry again in a moment.`;
