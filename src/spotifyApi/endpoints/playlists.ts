import { NotFound, ReadRefused, UnexpectedReply } from '@/errors/failures';
import { optionalBoolean, optionalString, optionalWholeNumber } from '@/spotifyApi/json';
import { Playlist, SimplifiedTrack } from '@/spotifyApi/records';
import { collectPages, getJson, segment, send, statusError } from '@/spotifyApi/request';
import { listPage } from './listPage';

/** A playlist and its entries: read paged, appended to and reordered, in both tiers. */

const playlistPath = (id: string) => `/v1/playlists/${segment(id)}`;
const itemsPath = (id: string) => `${playlistPath(id)}/items`;
const PLAYLIST = { resource: 'playlist' } as const;

export async function getPlaylistById(id: string, signal?: AbortSignal): Promise<Playlist> {
  return getJson(playlistPath(id), Playlist.fromJson, { ...PLAYLIST, signal });
}

/** The playlist's name and whether it is public; either undefined when the playlist says nothing. */
export async function getPlaylistNameAndVisibility(
  id: string,
  signal?: AbortSignal,
): Promise<{ readonly name: string | undefined; readonly isPublic: boolean | undefined }> {
  return getJson(
    `${playlistPath(id)}?fields=name,public`,
    (json) => ({ name: optionalString(json, 'name'), isPublic: optionalBoolean(json, 'public') }),
    { ...PLAYLIST, signal },
  );
}

/** The version of the playlist's contents, as the service names it; null when it names none. */
export async function getPlaylistSnapshotId(
  id: string,
  signal?: AbortSignal,
): Promise<string | null> {
  return getJson(
    `${playlistPath(id)}?fields=snapshot_id`,
    (json) => optionalString(json, 'snapshot_id') ?? null,
    { ...PLAYLIST, signal },
  );
}

/**
 * Every entry of the playlist in order; an entry whose track is gone is kept as
 * `SimplifiedTrack.unavailable`, so that counts stay counts of the playlist's entries. A refused
 * read throws ReadRefused saying why: 403 for another user's playlist that this app may not read;
 * 404 for a playlist made by Spotify (whose items Personal-tier apps may not read, though the
 * playlist itself can be read) as for an unknown one, which only a read of the playlist tells apart.
 */
export async function getPlaylistTracksById(
  id: string,
  signal?: AbortSignal,
  onProgress?: (read: number, total: number | undefined) => void,
  {
    market,
    onPage,
    urisOnly = false,
  }: {
    readonly market?: 'from_token';
    /** Each entry's URI alone, or null for one that is gone: all that a copy of the entries needs. */
    readonly urisOnly?: boolean;
    /** Hears each page's entries in order, as soon as every page before it is in. */
    readonly onPage?: (kept: readonly SimplifiedTrack[]) => void;
  } = {},
): Promise<SimplifiedTrack[]> {
  // Only with a market does each track say whether the user can play it there.
  const path = market === undefined ? itemsPath(id) : `${itemsPath(id)}?market=${market}`;
  try {
    return await collectPages(path, listPage(SimplifiedTrack.fromPlaylistItem), {
      ...PLAYLIST,
      signal,
      onProgress,
      onPage,
      ...(urisOnly ? { query: `fields=${encodeURIComponent(URI_FIELDS)}` } : {}),
    });
  } catch (error) {
    if (error instanceof UnexpectedReply && error.status === 403) {
      throw new ReadRefused('not-allowed');
    }
    if (!(error instanceof NotFound)) throw error;
  }
  // Throws NotFound itself when the playlist is unknown.
  await getPlaylistById(id, signal);
  throw new ReadRefused('made-by-spotify');
}

/**
 * The field paths a check of the entries needs: each entry's URI, under `item` (the items' new
 * name) or `track` (what the Business tier still sends), and the list's total for the paging.
 */
const URI_FIELDS = 'items(item(uri),track(uri)),total';

/**
 * The entries' URIs in order, "" for an entry without one: all that a check of what a write did
 * compares, read with `fields` so that each page carries nothing more.
 */
export async function getPlaylistItemUris(id: string, signal?: AbortSignal): Promise<string[]> {
  const tracks = await collectPages(itemsPath(id), listPage(SimplifiedTrack.fromPlaylistItem), {
    ...PLAYLIST,
    signal,
    query: `fields=${encodeURIComponent(URI_FIELDS)}`,
  });
  return tracks.map((track) => track.uri ?? '');
}

/** The entries a page of a playlist's items holds, but for the last page. */
export const ITEMS_PAGE = 50;

/** One page of the entries' URIs from `offset`, and the total the service gives with it. */
export async function getPlaylistItemUrisPage(
  id: string,
  offset: number,
  signal?: AbortSignal,
): Promise<{ uris: string[]; total: number }> {
  const query = `limit=${ITEMS_PAGE}&offset=${offset}&fields=${encodeURIComponent(URI_FIELDS)}`;
  return getJson(
    `${itemsPath(id)}?${query}`,
    (page) => {
      const total = optionalWholeNumber(page, 'total');
      if (total === undefined) throw new TypeError('The page gives no "total"');
      const uris = listPage(SimplifiedTrack.fromPlaylistItem)(page).kept.map((t) => t.uri ?? '');
      return { uris, total };
    },
    { ...PLAYLIST, signal },
  );
}

/**
 * Adds one batch of at most 100 URIs at the end of the playlist, or before the entry at `position`
 * when one is given.
 */
export async function addPlaylistItems(
  id: string,
  uris: readonly string[],
  signal?: AbortSignal,
  position?: number,
): Promise<void> {
  const body = position === undefined ? { uris } : { uris, position };
  const reply = await send('POST', itemsPath(id), body, signal);
  if (reply.status !== 201 && reply.status !== 200) throw statusError(reply, 'playlist');
}

/**
 * Takes out every entry of each of at most 100 URIs: the service removes by URI, not by place. The
 * `/items` path names its list `items`, as its other request fields were renamed with it.
 */
export async function removePlaylistItems(
  id: string,
  uris: readonly string[],
  signal?: AbortSignal,
): Promise<void> {
  const body = { items: uris.map((uri) => ({ uri })) };
  const reply = await send('DELETE', itemsPath(id), body, signal);
  if (reply.status !== 200) throw statusError(reply, 'playlist');
}

/** One reorder request: the item at `rangeStart` goes to stand before the item that was at `insertBefore`. */
export interface Move {
  readonly rangeStart: number;
  /** 0…N, counted in the order before the move; N is the end. */
  readonly insertBefore: number;
}

/** Moves one entry. */
export async function movePlaylistItem(
  id: string,
  move: Move,
  signal?: AbortSignal,
): Promise<void> {
  const body = { range_start: move.rangeStart, insert_before: move.insertBefore };
  const reply = await send('PUT', itemsPath(id), body, signal);
  if (reply.status !== 200) throw statusError(reply, 'playlist');
}
