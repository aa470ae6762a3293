import { platform } from '../platform/ports';
import { PreferencesKeys } from '../preferences_keys';
import { getSettings } from '../settings';
import { optionalString, parseJsonObject } from './json';
import { refreshRequest } from './oauth';
import { saveAuthorization } from './stored_authorization';

/** A token counts as valid for 45 minutes from its receipt, whatever lifetime the service states. */
export const VALIDITY_WINDOW_MS = 2_700_000;

/**
 * The access token to send, refreshed first once it is 45 minutes old; undefined when the refresh was
 * refused. Overlapping calls on a stale token each refresh and each store their own reply.
 */
export async function getAccessToken(): Promise<string | undefined> {
  const { openPreferences, openCredentials, now, log } = platform();
  const preferences = await openPreferences();
  const storedMoment = await preferences.getItem(PreferencesKeys.expireTime);
  if (storedMoment === null) throw new Error('No access token has been received yet');
  const receivedAt = Number(storedMoment);
  const credentials = await openCredentials();

  if (Math.trunc(now()) < receivedAt + VALIDITY_WINDOW_MS) {
    return (await credentials.getItem(PreferencesKeys.accessToken)) ?? undefined;
  }

  log('getAccessToken: Retrieve new access token as old one may be invalid.');
  return renewAccessToken();
}

/** Asks the Accounts service for a new access token now and stores it; undefined when refused. */
export async function renewAccessToken(): Promise<string | undefined> {
  const { openCredentials, now, log, fetch } = platform();
  const credentials = await openCredentials();
  const refreshToken = (await credentials.getItem(PreferencesKeys.refreshToken)) ?? '';
  const settings = getSettings();
  if (settings.clientId === undefined) throw new Error('No client ID is configured');
  const request = refreshRequest(settings, settings.clientId, refreshToken);
  const reply = await fetch(request.url, request.init);
  log(String(reply.status));
  if (reply.status !== 200) return undefined;

  const body = parseJsonObject(await reply.text());
  const accessToken = optionalString(body, 'access_token');
  if (accessToken === undefined) throw new TypeError('The token reply holds no access token');
  await saveAuthorization(accessToken, optionalString(body, 'refresh_token'), now());
  return accessToken;
}
