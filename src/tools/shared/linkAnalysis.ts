import { platform } from '@/platform/ports';
import { getSettings } from '@/config/settings';

/** The kinds of Spotify object that a link can name but the tools cannot take their tracks from. */
export type UnsupportedObject =
  'profile' | 'artist' | 'track' | 'episode' | 'show' | 'audiobook' | 'chapter';

/** What a share link names. */
export type LinkKind =
  | { readonly kind: 'album'; readonly id: string }
  | { readonly kind: 'playlist'; readonly id: string }
  /** A short link, which names its object only through the address it redirects to. */
  | { readonly kind: 'short'; readonly link: string }
  | { readonly kind: 'unsupported'; readonly names: UnsupportedObject }
  | { readonly kind: 'invalid' };

const UNSUPPORTED: readonly string[] = [
  'artist',
  'track',
  'episode',
  'show',
  'audiobook',
  'chapter',
] satisfies UnsupportedObject[];

/** The host of short links; they redirect to the share-link host. */
export const SHORT_LINK_HOST = 'spotify.link';

/** The path word of the share host's own short links ("…/s/CODE"), which redirect like spotify.link's. */
export const SHORT_PATH_WORD = 's';

/** An address as scheme (if any), host and the rest; undefined for a scheme other than http(s). */
function splitAddress(
  text: string,
): { readonly host: string; readonly rest: string; readonly scheme?: string } | undefined {
  const withScheme = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/is.exec(text);
  if (withScheme !== null) {
    const scheme = (withScheme[1] as string).toLowerCase();
    if (scheme !== 'http' && scheme !== 'https') return undefined;
    return { scheme, host: (withScheme[2] as string).toLowerCase(), rest: withScheme[3] as string };
  }
  const bare = /^([^/?#:]+(?::\d+)?)(.*)$/s.exec(text);
  if (bare === null) return undefined;
  return { host: (bare[1] as string).toLowerCase(), rest: bare[2] as string };
}

/** Splits "path?query#fragment" at its first "?" or "#". */
function cutTail(rest: string): { readonly path: string; readonly tail: string } {
  const at = rest.search(/[?#]/);
  return at < 0 ? { path: rest, tail: '' } : { path: rest.slice(0, at), tail: rest.slice(at) };
}

const isLocale = (segment: string | undefined) =>
  segment !== undefined && /^intl-[a-z]{2}(?:-[a-z]{2})?$/i.test(segment);

/**
 * Whether a text can be a Spotify id: the service's are 22 base-62 characters. Some leeway is left
 * for other lengths, but an id far longer, or with other characters, names nothing, and is refused
 * before any request carries it.
 */
const couldBeId = (id: string | undefined): id is string =>
  id !== undefined && /^[A-Za-z0-9]{1,64}$/.test(id);

/**
 * The object that a kind word and an id name; an empty id names nothing. The kind word is taken in
 * any case, as the share host takes it; the id is case-sensitive and stays as written.
 */
function classifyPath(words: readonly string[]): LinkKind {
  const [word, id] = words;
  const kind = word?.toLowerCase();
  if (!couldBeId(id)) return { kind: 'invalid' };
  if (kind === 'playlist' || kind === 'album') return { kind, id };
  if (kind !== undefined && UNSUPPORTED.includes(kind)) {
    return { kind: 'unsupported', names: kind as UnsupportedObject };
  }
  return { kind: 'invalid' };
}

/**
 * Reads the path words of a share link, or of a `spotify:` URI, rewriting a user-scoped playlist
 * link (".../user/NAME/playlist/ID") to the plain one, as the service's own links now read.
 */
function analyzeWords(
  words: readonly string[],
  rewritten: (kindAndId: readonly string[]) => void,
): LinkKind {
  if (words[0]?.toLowerCase() !== 'user') return classifyPath(words);
  if (words.length <= 2) {
    return words[1] === undefined || words[1] === ''
      ? { kind: 'invalid' }
      : { kind: 'unsupported', names: 'profile' };
  }
  if (words.length < 4) return { kind: 'invalid' };
  const kindAndId = words.slice(2, 4);
  rewritten(kindAndId);
  return classifyPath(kindAndId);
}

function analyzeUri(uri: string, base: string, log: (line: string) => void): LinkKind {
  const { path } = cutTail(uri.slice('spotify:'.length));
  return analyzeWords(path.split(':'), (kindAndId) =>
    log(`Transformed link: ${base}${kindAndId.join('/')}`),
  );
}

function analyzeShareLink(
  text: string,
  base: string,
  log: (line: string) => void,
): LinkKind | undefined {
  const address = splitAddress(text);
  const home = splitAddress(base);
  if (address === undefined || home === undefined) return undefined;
  if (address.host === SHORT_LINK_HOST) {
    const { path } = cutTail(address.rest);
    return path.replace(/\/+$/, '') === ''
      ? { kind: 'invalid' }
      : { kind: 'short', link: `https://${SHORT_LINK_HOST}${address.rest}` };
  }
  if (address.host !== home.host) return undefined;
  const { path, tail } = cutTail(address.rest);
  if (!path.startsWith(home.rest)) return undefined;
  const words = path.slice(home.rest.length).replace(/\/+$/, '').split('/');
  if (isLocale(words[0])) words.shift();
  if (words[0]?.toLowerCase() === SHORT_PATH_WORD) {
    return words.length === 2 && words[1] !== ''
      ? { kind: 'short', link: `${base}${SHORT_PATH_WORD}/${words[1]}${tail}` }
      : { kind: 'invalid' };
  }
  return analyzeWords(words, (kindAndId) =>
    log(`Transformed link: ${base}${kindAndId.join('/')}${tail}`),
  );
}

function classify(text: string, base: string, log: (line: string) => void): LinkKind {
  return /^spotify:/i.test(text)
    ? analyzeUri(text, base, log)
    : (analyzeShareLink(text, base, log) ?? { kind: 'invalid' });
}

/** Quotes, brackets and sentence marks that a message puts around a link. */
const LEADING_MARKS = /^[("'“‘«<[]+/;
const TRAILING_MARKS = /[)"'”’»>\].,;:!?]+$/;

/**
 * The first Spotify link in a text as other apps share it ("Check out this playlist on Spotify!
 * https://spotify.link/…"): any link the analysis knows, of whatever kind, or undefined.
 */
export function findSpotifyLink(text: string): string | undefined {
  const base = getSettings().shareBase;
  const quiet = () => undefined;
  for (const word of text.split(/\s+/)) {
    const candidate = word.replace(LEADING_MARKS, '').replace(TRAILING_MARKS, '');
    if (candidate !== '' && classify(candidate, base, quiet).kind !== 'invalid') return candidate;
  }
  return undefined;
}

/**
 * Classifies a link as people paste it: blanks around it, http:// or no scheme, any case in the
 * scheme, host and path words (the id kept as written), a locale segment ("intl-de"), `spotify:` URIs, old user-scoped links, and a
 * trailing "/", "?…" or "#…" are all taken, and so is a sentence with a link in it (the first link
 * counts). Short links are only recognised here; following them needs the network.
 */
export function analyzeLink(link: string, logClassification: boolean): LinkKind {
  const base = getSettings().shareBase;
  const { log } = platform();
  const whole = link.trim();
  // Blanks inside mean words around the link: a short link would take them into its address.
  const text =
    !/\s/.test(whole) && classify(whole, base, () => undefined).kind !== 'invalid'
      ? whole
      : (findSpotifyLink(whole) ?? whole);
  const result = classify(text, base, log);
  if (logClassification) {
    if (result.kind === 'album') log('Link analysis: link is an album link');
    else if (result.kind === 'playlist') log('Link analysis: link is a playlist link');
    else if (result.kind !== 'short') log('Link analysis: link is not valid');
  }
  return result;
}
