import { getSettings } from '../../config/settings';
import { platform } from '../../platform/ports';
import { isStopped } from '../../platform/stop';
import { getAlbumNameById, getAlbumTracksById } from '../../spotify_api/endpoints/albums';
import {
  getPlaylistNameAndVisibility,
  getPlaylistTracksById,
} from '../../spotify_api/endpoints/playlists';
import { ConnectionEnded } from '../../spotify_api/connection';
import type { SimplifiedTrack } from '../../spotify_api/records';
import type { ProgressFlow, ReadingListener } from '../../ui/dialogs/progress_state';
import { failureText } from './failure_text';
import { analyzeLink, type LinkKind, type UnsupportedObject } from './link_analysis';
import { resolveShortLink } from './short_links';

/** A run that ended before it began. */
export type RunEnd =
  /** The message says why. */
  | { readonly kind: 'message'; readonly message: string }
  /** Its page was left, or the connection ended: nothing more happens here and nothing is shown. */
  | { readonly kind: 'stopped' };

/** How the tools' runs begin, free of any screen: what the run's dialog follows, or why there is none. */
export type RunStart<Report> =
  { readonly kind: 'flow'; readonly flow: ProgressFlow<Report> } | RunEnd;

/** What a link names that the tools can take tracks from. */
export type Source = Extract<LinkKind, { kind: 'album' | 'playlist' }>;

export const STOPPED: RunEnd = { kind: 'stopped' };
export const message = (text: string): RunEnd => ({ kind: 'message', message: text });

const ARTICLE: Record<UnsupportedObject, string> = {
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
  value.kind === 'album' || value.kind === 'playlist';

/** What the link names, following a short link first; or how the run ends instead. */
export async function sourceOf(
  link: string,
  logClassification: boolean,
  signal: AbortSignal | undefined,
): Promise<Source | RunEnd> {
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

export function tracksOf(
  source: Source,
  signal?: AbortSignal,
  reading?: ReadingListener,
): Promise<SimplifiedTrack[]> {
  return source.kind === 'album'
    ? getAlbumTracksById(source.id, signal, reading)
    : getPlaylistTracksById(source.id, signal, reading);
}

/**
 * The source's name, and whether a copy of it is public: an album's and a public playlist's are; a
 * private playlist's (or one that does not say) is not, so that it cannot land on a public profile.
 */
export async function nameOf(
  source: Source,
  signal?: AbortSignal,
): Promise<{ readonly name: string | undefined; readonly copyIsPublic: boolean }> {
  if (source.kind === 'album') {
    return { name: await getAlbumNameById(source.id, signal), copyIsPublic: true };
  }
  const { name, isPublic } = await getPlaylistNameAndVisibility(source.id, signal);
  return { name, copyIsPublic: isPublic === true };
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
  `The ${source.kind} could not be read.\nTry again in a moment.`;

export { quoted } from '../../ui/texts';
