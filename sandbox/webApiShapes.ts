import { URL } from 'node:url';

import { JsonText } from './httpUtil';
import type {
  AccessTokenRecord,
  AlbumRecord,
  PlaylistRecord,
  SandboxState,
  TrackRecord,
  UserRecord,
} from './state';
import { addedAtOf } from './state';

/** The Web API's object shapes and paging, as the service sends them. */

/**
 * Spotify's access tiers: Personal (formerly Development Mode) calls a playlist's entries "items" and
 * an entry's track "item"; Business (formerly Extended Quota) says "tracks" and "track".
 */
export type Tier = 'personal' | 'business';

export interface Context {
  readonly state: SandboxState;
  readonly origin: string;
  readonly tier: Tier;
  readonly grant: AccessTokenRecord;
  readonly url: URL;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function paging(url: URL, defaultLimit = 20): { limit: number; offset: number } {
  const limitText = url.searchParams.get('limit');
  const offsetText = url.searchParams.get('offset');
  const limit = limitText === null ? defaultLimit : Number(limitText);
  const offset = offsetText === null ? 0 : Number(offsetText);
  if (!Number.isInteger(limit) || limit < 1 || limit > 50) throw new ApiError(400, 'Invalid limit');
  if (!Number.isInteger(offset) || offset < 0 || offset > 100_000) {
    throw new ApiError(400, 'Invalid offset');
  }
  return { limit, offset };
}

export function page<T, R>(
  ctx: Context,
  all: readonly T[],
  render: (item: T, index: number) => R,
  defaultLimit = 20,
) {
  const { limit, offset } = paging(ctx.url, defaultLimit);
  const market = ctx.url.searchParams.get('market');
  const href = (o: number) => {
    const u = new URL(ctx.url.pathname, ctx.origin);
    if (market !== null) u.searchParams.set('market', market);
    u.searchParams.set('offset', String(o));
    u.searchParams.set('limit', String(limit));
    return u.toString();
  };
  return {
    href: href(offset),
    items: all.slice(offset, offset + limit).map((item, i) => render(item, offset + i)),
    limit,
    next: offset + limit < all.length ? href(offset + limit) : null,
    offset,
    previous: offset > 0 ? href(Math.max(0, offset - limit)) : null,
    total: all.length,
  };
}

export function userObject(ctx: Context, id: string) {
  const user = ctx.state.users.get(id);
  return {
    display_name: user?.displayName ?? id,
    external_urls: { spotify: `https://open.spotify.com/user/${id}` },
    href: `${ctx.origin}/v1/users/${encodeURIComponent(id)}`,
    id,
    type: 'user',
    uri: `spotify:user:${id}`,
  };
}

/** A playlist without a cover has "images": null, as the service sends it. */
export function images(ctx: Context, paths: readonly string[]) {
  if (paths.length === 0) return null;
  return paths.map((path) => ({ url: ctx.origin + path, height: 640, width: 640 }));
}

export function itemsMember(ctx: Context): 'tracks' | 'items' {
  return ctx.tier === 'personal' ? 'items' : 'tracks';
}

export function itemsPath(ctx: Context, playlist: PlaylistRecord): string {
  return `${ctx.origin}/v1/playlists/${playlist.id}/items`;
}

/** The owner of the playlists made by Spotify. */
export const SPOTIFY_OWNER = 'spotify';

/**
 * Why this app may not read the playlist's entries, or undefined when it may. Personal-tier apps
 * get 404 for playlists made by Spotify and 403 for another user's private playlist.
 */
export function readRefusal(ctx: Context, playlist: PlaylistRecord): ApiError | undefined {
  if (ctx.tier !== 'personal') return undefined;
  if (playlist.ownerId === SPOTIFY_OWNER) return new ApiError(404, 'Resource not found');
  const mine = playlist.ownerId === ctx.grant.userId;
  if (!mine && !playlist.public && !playlist.collaborative) {
    return new ApiError(403, 'Forbidden: neither owner nor collaborator');
  }
  return undefined;
}

export function simplifiedPlaylist(ctx: Context, playlist: PlaylistRecord) {
  return {
    collaborative: playlist.collaborative,
    description: playlist.description,
    external_urls: { spotify: `https://open.spotify.com/playlist/${playlist.id}` },
    href: `${ctx.origin}/v1/playlists/${playlist.id}`,
    id: playlist.id,
    images: images(ctx, playlist.imageUrls),
    name: playlist.name,
    owner: userObject(ctx, playlist.ownerId),
    primary_color: null,
    public: playlist.public,
    snapshot_id: snapshot(playlist),
    [itemsMember(ctx)]: { href: itemsPath(ctx, playlist), total: playlist.uris.length },
    type: 'playlist',
    uri: `spotify:playlist:${playlist.id}`,
  };
}

export function snapshot(playlist: PlaylistRecord): string {
  return Buffer.from(`${playlist.id}:${playlist.version}`).toString('base64');
}

/** A fixed id for each name, so that an artist keeps its id from start to start. */
export function artistId(name: string): string {
  const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
  let h = 0x811c9dc5;
  for (const unit of Buffer.from(name, 'utf8')) h = Math.imul(h ^ unit, 0x01000193) >>> 0;
  let id = '';
  for (let i = 0; i < 22; i++) {
    h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) >>> 0;
    id += alphabet[h % 62];
  }
  return id;
}

/** A simplified artist object; a local file's artist has a name and nothing else. */
function artistObject(ctx: Context, name: string, local: boolean) {
  if (local) return { external_urls: {}, href: null, id: null, name, type: 'artist', uri: null };
  const id = artistId(name);
  return {
    external_urls: { spotify: `https://open.spotify.com/artist/${id}` },
    href: `${ctx.origin}/v1/artists/${id}`,
    id,
    name,
    type: 'artist',
    uri: `spotify:artist:${id}`,
  };
}

/** The show an episode belongs to, as a simplified show object. */
function showObject(ctx: Context, name: string) {
  const id = artistId(`show:${name}`);
  return {
    description: '',
    external_urls: { spotify: `https://open.spotify.com/show/${id}` },
    href: `${ctx.origin}/v1/shows/${id}`,
    id,
    images: [],
    media_type: 'audio',
    name,
    publisher: name,
    total_episodes: 1,
    type: 'show',
    uri: `spotify:show:${id}`,
  };
}

export function simplifiedAlbum(ctx: Context, album: AlbumRecord) {
  return {
    album_type: 'album',
    artists: [artistObject(ctx, album.artist, false)],
    href: `${ctx.origin}/v1/albums/${album.id}`,
    id: album.id,
    images: images(ctx, [album.imageUrl]),
    name: album.name,
    ...releaseDate(album.releaseDate ?? '2024-05-17'),
    total_tracks: album.trackUris.length,
    type: 'album',
    uri: `spotify:album:${album.id}`,
  };
}

/** A release date with the precision its length tells. */
function releaseDate(date: string) {
  const precision = date.length === 4 ? 'year' : date.length === 7 ? 'month' : 'day';
  return { release_date: date, release_date_precision: precision };
}

/** The album object of a track outside the albums kept here: its single, with or without a date. */
function singleObject(track: TrackRecord) {
  return {
    album_type: 'single',
    artists: [],
    images: [],
    name: track.releaseName ?? '',
    type: 'album',
    // A date the catalogue does not know is null, as the service sends it for some old releases.
    ...(track.releaseDate === undefined
      ? { release_date: null, release_date_precision: null }
      : releaseDate(track.releaseDate)),
  };
}

export function simplifiedTrack(ctx: Context, track: TrackRecord, index: number) {
  // An episode has no artists: its show stands where a track's artists do.
  const makers =
    track.episode === true
      ? { show: showObject(ctx, track.artist) }
      : {
          artists: [track.artist, ...(track.featuring ?? [])].map((name) =>
            artistObject(ctx, name, track.id === null),
          ),
        };
  return {
    ...makers,
    disc_number: 1,
    duration_ms: track.durationMs,
    explicit: false,
    href: track.id === null ? null : `${ctx.origin}/v1/tracks/${track.id}`,
    id: track.id,
    is_local: track.id === null,
    name: track.name,
    track_number: index + 1,
    type: track.episode === true ? 'episode' : 'track',
    uri: track.uri,
  };
}

export function fullTrack(ctx: Context, track: TrackRecord, index: number) {
  const album = track.albumId === null ? undefined : ctx.state.albums.get(track.albumId);
  return {
    ...simplifiedTrack(ctx, track, index),
    album: album ? simplifiedAlbum(ctx, album) : singleObject(track),
    // Episodes have none; a local file's is empty.
    ...(track.episode === true
      ? {}
      : { external_ids: track.isrc === undefined ? {} : { isrc: track.isrc } }),
    popularity: 50,
  };
}

/**
 * Whether the read names a market (`from_token` or a country code): only then does a track say
 * whether it can be played there. A value of another form is refused, as the service refuses it.
 */
export function namesMarket(ctx: Context): boolean {
  const market = ctx.url.searchParams.get('market');
  if (market === null) return false;
  if (market !== 'from_token' && !/^[A-Z]{2}$/.test(market))
    throw new ApiError(400, 'Invalid market code');
  return true;
}

/** What a read naming a market adds to a track: whether it plays there, and why not. */
function playability(track: TrackRecord) {
  return track.notInMarket === true
    ? { is_playable: false, restrictions: { reason: 'market' } }
    : { is_playable: true };
}

/** The track a playlist holds, named beside the release that plays in its place. */
function linkedFrom(ctx: Context, track: TrackRecord) {
  return {
    external_urls: { spotify: `https://open.spotify.com/track/${track.id}` },
    href: `${ctx.origin}/v1/tracks/${track.id}`,
    id: track.id,
    type: 'track',
    uri: track.uri,
  };
}

export function playlistItem(ctx: Context, playlist: PlaylistRecord, uri: string, index: number) {
  return { added_at: addedAtOf(playlist, index), ...entryWithoutDate(ctx, playlist, uri, index) };
}

/** An entry's members but its date, which belongs to its place in the playlist. */
function entryWithoutDate(ctx: Context, playlist: PlaylistRecord, uri: string, index: number) {
  const track = ctx.state.tracks.get(uri) as TrackRecord;
  const market = namesMarket(ctx);
  const stand =
    market && track.relinkedTo !== undefined ? ctx.state.tracks.get(track.relinkedTo) : undefined;
  const full =
    stand !== undefined
      ? { ...fullTrack(ctx, stand, index), is_playable: true, linked_from: linkedFrom(ctx, track) }
      : { ...fullTrack(ctx, track, index), ...(market ? playability(track) : {}) };
  const object =
    track.unavailable === true
      ? null
      : ctx.tier === 'personal'
        ? // The entry's object carries a boolean "track" of its own in this tier.
          { ...full, track: track.episode !== true, episode: !!track.episode }
        : full;
  return {
    added_by: userObject(ctx, playlist.ownerId),
    is_local: track.id === null,
    [ctx.tier === 'personal' ? 'item' : 'track']: object,
  };
}

/** The same page, its elements rendered as JSON texts already. */
export function pageOfTexts<T>(
  ctx: Context,
  all: readonly T[],
  render: (item: T, index: number) => string,
  defaultLimit = 20,
): JsonText {
  const { items, ...rest } = page(ctx, all, render, defaultLimit);
  return new JsonText(`{"items":[${items.join(',')}],${JSON.stringify(rest).slice(1)}`);
}

interface RenderedEntry {
  readonly text: string;
  readonly origin: string;
  readonly tier: Tier;
  readonly ownerId: string;
  readonly owner: UserRecord | undefined;
  readonly album: AlbumRecord | undefined;
  readonly unavailable: boolean | undefined;
  readonly notInMarket: boolean | undefined;
  readonly market: boolean;
}

/**
 * One thread serves every request here, so pages read together are rendered one after another;
 * rendering each entry afresh made that the largest cost of a long read. An entry's JSON changes
 * only with what it is made of, so it is kept per track and used while all of that is the same.
 */
const renderedEntries = new WeakMap<TrackRecord, RenderedEntry>();

/** `playlistItem` at `index` (its date; every other member as at index 0), as JSON text. */
export function playlistItemText(
  ctx: Context,
  playlist: PlaylistRecord,
  uri: string,
  index: number,
): string {
  return `{"added_at":${JSON.stringify(addedAtOf(playlist, index))},${entryText(ctx, playlist, uri).slice(1)}`;
}

function entryText(ctx: Context, playlist: PlaylistRecord, uri: string): string {
  const track = ctx.state.tracks.get(uri) as TrackRecord;
  const owner = ctx.state.users.get(playlist.ownerId);
  const album = track.albumId === null ? undefined : ctx.state.albums.get(track.albumId);
  const kept = renderedEntries.get(track);
  const market = namesMarket(ctx);
  if (
    kept !== undefined &&
    kept.origin === ctx.origin &&
    kept.tier === ctx.tier &&
    kept.ownerId === playlist.ownerId &&
    kept.owner === owner &&
    kept.album === album &&
    kept.unavailable === track.unavailable &&
    kept.notInMarket === track.notInMarket &&
    kept.market === market
  ) {
    return kept.text;
  }
  const text = JSON.stringify(entryWithoutDate(ctx, playlist, uri, 0));
  renderedEntries.set(track, {
    text,
    origin: ctx.origin,
    tier: ctx.tier,
    ownerId: playlist.ownerId,
    owner,
    album,
    unavailable: track.unavailable,
    notInMarket: track.notInMarket,
    market,
  });
  return text;
}

/** The playlist's first page of entries, read as the playlist itself was: with its market, if any. */
function firstItemsPage(ctx: Context, playlist: PlaylistRecord): URL {
  const url = new URL(itemsPath(ctx, playlist) + '?limit=50');
  if (namesMarket(ctx)) url.searchParams.set('market', ctx.url.searchParams.get('market') ?? '');
  return url;
}

export function fullPlaylist(ctx: Context, playlist: PlaylistRecord) {
  const summary = { href: itemsPath(ctx, playlist), total: playlist.uris.length };
  const items =
    readRefusal(ctx, playlist) !== undefined
      ? summary
      : page({ ...ctx, url: firstItemsPage(ctx, playlist) }, playlist.uris, (uri, index) =>
          playlistItem(ctx, playlist, uri, index),
        );
  return {
    ...simplifiedPlaylist(ctx, playlist),
    followers: { href: null, total: 0 },
    [itemsMember(ctx)]: items,
  };
}
