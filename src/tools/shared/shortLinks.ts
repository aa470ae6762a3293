import { platform, type RedirectAnswer } from '@/platform/ports';
import { getSettings } from '@/config/settings';
import { isStopped, stopError } from '@/platform/stop';
import { ShortLinksUnsupported, ShortLinkUnresolved } from '@/errors/failures';
import { SHORT_LINK_HOST, SHORT_PATH_WORD } from './linkAnalysis';

/** Following a short link to the share link it stands for, within narrow bounds. */

export interface RedirectRules {
  /** Hosts (with port, lower case) whose redirects are followed. */
  readonly shortHosts: readonly string[];
  /** Hosts where following ends: the address reached is the link to analyse. */
  readonly destinationHosts: readonly string[];
  /** A path below which a destination host's addresses are short links all the same ("/s/"). */
  readonly shortPathPrefix?: string;
  readonly maxHops: number;
  readonly timeoutMs: number;
}

function shortLinkRules(): RedirectRules {
  const share = /^[a-z]+:\/\/([^/]+)(\/.*)$/i.exec(getSettings().shareBase);
  const host = share?.[1]?.toLowerCase();
  return {
    shortHosts: [SHORT_LINK_HOST],
    destinationHosts: host === undefined ? [] : [host],
    shortPathPrefix: `${share?.[2] ?? '/'}${SHORT_PATH_WORD}/`,
    maxHops: 5,
    timeoutMs: 5000,
  };
}

function locationOf(answer: RedirectAnswer, from: string): string | undefined {
  const location = answer.location?.trim();
  if (answer.status < 300 || answer.status > 399 || !location) return undefined;
  const origin = /^[a-z]+:\/\/[^/?#]+/i.exec(from)?.[0] ?? '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) return location;
  if (location.startsWith('//')) return `${/^[a-z]+:/i.exec(from)?.[0] ?? 'https:'}${location}`;
  if (location.startsWith('/')) return origin + location;
  return undefined;
}

const hostOf = (url: string) => /^https?:\/\/([^/?#]+)/i.exec(url)?.[1]?.toLowerCase();
const pathOf = (url: string) => /^https?:\/\/[^/?#]+([^?#]*)/i.exec(url)?.[1] ?? '';

/** Whether an address is one whose redirect is followed. */
function isShort(url: string, rules: RedirectRules): boolean {
  const host = hostOf(url);
  if (host === undefined) return false;
  if (rules.shortHosts.includes(host)) return true;
  const prefix = rules.shortPathPrefix;
  return (
    prefix !== undefined && rules.destinationHosts.includes(host) && pathOf(url).startsWith(prefix)
  );
}

/**
 * Follows a short link's redirects with plain GETs (no token, no cookies), only while they stay on
 * short links, until one leads to a destination host's other addresses. Resolves to that address.
 */
export async function followShortLink(
  link: string,
  rules: RedirectRules,
  fetchRedirect: (url: string, signal: AbortSignal) => Promise<RedirectAnswer>,
  signal?: AbortSignal,
): Promise<string> {
  // The signals of React Native's AbortController carry no reason: the outcome is kept here.
  const timer = new AbortController();
  let timedOut = false;
  const timeout = setTimeout(() => {
    timedOut = true;
    timer.abort();
  }, rules.timeoutMs);
  const stop = () => timer.abort();
  signal?.addEventListener('abort', stop);
  try {
    let url = link;
    for (let hop = 0; hop < rules.maxHops; hop++) {
      if (!isShort(url, rules)) throw new ShortLinkUnresolved('it leads elsewhere');
      if (isStopped(signal)) throw stopError();
      let answer: RedirectAnswer;
      try {
        answer = await fetchRedirect(url, timer.signal);
      } catch (error) {
        if (isStopped(signal)) throw stopError();
        throw new ShortLinkUnresolved(
          timedOut ? 'no answer in time' : error instanceof Error ? error.name : 'no answer',
        );
      }
      const next = locationOf(answer, url);
      if (next === undefined) throw new ShortLinkUnresolved('it does not redirect');
      const nextHost = hostOf(next);
      if (
        nextHost !== undefined &&
        rules.destinationHosts.includes(nextHost) &&
        !isShort(next, rules)
      ) {
        return next;
      }
      url = next;
    }
    throw new ShortLinkUnresolved('too many redirects');
  } finally {
    clearTimeout(timeout);
    signal?.removeEventListener('abort', stop);
  }
}

/** The share link a short link stands for, followed as this platform can. */
export function resolveShortLink(link: string, signal?: AbortSignal): Promise<string> {
  const { fetchRedirect } = platform();
  if (fetchRedirect === undefined) return Promise.reject(new ShortLinksUnsupported());
  return followShortLink(link, shortLinkRules(), fetchRedirect, signal);
}
