import { PreferencesKeys } from '@/config/preferencesKeys';
import { platform } from '@/platform/ports';
import { isJsonObject, optionalString } from '@/spotifyApi/json';
import { Playlist } from '@/spotifyApi/records';
import { collectPages, getJson, readReply, send, statusError } from '@/spotifyApi/request';
import { listPage } from './listPage';
import { getPlaylistById } from './playlists';

/** The signed-in user: their id, their own playlists, and new playlists in their account. */

const userIdListeners = new Set<(id: string) => void>();

/** Hears the user's id each time it is asked of the service and kept; returns the way to stop. */
export function onUserIdStored(listener: (id: string) => void): () => void {
  userIdListeners.add(listener);
  return () => userIdListeners.delete(listener);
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
  const id = await getJson(
    '/v1/me',
    (me) => {
      const id = optionalString(me, 'id');
      if (id === undefined) throw new TypeError('The user object holds no id');
      return id;
    },
    { signal },
  );
  await preferences.setItem(PreferencesKeys.userId, id);
  for (const listener of [...userIdListeners]) listener(id);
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
  const userId = await retrieveUserId(signal);
  const isOwn = (playlist: Playlist) => playlist.ownerId === userId;
  return collectPages('/v1/me/playlists', listPage(Playlist.fromJson, isOwn), {
    signal,
    onPage: onPlaylists,
  });
}

/**
 * The user's own playlists on the first page of their list, where the service puts the newest: a
 * playlist just made is among them.
 */
export async function retrieveNewestPlaylists(signal?: AbortSignal): Promise<Playlist[]> {
  const userId = await retrieveUserId(signal);
  const own = listPage(Playlist.fromJson, (playlist) => playlist.ownerId === userId);
  return getJson('/v1/me/playlists?limit=50&offset=0', (page) => [...own(page).kept], { signal });
}

export interface NewPlaylist {
  readonly name?: string;
  readonly public?: boolean;
  readonly collaborative?: boolean;
  readonly description?: string;
}

/**
 * Creates a playlist in the user's account; only the inputs given are sent. The service answers
 * with the new playlist; a reply that names only its id is followed by a read of it.
 */
export async function createPlaylist(input: NewPlaylist, signal?: AbortSignal): Promise<Playlist> {
  const body: Record<string, unknown> = { name: input.name ?? null };
  if (input.public !== undefined) body.public = input.public;
  if (input.collaborative !== undefined) body.collaborative = input.collaborative;
  if (input.description !== undefined) body.description = input.description;
  const reply = await send('POST', '/v1/me/playlists', body, signal);
  if (reply.status !== 201 && reply.status !== 200) throw statusError(reply);
  const created = readReply(reply, (json) => {
    const id = optionalString(json, 'id');
    if (id === undefined) throw new TypeError('The new playlist has no id');
    return { id, playlist: isJsonObject(json.owner) ? Playlist.fromJson(json) : undefined };
  });
  return created.playlist ?? getPlaylistById(created.id, signal);
}
