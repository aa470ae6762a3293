/**
 * Every failure the app throws for a caller to tell apart, on a floor of its own below everything
 * that throws them: the build's settings, the Web API and the connection to it, short links. A stop
 * is the platform's `AbortError` instead (see `stopError`), told apart by its name.
 */

/** A build setting that is missing or malformed; the app shows which instead of half-working. */
export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`${variable} ${problem}`);
    this.name = 'SettingsError';
  }
}

export type ConnectionEndReason =
  /** The service refused the renewal (`invalid_grant`): expired or revoked. */
  | 'refused'
  /** The service does not know the Client ID the connection was made through (`invalid_client`). */
  | 'unknown-client'
  /** The user changed or cleared the Client ID of their own Spotify app: tokens belong to one app. */
  | 'app-changed'
  /** The flag is set but no refresh token is stored (a restored phone, a cleared key store). */
  | 'no-credentials'
  /** A freshly renewed token was refused as well. */
  | 'unauthorized'
  /** The user disconnected on purpose. */
  | 'disconnected';

/** Thrown by whatever needed the connection after it ended; the stored authorization is gone by then. */
export class ConnectionEnded extends Error {
  constructor(readonly reason: ConnectionEndReason) {
    super('The Spotify connection has ended');
    this.name = 'ConnectionEnded';
  }
}

/**
 * A renewal that failed without ending the connection: the service could not be reached
 * (`status` undefined) or answered something else than a token or a refusal of the grant.
 */
export class RenewalFailed extends Error {
  constructor(
    readonly status: number | undefined,
    options?: { cause?: unknown },
  ) {
    super(
      status === undefined
        ? 'The Accounts service could not be reached'
        : `The Accounts service answered ${status}`,
      options,
    );
    this.name = 'RenewalFailed';
  }
}

/*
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

/**
 * A write whose answer never came: the connection closed or timed out, the body broke off, or the
 * service failed while answering (500, 502, 503, 504). It may or may not have been carried out;
 * only a read of what the service holds tells.
 */
export class AnswerLost extends Error {
  constructor(cause?: unknown) {
    super('The answer to a write never came', { cause });
    this.name = 'AnswerLost';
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

/** The platform cannot follow redirects itself (a browser page cannot read them). */
export class ShortLinksUnsupported extends Error {
  constructor() {
    super('Short links cannot be followed here');
    this.name = 'ShortLinksUnsupported';
  }
}

/** The short link did not lead to a share link within the rules. */
export class ShortLinkUnresolved extends Error {
  constructor(why: string) {
    super(`The short link could not be followed: ${why}`);
    this.name = 'ShortLinkUnresolved';
  }
}

/** A screen's code did not come (the network, most likely); another fetch may bring it. */
export class ScreenCodeMissing extends Error {}

/** A run that ended before it began, with a message of its own in its dialog's place. */
export class EndedWithMessage extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

/** A run that ended before it began with nothing to show: the page went, or the connection ended. */
export class EndedQuietly extends Error {}
