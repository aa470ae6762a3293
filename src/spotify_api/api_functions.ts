import { platform } from '../platform/ports';
import { PreferencesKeys } from '../config/preferences_keys';
import { appendTracks } from './append';
import { ReadRefused } from './failures';
import {
  isJsonObject,
  type JsonObject,
  optionalArray,
  optionalString,
  parseJsonObject,
} from './json';
import { Playlist, playlistItemsPath, SimplifiedTrack } from './records';
import {
  collectPages,
  getJsonObject,
  noResultOnFailure,
  noResultOnNetworkFailure,
  refusalIn,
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
  const id = optionalString(await getJsonObject('/v1/me', signal), 'id');
  if (id === undefined) return undefined;
  await preferences.setItem(PreferencesKeys.userId, id);
  return id;
}

/** The playlists that the signed-in user owns, in the service's order. */
export async function retrieveOnlyUserPlaylists(
  signal?: AbortSignal,
): Promise<Playlist[] | undefined> {
  return streamOnlyUserPlaylists(() => undefined, signal);
}

/**
 * The same list, told page by page as it comes in: `onPlaylists` hears each page's own playlists in
 * order, so a screen can show the first rows before the last page has arrived.
 */
export async function streamOnlyUserPlaylists(
  onPlaylists: (playlists: readonly Playlist[]) => void,
  signal?: AbortSignal,
): Promise<Playlist[] | undefined> {
  const userId = await retrieveUserId(signal);
  // Without the user's id no playlist can be told to be theirs: no list, rather than an empty one.
  if (userId === undefined) return undefined;
  return noResultOnNetworkFailure(() =>
    collectPages(
      '/v1/me/playlists',
      (page) => {
        const items = optionalArray(page, 'items');
        if (items === undefined) return undefined;
        const playlists = items.map((item) => Playlist.fromJson(objectOf(item)));
        return { kept: playlists.filter((p) => p.ownerId === userId), count: items.length };
      },
      signal,
      onPlaylists,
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
  onMissing: (page: JsonObject, offset: number) => undefined,
): (page: JsonObject, offset: number) => { kept: SimplifiedTrack[]; count: number } | undefined {
  return (page, offset) => {
    const items = optionalArray(page, 'items');
    if (items === undefined) return onMissing(page, offset);
    return { kept: items.map((item) => toTrack(objectOf(item))), count: items.length };
  };
}

/** A name read; every failure after the token gives no result. */
async function nameOf(path: () => string, signal?: AbortSignal): Promise<string | undefined> {
  return noResultOnFailure(async () => optionalString(await getJsonObject(path(), signal), 'name'));
}

/**
 * Why a page of a playlist's items came without "items": 403 when this app may not read another
 * user's playlist; 404 both for a playlist made by Spotify (whose items Personal-tier apps may not
 * read, though the playlist itself can be read) and for an unknown one.
 */
async function refusedRead(id: string, page: JsonObject, signal?: AbortSignal): Promise<Error> {
  const status = refusalIn(page)?.status;
  if (status === 403) return new ReadRefused('not-allowed');
  if (status !== 404) return new TypeError('The page holds no "items"');
  const playlist = await send('GET', `/v1/playlists/${segment(id)}`, undefined, signal);
  return new ReadRefused(playlist.status === 200 ? 'made-by-spotify' : 'not-found');
}

export interface NewPlaylist {
  readonly name?: string;
  readonly public?: boolean;
  readonly collaborative?: boolean;
  readonly description?: string;
}

export const PlaylistUtils = {
  async getPlaylistById(id: string, signal?: AbortSignal): Promise<Playlist | undefined> {
    return noResultOnFailure(async () => {
      const reply = await send('GET', `/v1/playlists/${segment(id)}`, undefined, signal);
      if (reply.status !== 200) return undefined;
      return Playlist.fromJson(parseJsonObject(reply.text));
    });
  },

  async getPlaylistNameById(id: string, signal?: AbortSignal): Promise<string | undefined> {
    return nameOf(() => `/v1/playlists/${segment(id)}`, signal);
  },

  /**
   * Every entry of the playlist in order; an entry whose track is gone is kept as
   * `SimplifiedTrack.unavailable`, so that counts stay counts of the playlist's entries. A refused
   * read ends with a ReadRefused that says why.
   */
  async getPlaylistTracksById(
    id: string,
    signal?: AbortSignal,
  ): Promise<SimplifiedTrack[] | undefined> {
    return noResultOnNetworkFailure(async () => {
      // Pages arrive out of order; the one that ends the list is the first refused in order.
      let refusal: { page: JsonObject; offset: number } = { page: {}, offset: Infinity };
      const tracks = await collectPages(
        playlistItemsPath(id),
        trackPage(SimplifiedTrack.fromPlaylistItem, (page, offset) => {
          if (offset < refusal.offset) refusal = { page, offset };
          return undefined;
        }),
        signal,
      );
      if (tracks === undefined) throw await refusedRead(id, refusal.page, signal);
      return tracks;
    });
  },

  /**
   * Creates a playlist in the user's account; only the inputs given are sent. The service answers
   * with the new playlist; a reply that names only its id is followed by a read of it.
   */
  async createPlaylist(input: NewPlaylist, signal?: AbortSignal): Promise<Playlist | undefined> {
    const body: Record<string, unknown> = { name: input.name ?? null };
    if (input.public !== undefined) body.public = input.public;
    if (input.collaborative !== undefined) body.collaborative = input.collaborative;
    if (input.description !== undefined) body.description = input.description;
    return noResultOnFailure(async () => {
      const reply = await send('POST', '/v1/me/playlists', body, signal);
      if (reply.status !== 201 && reply.status !== 200) return undefined;
      const json = parseJsonObject(reply.text);
      const id = optionalString(json, 'id');
      if (id === undefined) return undefined;
      return isJsonObject(json.owner)
        ? Playlist.fromJson(json)
        : PlaylistUtils.getPlaylistById(id, signal);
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
    return noResultOnFailure(() =>
      collectPages(
        `/v1/albums/${segment(id)}/tracks`,
        trackPage(SimplifiedTrack.fromJson, () => undefined),
        signal,
      ),
    );
  },
};
