import { platform } from '../platform/ports';
import { PreferencesKeys } from '../preferences_keys';
import { getAccessToken } from './access_token';
import { appendTracks } from './append';
import {
  isJsonObject,
  type JsonObject,
  optionalArray,
  optionalString,
  parseJsonObject,
} from './json';
import { Playlist, SimplifiedTrack } from './object_models';
import {
  collectPages,
  dialect,
  getJsonObject,
  noResultOnFailure,
  noResultOnNetworkFailure,
  segment,
  send,
} from './request';

export { getAccessToken } from './access_token';
export {
  isAlreadyAuthorized,
  saveAuthorization,
  setAlreadyAuthorized,
} from './stored_authorization';

/** The signed-in user's id: asked of the service until it has answered once, then kept. */
export async function retrieveUserId(signal?: AbortSignal): Promise<string | undefined> {
  const preferences = await platform().openPreferences();
  const stored = await preferences.getItem(PreferencesKeys.userId);
  if (stored !== null) return stored;
  const token = await getAccessToken();
  const id = optionalString(await getJsonObject('/v1/me', token, signal), 'id');
  if (id === undefined) return undefined;
  await preferences.setItem(PreferencesKeys.userId, id);
  return id;
}

/** The playlists that the signed-in user owns, in the service's order. */
export async function retrieveOnlyUserPlaylists(
  signal?: AbortSignal,
): Promise<Playlist[] | undefined> {
  const userId = await retrieveUserId(signal);
  // Without the user's id no playlist can be told to be theirs: no list, rather than an empty one.
  if (userId === undefined) return undefined;
  const token = await getAccessToken();
  return noResultOnNetworkFailure(() =>
    collectPages(
      '/v1/me/playlists',
      token,
      (page) => {
        const items = optionalArray(page, 'items');
        if (items === undefined) return undefined;
        const playlists = items.map((item) => Playlist.fromJson(objectOf(item)));
        return { kept: playlists.filter((p) => p.ownerId === userId), count: items.length };
      },
      signal,
    ),
  );
}

function objectOf(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('A list element must be an object');
  return value;
}

/** Reads one page of a track list; a page without "items" is answered by `onMissing`. */
function trackPage(
  toTrack: (item: JsonObject) => SimplifiedTrack,
  onMissing: () => undefined,
): (page: JsonObject) => { kept: SimplifiedTrack[]; count: number } | undefined {
  return (page) => {
    const items = optionalArray(page, 'items');
    if (items === undefined) return onMissing();
    return { kept: items.map((item) => toTrack(objectOf(item))), count: items.length };
  };
}

/** A name read; every failure after the token gives no result. */
async function nameOf(path: () => string, signal?: AbortSignal): Promise<string | undefined> {
  const token = await getAccessToken();
  return noResultOnFailure(async () =>
    optionalString(await getJsonObject(path(), token, signal), 'name'),
  );
}

export interface NewPlaylist {
  readonly name?: string;
  readonly public?: boolean;
  readonly collaborative?: boolean;
  readonly description?: string;
}

export const PlaylistUtils = {
  async getPlaylistById(id: string, signal?: AbortSignal): Promise<Playlist | undefined> {
    const token = await getAccessToken();
    return noResultOnFailure(async () => {
      const reply = await send('GET', `/v1/playlists/${segment(id)}`, token, undefined, signal);
      if (reply.status !== 200) return undefined;
      return Playlist.fromJson(parseJsonObject(reply.text));
    });
  },

  async getPlaylistNameById(id: string, signal?: AbortSignal): Promise<string | undefined> {
    return nameOf(() => `/v1/playlists/${segment(id)}`, signal);
  },

  async getPlaylistTracksById(
    id: string,
    signal?: AbortSignal,
  ): Promise<SimplifiedTrack[] | undefined> {
    const token = await getAccessToken();
    const table = dialect();
    return noResultOnNetworkFailure(() =>
      collectPages(
        table.playlistItemsPath(segment(id)),
        token,
        trackPage(
          (item) => {
            const track = table.itemTrack(item);
            if (track === undefined) throw new TypeError('A playlist item holds no track');
            return SimplifiedTrack.fromJson(track);
          },
          () => {
            throw new TypeError('The page holds no "items"');
          },
        ),
        signal,
      ),
    );
  },

  /** Creates a playlist in the user's account and reads it back; only the inputs given are sent. */
  async createPlaylist(input: NewPlaylist, signal?: AbortSignal): Promise<Playlist | undefined> {
    const token = await getAccessToken();
    const userId = await retrieveUserId(signal);
    if (userId === undefined) throw new Error('The user id is not known');
    const body: Record<string, unknown> = { name: input.name ?? null };
    if (input.public !== undefined) body.public = input.public;
    if (input.collaborative !== undefined) body.collaborative = input.collaborative;
    if (input.description !== undefined) body.description = input.description;
    return noResultOnFailure(async () => {
      const path = dialect().createPlaylistPath(segment(userId));
      const reply = await send('POST', path, token, body, signal);
      if (reply.status !== 201 && reply.status !== 200) return undefined;
      const id = optionalString(parseJsonObject(reply.text), 'id');
      return id === undefined ? undefined : PlaylistUtils.getPlaylistById(id, signal);
    });
  },

  addTracksToPlaylist(
    target: Playlist | undefined,
    tracks: readonly SimplifiedTrack[] | undefined,
    signal?: AbortSignal,
  ): AsyncIterable<number> {
    return appendTracks(target, tracks, signal);
  },
};

export const AlbumUtils = {
  async getAlbumNameById(id: string, signal?: AbortSignal): Promise<string | undefined> {
    return nameOf(() => `/v1/albums/${segment(id)}`, signal);
  },

  async getAlbumTracksById(
    id: string,
    signal?: AbortSignal,
  ): Promise<SimplifiedTrack[] | undefined> {
    const token = await getAccessToken();
    return noResultOnFailure(() =>
      collectPages(
        `/v1/albums/${segment(id)}/tracks`,
        token,
        trackPage(SimplifiedTrack.fromJson, () => undefined),
        signal,
      ),
    );
  },
};
