import { ScopeMissing } from '@/errors/failures';
import { SimplifiedTrack } from '@/spotifyApi/records';
import { collectPages, segment, send, statusError } from '@/spotifyApi/request';
import { listPage } from './listPage';

/** The signed-in user's library: their Liked Songs, and the playlists in it. */

/**
 * The user's Liked Songs, newest first as Spotify lists them, read 50 at a time like a playlist's
 * entries. Each element holds its track under "track" (read under "item" too, should the tiers'
 * renaming reach it); a track that is gone is kept as `SimplifiedTrack.unavailable`. A consent
 * without `user-library-read` throws ScopeMissing.
 */
export async function getSavedTracks(
  signal?: AbortSignal,
  onProgress?: (read: number, total: number | undefined) => void,
  onPage?: (kept: readonly SimplifiedTrack[]) => void,
): Promise<SimplifiedTrack[]> {
  try {
    return await collectPages('/v1/me/tracks', listPage(SimplifiedTrack.fromPlaylistItem), {
      signal,
      onProgress,
      onPage,
    });
  } catch (error) {
    if (error instanceof ScopeMissing) throw new ScopeMissing('liked-songs');
    throw error;
  }
}

/**
 * Takes a playlist out of the user's library (`DELETE /v1/me/library`, the generic library
 * endpoint of February 2026), the only "delete" the Web API has: the playlist goes from the user's
 * playlists. A consent without the scope it needs throws ScopeMissing.
 */
export async function removePlaylistFromLibrary(id: string, signal?: AbortSignal): Promise<void> {
  const uri = encodeURIComponent(`spotify:playlist:${segment(id)}`);
  const reply = await send('DELETE', `/v1/me/library?uris=${uri}`, undefined, signal);
  if (reply.status !== 200 && reply.status !== 204) throw statusError(reply);
}
