import { platform } from '@/platform/ports';
import { getSettings } from '@/config/settings';
import { getAccessToken, renewAccessToken } from './accessToken';
import {
  AnswerLost,
  AppRefused,
  ConnectionEnded,
  NetworkFailure,
  NotFound,
  RateLimited,
  type Resource,
  ScopeMissing,
  TokenUnavailable,
  UnexpectedReply,
} from '@/errors/failures';
import { connectionMark, endConnection, endedSince } from './connection';
import { MAX_WAIT_MS, startCooldown, waitOutCooldown } from './cooldown';
import { isCutOff } from './cutOff';
import { type JsonObject, parseJsonObject } from './json';
import { type PageResult, readPages } from './pagedRead';
import { appRefusalIn, isScopeRefusal, refusalIn, retryAfterMs } from './refusals';

/**
 * The one way to the Web API: the token of the moment, JSON bodies, charset decoding, paging, and the
 * waits and resends that the service asks for. The endpoint files build on it; they see replies and
 * typed failures.
 */

const PAGE_SIZE = 50;

/** The pauses before the resends of a read that failed in passing. */
const READ_RESEND_DELAYS_MS = [500, 1000, 2000] as const;
/** The service failed while answering: a read may be sent again, a write's effect is unknown. */
const TRANSIENT_STATUSES = new Set([500, 502, 503, 504]);

export interface ApiReply {
  readonly status: number;
  readonly text: string;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** An id as one path segment: no id can reach another path than the one it names. */
export function segment(id: string): string {
  // "." and ".." are resolved away by every URL parser, even when percent-encoded.
  if (id === '.' || id === '..') throw new Error(`"${id}" is not an id`);
  return encodeURIComponent(id);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

/** JSON without a charset is UTF-8 (RFC 8259); a charset we cannot decode falls back to Latin-1. */
async function decodeBody(response: Response): Promise<string> {
  const charset = charsetOf(response.headers.get('content-type'));
  if (charset === undefined || charset === 'utf-8' || charset === 'utf8') return response.text();
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // Unknown to this platform.
    }
  }
  return latin1(bytes);
}

/** A full URL must lie on the Web API base's origin, since the token goes nowhere else. */
function resolve(pathOrUrl: string): string {
  const { apiBase } = getSettings();
  const url = pathOrUrl.startsWith('/') ? apiBase + pathOrUrl : pathOrUrl;
  if (new URL(url).origin !== new URL(apiBase).origin) {
    throw new Error('Refusing to send the access token outside the Web API');
  }
  return url;
}

interface Exchanged extends ApiReply {
  readonly retryAfter: string | null;
}

/** One request on the wire, nothing more. */
async function exchange(
  method: Method,
  url: string,
  token: string,
  body: JsonObject | undefined,
  signal: AbortSignal | undefined,
): Promise<Exchanged> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = JSON.stringify(body);
  let unlink = () => {};
  if (signal !== undefined) {
    // A stopped run sends nothing more; an abort is not a network failure.
    signal.throwIfAborted();
    // Each request gets a signal of its own, tied to the run's only while the request lasts: Node's
    // fetch leaves its listener on the signal it is given until the request is collected, so a
    // run's thousands of requests would pile up on one signal.
    const own = new AbortController();
    const pass = () => own.abort(signal.reason);
    signal.addEventListener('abort', pass, { once: true });
    unlink = () => signal.removeEventListener('abort', pass);
    init.signal = own.signal;
  }
  try {
    return await exchangeOn(url, init, signal);
  } finally {
    unlink();
  }
}

async function exchangeOn(
  url: string,
  init: RequestInit,
  signal: AbortSignal | undefined,
): Promise<Exchanged> {
  let response: Response;
  try {
    response = await platform().fetch(url, init);
  } catch (error) {
    if (signal?.aborted === true) throw signal.reason;
    throw new NetworkFailure(error);
  }
  let text: string;
  try {
    text = await decodeBody(response);
  } catch (error) {
    if (signal?.aborted === true) throw signal.reason;
    // The body broke off: the connection failed part-way.
    throw new NetworkFailure(error);
  }
  if (isCutOff(response.status, response.headers.get('content-type'), text)) {
    throw new NetworkFailure(new SyntaxError('The reply body is cut off'));
  }
  return { status: response.status, text, retryAfter: response.headers.get('retry-after') };
}

/** The error a stopped run's requests end with (a DOMException, not always an Error of this realm). */
function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * Failures that every later request would meet as well: a stop, an ended connection, a missing
 * token, a refusal of the whole app, a long wait. They pass through the token's source as they are.
 */
function passesThrough(error: unknown): boolean {
  return (
    isAbort(error) ||
    error instanceof ConnectionEnded ||
    error instanceof TokenUnavailable ||
    error instanceof AppRefused ||
    error instanceof RateLimited
  );
}

/** The token to send; an ended connection passes as it is, any other failure is a missing token. */
async function tokenFrom(source: () => Promise<string | undefined>): Promise<string> {
  let token: string | undefined;
  try {
    token = await source();
  } catch (error) {
    if (passesThrough(error)) throw error;
    throw new TokenUnavailable(error);
  }
  if (token === undefined || token === '') throw new TokenUnavailable();
  return token;
}

/**
 * Sends one request with the token of the moment, and answers what the service asks before the reply
 * is handed on:
 * - 401: the token is renewed once and the same request sent once more; a second 401 ends the
 *   connection.
 * - 429 (nothing was done): the client-wide cooldown of Retry-After, then the same request again; a
 *   wait over a minute or a used-up quota ends the request with RateLimited.
 * - 403 naming the whole app: AppRefused; 403 for a consent without the scope needed: ScopeMissing.
 * - A read that fails with 500, 502, 503, 504 or a broken connection is sent up to three more times.
 *   A write that fails so is never sent again here: it rejects with AnswerLost, the one verdict
 *   that its effect is unknown.
 */
export async function send(
  method: Method,
  pathOrUrl: string,
  body?: JsonObject,
  signal?: AbortSignal,
): Promise<ApiReply> {
  const url = resolve(pathOrUrl);
  // Requests sent together (the pages of one read) may all be refused; the first to end the
  // connection ends it for all, and none of them goes out again after that.
  const mark = connectionMark();
  const ended = (): ConnectionEnded | undefined => {
    const reason = endedSince(mark);
    return reason === undefined ? undefined : new ConnectionEnded(reason);
  };
  let renewedToken: string | undefined;
  let resends = 0;
  const resendRead = async (): Promise<boolean> => {
    const delay = READ_RESEND_DELAYS_MS[resends];
    if (method !== 'GET' || delay === undefined) return false;
    resends++;
    await platform().sleep(delay, signal);
    return true;
  };
  for (;;) {
    await waitOutCooldown(signal);
    signal?.throwIfAborted();
    const endedMeanwhile = ended();
    if (endedMeanwhile !== undefined) throw endedMeanwhile;
    const token = renewedToken ?? (await tokenFrom(getAccessToken));
    let reply: Exchanged;
    try {
      reply = await exchange(method, url, token, body, signal);
    } catch (error) {
      if (!(error instanceof NetworkFailure)) throw error;
      if (method !== 'GET') throw new AnswerLost(error);
      if (await resendRead()) continue;
      throw error;
    }
    if (reply.status === 401) {
      const endedMeanwhile = ended();
      if (endedMeanwhile !== undefined) throw endedMeanwhile;
      if (renewedToken !== undefined) {
        await endConnection('unauthorized');
        throw new ConnectionEnded('unauthorized');
      }
      // Naming the refused token lets a renewal that another request already made serve this one.
      renewedToken = await tokenFrom(() => renewAccessToken(token));
      continue;
    }
    if (reply.status === 429) {
      const wait = retryAfterMs(reply.retryAfter);
      const quota = refusalIn(reply.text)?.reason === 'QUOTA_EXCEEDED';
      startCooldown(wait, quota);
      if (quota || wait > MAX_WAIT_MS) throw new RateLimited(platform().now() + wait, quota);
      continue;
    }
    if (reply.status === 403) {
      const refusal = appRefusalIn(reply.text);
      if (refusal !== undefined) throw new AppRefused(refusal);
      if (isScopeRefusal(reply.text)) throw new ScopeMissing();
    }
    if (TRANSIENT_STATUSES.has(reply.status)) {
      if (method !== 'GET') throw new AnswerLost(new UnexpectedReply(reply.status));
      if (await resendRead()) continue;
    }
    return { status: reply.status, text: reply.text };
  }
}

/**
 * The typed error of a reply whose status the request does not expect. A 404 on a path that names a
 * playlist or an album is that object missing; the rest are unexpected replies.
 */
export function statusError(reply: ApiReply, resource?: Resource): Error {
  if (reply.status === 404 && resource !== undefined) return new NotFound(resource);
  return new UnexpectedReply(reply.status);
}

/** Reads a reply's JSON object with `read`; a body that does not read is an unexpected reply. */
export function readReply<T>(reply: ApiReply, read: (json: JsonObject) => T): T {
  try {
    return read(parseJsonObject(reply.text));
  } catch (error) {
    throw new UnexpectedReply(reply.status, { cause: error });
  }
}

export interface ReadOptions {
  /** What the path names, so that a 404 says that it is missing. */
  readonly resource?: Resource;
  readonly signal?: AbortSignal;
}

/** A GET answered with 200, its object read with `read`; every other outcome is a typed error. */
export async function getJson<T>(
  path: string,
  read: (json: JsonObject) => T,
  { resource, signal }: ReadOptions = {},
): Promise<T> {
  const reply = await send('GET', path, undefined, signal);
  if (reply.status !== 200) throw statusError(reply, resource);
  return readReply(reply, read);
}

/** Pages of a long list in flight at once; each still goes through `send`. */
const PAGES_IN_FLIGHT = 4;

/**
 * Reads a list 50 at a time until a page holds fewer than 50 elements: the first page, then the
 * rest concurrently, assembled in order. `readPage` throws for a page that does not read, which ends
 * the list; `onPage` hears each page's kept elements in order as they come in.
 */
export async function collectPages<T>(
  listPath: string,
  readPage: (page: JsonObject) => PageResult<T>,
  {
    onPage,
    onProgress,
    query,
    ...options
  }: ReadOptions & {
    /** More of the query, after the paging: a `fields` selection. */
    readonly query?: string;
    readonly onPage?: (kept: readonly T[]) => void;
    readonly onProgress?: (read: number, total: number | undefined) => void;
  } = {},
): Promise<T[]> {
  // A page started after the connection ended belongs to a read that has ended with it.
  const mark = connectionMark();
  return readPages({
    fetchPage: async (offset) => {
      const reason = endedSince(mark);
      if (reason !== undefined) throw new ConnectionEnded(reason);
      const joint = listPath.includes('?') ? '&' : '?';
      const more = query === undefined ? '' : `&${query}`;
      return getJson(
        `${listPath}${joint}limit=${PAGE_SIZE}&offset=${offset}${more}`,
        (page) => page,
        options,
      );
    },
    readPage: (page) => {
      try {
        return readPage(page);
      } catch (error) {
        throw new UnexpectedReply(200, { cause: error });
      }
    },
    pageSize: PAGE_SIZE,
    maxInFlight: PAGES_IN_FLIGHT,
    onPage,
    onProgress,
  });
}
