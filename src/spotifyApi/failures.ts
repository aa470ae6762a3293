import { ConnectionEnded } from './connection';

/**
 * The failures of Web API requests: every endpoint gives its value or throws one of these (or a
 * stop's AbortError), so that operations and screens can tell them apart.
 */

/** The service could not be reached, or the connection broke. */
export class NetworkFailure extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'Network failure', { cause });
    this.name = 'NetworkFailure';
  }
}

/** No access token could be had (a renewal that failed without ending the connection). */
export class TokenUnavailable extends Error {
  constructor(cause?: unknown) {
    super('No access token could be obtained', { cause });
    this.name = 'TokenUnavailable';
  }
}

export type AppRefusalReason =
  /** The Spotify app's owner has not added this user in the Developer Dashboard. */
  | 'user-not-registered'
  /** The Spotify app's owner has no active Premium subscription. */
  | 'owner-premium-required';

/** A 403 that concerns the whole app, not one request: only the Spotify app's owner can mend it. */
export class AppRefused extends Error {
  constructor(readonly reason: AppRefusalReason) {
    super(`Spotify refuses this app: ${reason}`);
    this.name = 'AppRefused';
  }
}

/**
 * The user's consent does not cover what the request needs ("Insufficient client scope"): a consent
 * given before the app asked for it. Only connecting again, and agreeing, gives it.
 */
export class ScopeMissing extends Error {
  /** `forWhat` names the reading it stopped, where the endpoint knows: only the Liked Songs so far. */
  constructor(readonly forWhat?: 'liked-songs') {
    super('The Spotify connection lacks a permission that this request needs');
    this.name = 'ScopeMissing';
  }
}

export type ReadRefusalReason =
  /** Items of a playlist made by Spotify, which apps of the Personal tier may not read. */
  | 'made-by-spotify'
  /** Items of another user's playlist that this app may not read. */
  | 'not-allowed';

/** The service refused to give a playlist's tracks. */
export class ReadRefused extends Error {
  constructor(readonly reason: ReadRefusalReason) {
    super(`The playlist's tracks could not be read: ${reason}`);
    this.name = 'ReadRefused';
  }
}

/** The kinds of object that a request can name and the service can fail to know. */
export type Resource = 'playlist' | 'album';

/** The service has no such playlist or album. */
export class NotFound extends Error {
  constructor(readonly resource: Resource) {
    super(`Spotify has no such ${resource}`);
    this.name = 'NotFound';
  }
}

/**
 * The service answered something the request cannot use: a status it does not expect (a refusal of
 * this one request, a failure that outlasted the resends), or a body that does not read as the
 * object asked for.
 */
export class UnexpectedReply extends Error {
  constructor(
    readonly status: number,
    options?: { cause?: unknown },
  ) {
    super(`The Web API answered ${status} with nothing this request can use`, options);
    this.name = 'UnexpectedReply';
  }
}

/** Spotify asked for a wait longer than a run sits through, or the app's daily quota is used up. */
export class RateLimited extends Error {
  constructor(
    /** When requests may go out again, in milliseconds since the Unix epoch. */
    readonly retryAt: number,
    readonly quotaExceeded: boolean,
  ) {
    super(quotaExceeded ? "The app's request quota is used up" : 'Spotify asks for a long wait');
    this.name = 'RateLimited';
  }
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
export function passesThrough(error: unknown): boolean {
  return (
    isAbort(error) ||
    error instanceof ConnectionEnded ||
    error instanceof TokenUnavailable ||
    error instanceof AppRefused ||
    error instanceof RateLimited
  );
}
