import { isJsonObject, optionalString } from '@/spotifyApi/json';
import { Playlist } from '@/spotifyApi/records';
import { collectPages, getJson, readReply, send, statusError } from '@/spotifyApi/request';
import { listPage } from './listPage';
import { getPlaylistById } from './playlists';

/** The signed-in user: their id, their list of playlists, and new playlists in their account. */

/** The signed-in user's id, asked of the service. */
export async function getCurrentUserId(signal?: AbortSignal): Promise<string> {
  return getJson(
    '/v1/me',
    (me) => {
      const id = optionalString(me, 'id');
      if (id === undefined) throw new TypeError('The user object holds no id');
      return id;
    },
    { signal },
  );
}

/**
 * The playlists on the user's list that `ownerId` owns, in the service's order. `onPlaylists` hears
 * each page's kept playlists in order as it comes in.
 */
export async function getPlaylistsOwnedBy(
  ownerId: string,
  signal?: AbortSignal,
  onPlaylists?: (playlists: readonly Playlist[]) => void,
): Promise<Playlist[]> {
  const isOwn = (playlist: Playlist) => playlist.ownerId === ownerId;
  return collectPages('/v1/me/playlists', listPage(Playlist.fromJson, isOwn), {
    signal,
    onPage: onPlaylists,
  });
}

/** The playlists that `ownerId` owns on the first page of the user's list, where the newest are. */
export async function getNewestPlaylistsOwnedBy(
  ownerId: string,
  signal?: AbortSignal,
): Promise<Playlist[]> {
  const own = listPage(Playlist.fromJson, (playlist) => playlist.ownerId === ownerId);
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
