import { platform } from '@/platform/ports';
import { PreferencesKeys } from '@/config/preferencesKeys';
import { clientChoice } from '@/config/clientId';
import { getSettings } from '@/config/settings';
import { ConnectionEnded, type ConnectionEndReason, RenewalFailed } from '@/errors/failures';
import { connectionMark, endConnection, endedSince } from './connection';
import { isTokenReplyCutOff } from './cutOff';
import { isJsonObject, optionalString, parseJsonObject } from './json';
import { refreshRequest } from './oauth';
import { saveAuthorization } from './storedAuthorization';

/** A token counts as valid for 45 minutes from its receipt, whatever lifetime the service states. */
const VALIDITY_WINDOW_MS = 2_700_000;

/**
 * The access token to send, renewed first once it is 45 minutes old. Throws `ConnectionEnded` when the
 * service refused the renewal (the stored authorization is cleared by then), `RenewalFailed` or
 * another Error when the renewal failed otherwise.
 */
export async function getAccessToken(): Promise<string> {
  const { openPreferences, openCredentials, now } = platform();
  const preferences = await openPreferences();
  const storedMoment = await preferences.getItem(PreferencesKeys.expireTime);
  const credentials = await openCredentials();
  const stored = await credentials.getItem(PreferencesKeys.accessToken);
  if (
    storedMoment !== null &&
    stored !== null &&
    Math.trunc(now()) < Number(storedMoment) + VALIDITY_WINDOW_MS
  ) {
    return stored;
  }
  return renewAccessToken();
}

interface Renewal {
  readonly mark: number;
  readonly token: Promise<string>;
}

let renewal: Renewal | undefined;

/**
 * Asks the Accounts service for a new access token now and stores it. Callers that overlap share one
 * token request: a rotated refresh token would refuse the second. A caller whose token was just
 * rejected may name it; when the stored token has moved on from it meanwhile, that one is returned.
 */
export async function renewAccessToken(rejectedToken?: string): Promise<string> {
  const mark = connectionMark();
  if (renewal?.mark === mark) return renewal.token;
  if (rejectedToken !== undefined) {
    const stored = await (await platform().openCredentials()).getItem(PreferencesKeys.accessToken);
    if (stored !== null && stored !== rejectedToken && connectionMark() === mark) return stored;
    // Another caller may have started a renewal while the store was read.
    if (renewal?.mark === mark) return renewal.token;
  }
  const started: Renewal = {
    mark,
    token: renew(mark).finally(() => {
      if (renewal === started) renewal = undefined;
    }),
  };
  renewal = started;
  return started.token;
}

/** The Web Lock, across the browser's tabs, under which one renewal at a time reads and rotates. */
const RENEWAL_LOCK = 'orvane-token-renewal';

async function renew(mark: number): Promise<string> {
  const { openCredentials, withLock } = platform();
  const credentials = await openCredentials();
  const seen = await credentials.getItem(PreferencesKeys.accessToken);
  const work = async () => {
    // Another tab renewed while this one waited for the lock: its token is this one's too. Its new
    // moment is not asked for: a browser hands local storage to other tabs later, on its own time.
    const stored = await credentials.getItem(PreferencesKeys.accessToken);
    if (stored !== null && stored !== seen) return stored;
    return renewOnce(mark);
  };
  return withLock === undefined ? work() : withLock(RENEWAL_LOCK, work);
}

async function renewOnce(mark: number): Promise<string> {
  const { openCredentials, now, log, fetch } = platform();
  log('getAccessToken: Retrieve new access token as old one may be invalid.');
  const credentials = await openCredentials();
  const refreshToken = await credentials.getItem(PreferencesKeys.refreshToken);
  if (refreshToken === null) {
    // Nothing can renew it. Whatever screen asked, the way back is the welcome screen.
    const ended = endedSince(mark);
    if (ended !== undefined) throw new ConnectionEnded(ended);
    await endConnection('no-credentials').catch(() => undefined);
    throw new ConnectionEnded('no-credentials');
  }
  const settings = getSettings();
  const { clientId } = await clientChoice(settings);
  if (clientId === undefined) throw new Error('No client ID is configured');
  const request = refreshRequest(settings, clientId, refreshToken);

  let status: number;
  let text: string;
  try {
    const reply = await fetch(request.url, request.init);
    status = reply.status;
    log(String(status));
    text = await reply.text();
    if (isTokenReplyCutOff(status, reply.headers.get('content-type'), text)) {
      throw new SyntaxError('The token reply is cut off');
    }
  } catch (error) {
    throw new RenewalFailed(undefined, { cause: error });
  }
  // An end while the request was out (a disconnect, say) wins: nothing of this reply is kept.
  const ended = endedSince(mark);
  if (ended !== undefined) throw new ConnectionEnded(ended);

  if (status === 200) {
    const body = parseJsonObject(text);
    const accessToken = optionalString(body, 'access_token');
    if (accessToken === undefined) throw new TypeError('The token reply holds no access token');
    await saveAuthorization(accessToken, optionalString(body, 'refresh_token'), now());
    return accessToken;
  }
  const refusal = grantRefusal(status, text);
  if (refusal !== undefined) {
    // A refresh token that another tab (or a copy of this app's code) has just spent is no end:
    // the stored one has moved on, and the token stored with it serves.
    if (refusal === 'refused') {
      const current = await credentials.getItem(PreferencesKeys.refreshToken);
      const stored = await credentials.getItem(PreferencesKeys.accessToken);
      if (current !== null && current !== refreshToken && stored !== null) return stored;
    }
    // The listeners hear of it even when a store fails to forget; the caller learns the end either way.
    await endConnection(refusal).catch(() => undefined);
    throw new ConnectionEnded(refusal);
  }
  throw new RenewalFailed(status);
}

/** The token endpoint's words for a grant that will never work again: expired, revoked, or a client gone. */
function grantRefusal(status: number, text: string): ConnectionEndReason | undefined {
  if (status !== 400 && status !== 401) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(body)) return undefined;
  const error = body.error;
  if (error === 'invalid_grant') return 'refused';
  return error === 'invalid_client' ? 'unknown-client' : undefined;
}
