import { platform } from '@/platform/ports';
import { PreferencesKeys } from '@/config/preferencesKeys';

export async function isAlreadyAuthorized(): Promise<boolean> {
  const preferences = await platform().openPreferences();
  return (await preferences.getItem(PreferencesKeys.alreadyAuthorized)) === 'true';
}

export async function setAlreadyAuthorized(): Promise<void> {
  const preferences = await platform().openPreferences();
  await preferences.setItem(PreferencesKeys.alreadyAuthorized, 'true');
}

/**
 * Stores a token reply. `receivedAt` is in milliseconds since the Unix epoch; an absent refresh token
 * keeps the stored one. The writes run one after another, so a failure leaves the earlier ones made.
 * A new refresh token goes first: once the service has rotated it, it is the only credential that
 * still works, and losing it to a failed later write would end the connection.
 */
export async function saveAuthorization(
  accessToken: string,
  refreshToken: string | undefined,
  receivedAt: number,
): Promise<void> {
  const credentials = await platform().openCredentials();
  const preferences = await platform().openPreferences();
  if (refreshToken !== undefined) {
    await credentials.setItem(PreferencesKeys.refreshToken, refreshToken);
  }
  await credentials.setItem(PreferencesKeys.accessToken, accessToken);
  await preferences.setItem(PreferencesKeys.expireTime, String(Math.trunc(receivedAt)));
}

/**
 * Forgets the whole connection: the flag, both tokens, their moment and the user id. The orders
 * saved for undoing mixes stay: they are kept per account, and the same account may connect again.
 */
export async function clearAuthorization(): Promise<void> {
  const credentials = await platform().openCredentials();
  const preferences = await platform().openPreferences();
  // The flag goes first: whatever fails after it, the next start shows the welcome screen.
  await preferences.removeItem(PreferencesKeys.alreadyAuthorized);
  await credentials.removeItem(PreferencesKeys.refreshToken);
  await credentials.removeItem(PreferencesKeys.accessToken);
  await preferences.removeItem(PreferencesKeys.expireTime);
  await preferences.removeItem(PreferencesKeys.userId);
}

/** Makes the next sign-in show the consent page even when the service still knows the user. */
export async function askForConsentNextTime(): Promise<void> {
  const preferences = await platform().openPreferences();
  await preferences.setItem(PreferencesKeys.askForConsent, 'true');
}

export async function isConsentAsked(): Promise<boolean> {
  const preferences = await platform().openPreferences();
  return (await preferences.getItem(PreferencesKeys.askForConsent)) === 'true';
}

export async function forgetConsentRequest(): Promise<void> {
  const preferences = await platform().openPreferences();
  await preferences.removeItem(PreferencesKeys.askForConsent);
}

/** A new connection may be another account's: its user id is asked afresh. */
export async function forgetUserId(): Promise<void> {
  const preferences = await platform().openPreferences();
  await preferences.removeItem(PreferencesKeys.userId);
}
