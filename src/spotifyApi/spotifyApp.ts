import { clientChoice, writeOwnClientId } from '@/config/clientId';
import { getSettings } from '@/config/settings';
import { endConnection } from './connection';
import { isAlreadyAuthorized } from './storedAuthorization';

/**
 * Keeps the Client ID of the user's own Spotify app, or forgets it (`undefined`). When that changes
 * the app in effect, a connection made through the old one ends: its tokens belong to that app.
 * Saved mix orders stay, as they do through any end. Resolves whether the connection ended.
 */
export async function changeOwnClientId(id: string | undefined): Promise<boolean> {
  const settings = getSettings();
  const before = (await clientChoice(settings)).clientId;
  await writeOwnClientId(id);
  const after = (await clientChoice(settings)).clientId;
  if (after === before || !(await isAlreadyAuthorized())) return false;
  await endConnection('app-changed');
  return true;
}
