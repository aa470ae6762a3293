import { URL } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { LIBRARY_MODIFY_SCOPE, LIBRARY_READ_SCOPE } from './accounts';
import { FieldsSyntaxError, filterFields, parseFields } from './fieldsFilter';
import { JsonText, sendApiError, sendJson } from './httpUtil';
import type {
  AccessTokenRecord,
  AlbumRecord,
  PlaylistRecord,
  SandboxState,
  TrackRecord,
} from './state';
import { addedAtOf, DEFAULT_ADDED_AT } from './state';
import {
  ApiError,
  type Context,
  fullPlaylist,
  fullTrack,
  page,
  namesMarket,
  pageOfTexts,
  playlistItemText,
  readRefusal,
  simplifiedAlbum,
  simplifiedPlaylist,
  simplifiedTrack,
  snapshot,
  type Tier,
  userObject,
} from './webApiShapes';

export type { Tier } from './webApiShapes';

/** The Web API under /v1: its routes, statuses and error bodies. */

const BASE62_ID = /^[0-9A-Za-z]{1,64}$/;
const TRACK_URI = /^spotify:(track|episode):([0-9A-Za-z]{22})$/;

function authorize(req: IncomingMessage, state: SandboxState): AccessTokenRecord {
  const header = req.headers.authorization;
  if (header === undefined || header === '') throw new ApiError(401, 'No token provided');
  const match = /^Bearer (.+)$/.exec(header);
  const grant = match ? state.accessTokens.get(match[1] as string) : undefined;
  if (grant === undefined) throw new ApiError(401, 'Invalid access token');
  if (state.now() >= grant.expiresAt) throw new ApiError(401, 'The access token expired');
  return grant;
}

function findPlaylist(ctx: Context, id: string): PlaylistRecord {
  if (!BASE62_ID.test(id)) throw new ApiError(400, 'Invalid base62 id');
  const playlist = ctx.state.playlists.get(id);
  if (playlist === undefined) throw new ApiError(404, 'Resource not found');
  return playlist;
}

function findAlbum(ctx: Context, id: string): AlbumRecord {
  if (!BASE62_ID.test(id)) throw new ApiError(400, 'Invalid base62 id');
  const album = ctx.state.albums.get(id);
  if (album === undefined) throw new ApiError(404, 'Resource not found');
  return album;
}

function mayEdit(ctx: Context, playlist: PlaylistRecord): void {
  if (playlist.ownerId !== ctx.grant.userId && !playlist.collaborative) {
    throw new ApiError(403, "You cannot add tracks to a playlist you don't own.");
  }
}

function parseJson(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'Error parsing JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(400, 'Error parsing JSON.');
  }
  return value as Record<string, unknown>;
}

function appendItems(ctx: Context, playlist: PlaylistRecord, body: Record<string, unknown>) {
  mayEdit(ctx, playlist);
  const uris = body.uris;
  if (!Array.isArray(uris)) throw new ApiError(400, 'Missing required field: uris');
  if (uris.length > 100)
    throw new ApiError(400, 'You can add a maximum of 100 tracks per request.');
  for (const uri of uris) {
    const known = typeof uri === 'string' ? ctx.state.tracks.get(uri) : undefined;
    if (typeof uri !== 'string' || !TRACK_URI.test(uri) || !known || known.unavailable) {
      throw new ApiError(400, `Invalid track uri: ${String(uri)}`);
    }
  }
  const position = body.position;
  const now = new Date(ctx.state.now()).toISOString().replace(/\.\d{3}Z$/, 'Z');
  const dates = (uris as string[]).map(() => now);
  if (playlist.addedAt.length !== playlist.uris.length)
    playlist.addedAt = playlist.uris.map(() => DEFAULT_ADDED_AT);
  if (position === undefined || position === null) {
    playlist.uris.push(...(uris as string[]));
    playlist.addedAt.push(...dates);
  } else if (
    Number.isInteger(position) &&
    (position as number) >= 0 &&
    (position as number) <= playlist.uris.length
  ) {
    playlist.uris.splice(position as number, 0, ...(uris as string[]));
    playlist.addedAt.splice(position as number, 0, ...dates);
  } else {
    throw new ApiError(400, 'Index out of bounds');
  }
  playlist.version++;
  return { snapshot_id: snapshot(playlist) };
}

/**
 * Takes out every entry of each URI named, as the service does: it removes by URI, not by place.
 * The list is `items` on the `/items` path, whose request fields were renamed with it, and `tracks`
 * on the old `/tracks` path; either path refuses the other's name.
 */
function removeItems(
  ctx: Context,
  playlist: PlaylistRecord,
  body: Record<string, unknown>,
  listName: 'items' | 'tracks',
) {
  mayEdit(ctx, playlist);
  const tracks = body[listName];
  if (!Array.isArray(tracks)) throw new ApiError(400, `Missing required field: ${listName}`);
  if (tracks.length > 100)
    throw new ApiError(400, 'You can remove a maximum of 100 tracks per request.');
  const gone = new Set<string>();
  for (const track of tracks) {
    const uri = (track as { uri?: unknown } | null)?.uri;
    if (typeof uri !== 'string' || !TRACK_URI.test(uri)) {
      throw new ApiError(400, `Invalid track uri: ${String(uri)}`);
    }
    gone.add(uri);
  }
  const dates = playlist.uris.map((_, i) => addedAtOf(playlist, i));
  const kept = playlist.uris.map((uri, i) => (gone.has(uri) ? -1 : i)).filter((i) => i >= 0);
  playlist.uris = kept.map((i) => playlist.uris[i] as string);
  playlist.addedAt = kept.map((i) => dates[i] as string);
  playlist.version++;
  return { snapshot_id: snapshot(playlist) };
}

/** Moves the range [range_start, range_start + range_length) to stand before insert_before. */
export function reorderUris(
  uris: readonly string[],
  rangeStart: number,
  insertBefore: number,
  rangeLength = 1,
): string[] {
  const moved = uris.slice(rangeStart, rangeStart + rangeLength);
  const rest = [...uris.slice(0, rangeStart), ...uris.slice(rangeStart + rangeLength)];
  const at =
    insertBefore <= rangeStart ? insertBefore : Math.max(rangeStart, insertBefore - rangeLength);
  return [...rest.slice(0, at), ...moved, ...rest.slice(at)];
}

function reorderItems(ctx: Context, playlist: PlaylistRecord, body: Record<string, unknown>) {
  mayEdit(ctx, playlist);
  const { range_start: start, insert_before: before } = body;
  const length = body.range_length ?? 1;
  if (!Number.isInteger(start) || !Number.isInteger(before) || !Number.isInteger(length)) {
    throw new ApiError(400, 'Missing required field: range_start or insert_before');
  }
  const [s, b, l] = [start as number, before as number, length as number];
  const n = playlist.uris.length;
  if (s < 0 || l < 1 || s + l > n || b < 0 || b > n) throw new ApiError(400, 'Index out of bounds');
  const dates = playlist.uris.map((_, i) => addedAtOf(playlist, i));
  playlist.uris = reorderUris(playlist.uris, s, b, l);
  playlist.addedAt = reorderUris(dates, s, b, l);
  playlist.version++;
  return { snapshot_id: snapshot(playlist) };
}

function createPlaylist(ctx: Context, body: Record<string, unknown>) {
  const { name, description } = body;
  if (typeof name !== 'string') throw new ApiError(400, 'Missing required field: name');
  const isPublic = body.public ?? true;
  const collaborative = body.collaborative ?? false;
  if (typeof isPublic !== 'boolean' || typeof collaborative !== 'boolean') {
    throw new ApiError(400, 'Invalid request body');
  }
  if (description !== undefined && typeof description !== 'string') {
    throw new ApiError(400, 'Invalid request body');
  }
  const playlist = ctx.state.addPlaylist({
    name,
    ownerId: ctx.grant.userId,
    public: isPublic,
    collaborative,
    description: description ?? '',
  });
  ctx.state.users.get(ctx.grant.userId)?.library.unshift(playlist.id);
  return fullPlaylist(ctx, playlist);
}

/** Reading Liked Songs takes a scope that an older consent may not have given. */
function savedTracks(ctx: Context) {
  if (!ctx.grant.scope.split(' ').includes(LIBRARY_READ_SCOPE)) {
    throw new ApiError(403, 'Insufficient client scope');
  }
  const saved = ctx.state.users.get(ctx.grant.userId)?.savedTracks ?? [];
  return page(ctx, saved, (uri) => {
    const index = saved.indexOf(uri);
    // Newest first: each one saved an hour before the one above it.
    const addedAt = new Date(Date.UTC(2026, 11, 1) - index * 3_600_000).toISOString();
    const track = ctx.state.tracks.get(uri) as TrackRecord;
    return {
      added_at: addedAt.replace(/\.\d{3}Z$/, 'Z'),
      // A track the service no longer has comes as null, as it does in a playlist's items.
      track: track.unavailable === true ? null : fullTrack(ctx, track, 0),
    };
  });
}

/**
 * The generic library endpoint of February 2026: takes the items named by `uris` out of the user's
 * library. For a playlist that is the only "delete" there is; the playlist itself stays.
 */
function removeFromLibrary(ctx: Context) {
  if (!ctx.grant.scope.split(' ').includes(LIBRARY_MODIFY_SCOPE)) {
    throw new ApiError(403, 'Insufficient client scope');
  }
  const uris = (ctx.url.searchParams.get('uris') ?? '').split(',').filter((uri) => uri !== '');
  if (uris.length === 0) throw new ApiError(400, 'Missing required parameter: uris');
  if (uris.length > 40) throw new ApiError(400, 'Too many ids requested');
  const user = ctx.state.users.get(ctx.grant.userId);
  const gone = new Set<string>();
  for (const uri of uris) {
    const match = /^spotify:playlist:([A-Za-z0-9]+)$/.exec(uri);
    if (match === null) throw new ApiError(400, `Invalid uri: ${uri}`);
    gone.add(match[1] as string);
  }
  const library = user?.library ?? [];
  for (let at = library.length - 1; at >= 0; at--) {
    if (gone.has(library[at] as string)) library.splice(at, 1);
  }
  return [200, {}];
}

type Route = [
  method: string,
  pattern: RegExp,
  handler: (
    ctx: Context,
    params: string[],
    body: () => Promise<Record<string, unknown>>,
  ) => unknown,
];

/** The old paths: deprecated but served in the Business tier, refused in the Personal tier. */
const oldPath = (ctx: Context, kind?: string) => {
  if (kind !== 'items' && ctx.tier === 'personal') throw new ApiError(403, 'Forbidden');
};

const ROUTES: Route[] = [
  [
    'GET',
    /^\/v1\/me$/,
    (ctx) => ({
      ...userObject(ctx, ctx.grant.userId),
      country: 'SE',
      followers: { href: null, total: 3 },
      images: [],
      product: 'premium',
    }),
  ],
  [
    'GET',
    /^\/v1\/me\/playlists$/,
    (ctx) => {
      const library = ctx.state.users.get(ctx.grant.userId)?.library ?? [];
      const playlists = library.map((id) => ctx.state.playlists.get(id) as PlaylistRecord);
      return page(ctx, playlists, (p) => simplifiedPlaylist(ctx, p));
    },
  ],
  ['GET', /^\/v1\/me\/tracks$/, savedTracks],
  ['DELETE', /^\/v1\/me\/library$/, removeFromLibrary],
  [
    'POST',
    /^\/v1\/me\/playlists$/,
    async (ctx, _p, body) => [201, createPlaylist(ctx, await body())],
  ],
  [
    'POST',
    /^\/v1\/users\/([^/]+)\/playlists$/,
    async (ctx, [user], body) => {
      oldPath(ctx);
      if (user !== ctx.grant.userId)
        throw new ApiError(403, 'You cannot create a playlist for another user');
      return [201, createPlaylist(ctx, await body())];
    },
  ],
  [
    'GET',
    /^\/v1\/playlists\/([^/]+)$/,
    (ctx, [id]) => fullPlaylist(ctx, findPlaylist(ctx, id as string)),
  ],
  [
    'GET',
    /^\/v1\/playlists\/([^/]+)\/(tracks|items)$/,
    (ctx, [id, kind]) => {
      oldPath(ctx, kind);
      const playlist = findPlaylist(ctx, id as string);
      const refusal = readRefusal(ctx, playlist);
      if (refusal !== undefined) throw refusal;
      namesMarket(ctx);
      return pageOfTexts(ctx, playlist.uris, (uri, index) =>
        playlistItemText(ctx, playlist, uri, index),
      );
    },
  ],
  [
    'POST',
    /^\/v1\/playlists\/([^/]+)\/(tracks|items)$/,
    async (ctx, [id, kind], body) => {
      oldPath(ctx, kind);
      const playlist = findPlaylist(ctx, id as string);
      return [201, appendItems(ctx, playlist, await body())];
    },
  ],
  [
    'PUT',
    /^\/v1\/playlists\/([^/]+)\/(tracks|items)$/,
    async (ctx, [id, kind], body) => {
      oldPath(ctx, kind);
      const playlist = findPlaylist(ctx, id as string);
      return reorderItems(ctx, playlist, await body());
    },
  ],
  [
    'DELETE',
    /^\/v1\/playlists\/([^/]+)\/(tracks|items)$/,
    async (ctx, [id, kind], body) => {
      oldPath(ctx, kind);
      const playlist = findPlaylist(ctx, id as string);
      return removeItems(ctx, playlist, await body(), kind === 'items' ? 'items' : 'tracks');
    },
  ],
  [
    'GET',
    /^\/v1\/albums\/([^/]+)$/,
    (ctx, [id]) => {
      const album = findAlbum(ctx, id as string);
      return {
        ...simplifiedAlbum(ctx, album),
        tracks: page(
          { ...ctx, url: new URL(`${ctx.origin}/v1/albums/${album.id}/tracks?limit=50`) },
          album.trackUris,
          (uri) =>
            simplifiedTrack(
              ctx,
              ctx.state.tracks.get(uri) as TrackRecord,
              album.trackUris.indexOf(uri),
            ),
        ),
      };
    },
  ],
  [
    'GET',
    /^\/v1\/albums\/([^/]+)\/tracks$/,
    (ctx, [id]) => {
      const album = findAlbum(ctx, id as string);
      return page(ctx, album.trackUris, (uri) =>
        simplifiedTrack(
          ctx,
          ctx.state.tracks.get(uri) as TrackRecord,
          album.trackUris.indexOf(uri),
        ),
      );
    },
  ],
];

/** A read's reply as far as its `fields` names it. */
function withFields(body: unknown, fields: string | null): unknown {
  if (fields === null || fields === '') return body;
  let selection;
  try {
    selection = parseFields(fields);
  } catch (error) {
    if (error instanceof FieldsSyntaxError) throw new ApiError(400, error.message);
    throw error;
  }
  const whole: unknown = body instanceof JsonText ? JSON.parse(body.text) : body;
  return filterFields(whole, selection);
}

export async function handleWebApi(
  req: IncomingMessage,
  bodyText: string,
  res: ServerResponse,
  url: URL,
  state: SandboxState,
  origin: string,
  tier: Tier,
): Promise<void> {
  try {
    const method = req.method ?? 'GET';
    const candidates = ROUTES.filter(([, pattern]) => pattern.test(url.pathname));
    if (candidates.length === 0) throw new ApiError(404, 'Service not found');
    const route = candidates.find(([m]) => m === method);
    if (route === undefined) throw new ApiError(405, 'Method not allowed');
    const grant = authorize(req, state);
    let params: string[];
    try {
      params = (route[1].exec(url.pathname) as RegExpExecArray).slice(1).map(decodeURIComponent);
    } catch {
      throw new ApiError(400, 'Invalid path');
    }
    const ctx: Context = { state, origin, tier, grant, url };
    const result = await route[2](ctx, params, async () => parseJson(bodyText));
    const [status, body] = Array.isArray(result) ? (result as [number, unknown]) : [200, result];
    sendJson(
      res,
      status,
      withFields(body, method === 'GET' ? url.searchParams.get('fields') : null),
    );
  } catch (error) {
    if (error instanceof ApiError) sendApiError(res, error.status, error.message);
    else sendApiError(res, 500, 'Server error');
  }
}
