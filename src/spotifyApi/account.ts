import { PreferencesKeys } from '@/config/preferencesKeys';
import { createStore } from '@/lib/createStore';
import { platform } from '@/platform/ports';
import type { Playlist } from './records';
import {
  getCurrentUserId,
  getNewestPlaylistsOwnedBy,
  getPlaylistsOwnedBy,
} from '@/spotifyApi/endpoints/me';

/**
 * The signed-in account: its id, asked of the service once and then kept on the device, and the
 * playlists that only the id tells apart from those the user follows.
 */

/**
 * The id last asked of the service and kept. Every keeping is told, the same id again too: after a
 * new connection of the same account the saved orders can be shown again.
 */
const userId = createStore<string | undefined>(undefined);

/** Hears the user's id each time it is asked of the service and kept; returns the way to stop. */
export function onUserIdStored(listener: (id: string) => void): () => void {
  return userId.subscribe((id) => {
    if (id !== undefined) listener(id);
  });
}

/** The user's id as kept on the device, without asking the service; undefined until it has answered. */
export async function storedUserId(): Promise<string | undefined> {
  const preferences = await platform().openPreferences();
  return (await preferences.getItem(PreferencesKeys.userId)) ?? undefined;
}

/** The signed-in user's id: asked of the service until it has answered once, then kept. */
export async function retrieveUserId(signal?: AbortSignal): Promise<string> {
  const preferences = await platform().openPreferences();
  const stored = await preferences.getItem(PreferencesKeys.userId);
  if (stored !== null) return stored;
  const id = await getCurrentUserId(signal);
  await preferences.setItem(PreferencesKeys.userId, id);
  userId.set(id);
  return id;
}

/**
 * The playlists that the signed-in user owns, in the service's order. `onPlaylists` hears each page's
 * own playlists in order as it comes in, so a screen can show the first rows before the last page.
 */
export async function retrieveOnlyUserPlaylists(
  signal?: AbortSignal,
  onPlaylists?: (playlists: readonly Playlist[]) => void,
): Promise<Playlist[]> {
  return getPlaylistsOwnedBy(await retrieveUserId(signal), signal, onPlaylists);
}

/**
 * The user's own playlists on the first page of their list, where the service puts the newest: a
 * playlist just made is among them.
 */
export async function retrieveNewestPlaylists(signal?: AbortSignal): Promise<Playlist[]> {
  return getNewestPlaylistsOwnedBy(await retrieveUserId(signal), signal);
}
