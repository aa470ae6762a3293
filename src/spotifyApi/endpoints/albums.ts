import { optionalString } from '@/spotifyApi/json';
import { SimplifiedTrack } from '@/spotifyApi/records';
import { collectPages, getJson, segment } from '@/spotifyApi/request';
import { listPage } from './listPage';

/** An album's name and tracks. */

const albumPath = (id: string) => `/v1/albums/${segment(id)}`;
const ALBUM = { resource: 'album' } as const;

/** The album's name; undefined when it has none. */
export async function getAlbumNameById(
  id: string,
  signal?: AbortSignal,
): Promise<string | undefined> {
  return getJson(albumPath(id), (json) => optionalString(json, 'name'), { ...ALBUM, signal });
}

export async function getAlbumTracksById(
  id: string,
  signal?: AbortSignal,
  onProgress?: (read: number, total: number | undefined) => void,
  onPage?: (kept: readonly SimplifiedTrack[]) => void,
): Promise<SimplifiedTrack[]> {
  return collectPages(`${albumPath(id)}/tracks`, listPage(SimplifiedTrack.fromJson), {
    ...ALBUM,
    signal,
    onProgress,
    onPage,
  });
}
