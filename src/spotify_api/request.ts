import { platform } from '../platform/ports';
import { getSettings } from '../settings';
import { dialectTable, type DialectTable } from './api_dialect';
import { type JsonObject, parseJsonObject } from './json';
import { type PageResult, readPages } from './paged_read';

/** The one way to the Web API: the bearer header, JSON bodies, charset decoding, paging. */

export const PAGE_SIZE = 50;

/** The service could not be reached, or the connection broke. Every other failure is an ordinary Error. */
export class NetworkFailure extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'Network failure', { cause });
    this.name = 'NetworkFailure';
  }
}

export interface ApiReply {
  readonly status: number;
  readonly text: string;
}

export function dialect(): DialectTable {
  return dialectTable(getSettings().apiDialect);
}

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

/**
 * Sends one request with the bearer token. A path is appended to the Web API base; a full URL must
 * lie on the base's origin, since the token goes nowhere else.
 */
export async function send(
  method: 'GET' | 'POST' | 'PUT',
  pathOrUrl: string,
  token: string | undefined,
  body?: JsonObject,
  signal?: AbortSignal,
): Promise<ApiReply> {
  const { apiBase } = getSettings();
  const url = pathOrUrl.startsWith('/') ? apiBase + pathOrUrl : pathOrUrl;
  if (new URL(url).origin !== new URL(apiBase).origin) {
    throw new Error('Refusing to send the access token outside the Web API');
  }
  const headers: Record<string, string> = { Authorization: `Bearer ${token ?? ''}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = JSON.stringify(body);
  if (signal !== undefined) {
    // A stopped run sends nothing more; an abort is not a network failure.
    signal.throwIfAborted();
    init.signal = signal;
  }

  let response: Response;
  try {
    response = await platform().fetch(url, init);
  } catch (error) {
    if (signal?.aborted === true) throw signal.reason;
    throw new NetworkFailure(error);
  }
  try {
    return { status: response.status, text: await decodeBody(response) };
  } catch (error) {
    if (signal?.aborted === true) throw signal.reason;
    // The body broke off: the connection failed part-way.
    throw new NetworkFailure(error);
  }
}

export async function getJsonObject(
  pathOrUrl: string,
  token: string | undefined,
  signal?: AbortSignal,
): Promise<JsonObject> {
  return parseJsonObject((await send('GET', pathOrUrl, token, undefined, signal)).text);
}

export type { PageResult } from './paged_read';

/** Pages of a long list in flight at once; each still goes through `send`. */
export const PAGES_IN_FLIGHT = 4;

/**
 * Reads a list 50 at a time until a page holds fewer than 50 elements: the first page, then the
 * rest concurrently, assembled in order. `readPage` returns undefined to end the whole list with no
 * result; `onPage` hears each page's kept elements in order as they come in.
 */
export async function collectPages<T>(
  listPath: string,
  token: string | undefined,
  readPage: (page: JsonObject) => PageResult<T> | undefined,
  signal?: AbortSignal,
  onPage?: (kept: readonly T[]) => void,
): Promise<T[] | undefined> {
  return readPages({
    fetchPage: (offset) =>
      getJsonObject(`${listPath}?limit=${PAGE_SIZE}&offset=${offset}`, token, signal),
    readPage,
    pageSize: PAGE_SIZE,
    maxInFlight: PAGES_IN_FLIGHT,
    onPage,
  });
}

/** The part of an operation after the token, where a network failure gives no result. */
export async function noResultOnNetworkFailure<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof NetworkFailure) return undefined;
    throw error;
  }
}

/** The part of an operation after the token, where every failure gives no result; a stop still stops. */
export async function noResultOnFailure<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    if (isAbort(error)) throw error;
    return undefined;
  }
}

/** The error a stopped run's requests end with. */
export function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}
