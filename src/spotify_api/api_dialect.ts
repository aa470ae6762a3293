import type { ApiDialect } from '../settings';
import { type JsonObject, optionalObject } from './json';

/**
 * Where the two Web API dialects differ: the classic paths and members, and those served to
 * Development-Mode apps since March 2026. Nothing outside this table knows which one is in use.
 */
export interface DialectTable {
  /** The items of a playlist: read paged, appended to, reordered. */
  playlistItemsPath(playlistSegment: string): string;
  createPlaylistPath(userSegment: string): string;
  /** The object that holds a playlist's "total". */
  itemsSummary(playlist: JsonObject): JsonObject | undefined;
  /** The track object of one playlist item. */
  itemTrack(item: JsonObject): JsonObject | undefined;
}

const classic: DialectTable = {
  playlistItemsPath: (playlist) => `/v1/playlists/${playlist}/tracks`,
  createPlaylistPath: (user) => `/v1/users/${user}/playlists`,
  itemsSummary: (playlist) => requiredMember(playlist, 'tracks'),
  itemTrack: (item) => optionalObject(item, 'track'),
};

const dev2026: DialectTable = {
  playlistItemsPath: (playlist) => `/v1/playlists/${playlist}/items`,
  createPlaylistPath: () => '/v1/me/playlists',
  // The old member may still be sent during the deprecation window.
  itemsSummary: (playlist) =>
    optionalObject(playlist, 'items') ?? requiredMember(playlist, 'tracks'),
  itemTrack: (item) => optionalObject(item, 'item') ?? optionalObject(item, 'track'),
};

function requiredMember(object: JsonObject, key: string): JsonObject {
  const value = optionalObject(object, key);
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

export function dialectTable(dialect: ApiDialect): DialectTable {
  return dialect === 'dev-2026' ? dev2026 : classic;
}
