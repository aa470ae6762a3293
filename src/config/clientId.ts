import { platform } from '@/platform/ports';
import { PreferencesKeys } from './preferencesKeys';
import type { Settings } from './settingsParse';

/** Which Spotify app the sign-in and the renewals speak for: the user's own, else the build's. */

const CLIENT_ID = /^[0-9a-f]{32}$/;

/** An entered Client ID as it is kept (lower-case, spaces around gone); undefined when it is none. */
export function parseClientId(text: string): string | undefined {
  const id = text.trim().toLowerCase();
  return CLIENT_ID.test(id) ? id : undefined;
}

/** The first run of exactly 32 hexadecimal characters in a pasted text, lower-case. */
export function clientIdInText(text: string): string | undefined {
  // A longer hex run (a secret, a hash) is no Client ID, nor is any 32 characters cut from it.
  const found = /(?:^|[^0-9a-f])([0-9a-f]{32})(?![0-9a-f])/i.exec(text);
  return found?.[1]?.toLowerCase();
}

/** The last four characters, all that is shown of a Client ID: "····1a2b". */
export function clientIdTail(id: string): string {
  return `····${id.slice(-4)}`;
}

export async function readOwnClientId(): Promise<string | undefined> {
  const preferences = await platform().openPreferences();
  const stored = await preferences.getItem(PreferencesKeys.ownClientId);
  // Only what passed the check is ever stored; anything else reads as none.
  return stored === null ? undefined : parseClientId(stored);
}

/** Keeps the user's own Client ID, or forgets it (`undefined`): the build's is in effect again. */
export async function writeOwnClientId(id: string | undefined): Promise<void> {
  const preferences = await platform().openPreferences();
  if (id === undefined) await preferences.removeItem(PreferencesKeys.ownClientId);
  else await preferences.setItem(PreferencesKeys.ownClientId, id);
}

export interface ClientChoice {
  /** The Client ID in effect; undefined when neither the user nor the build has one. */
  readonly clientId: string | undefined;
  /** Whether it is the user's own rather than the build's. */
  readonly own: boolean;
}

export async function clientChoice(settings: Settings): Promise<ClientChoice> {
  const own = await readOwnClientId();
  return own !== undefined
    ? { clientId: own, own: true }
    : { clientId: settings.clientId, own: false };
}
