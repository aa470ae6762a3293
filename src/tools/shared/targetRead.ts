import { getPlaylistItemUris, getPlaylistTracksById } from '@/spotifyApi/endpoints/playlists';
import type { SimplifiedTrack } from '@/spotifyApi/records';
import type { ReadingListener } from '@/ui/dialogs/progressState';

/**
 * What a playlist that a run writes to holds, read once before the first write and once after the
 * last, so that a run reports from what the service holds and not from the answers it happened to
 * get. Merging, cloning and mixing all read their target this one way.
 */
export interface TargetItems {
  /** The entries' track URIs by position; "" for an entry without one (a track no longer there). */
  readonly uris: readonly string[];
  /** The number of entries, unavailable ones included. */
  readonly count: number;
  /** The entries themselves, for a plan that needs more of them than their URIs. */
  readonly tracks: readonly SimplifiedTrack[];
}

/** Every entry of the playlist, in order. Fails as the playlist read fails. */
export async function readTarget(
  playlistId: string,
  signal?: AbortSignal,
  reading?: ReadingListener,
): Promise<TargetItems> {
  const tracks = await getPlaylistTracksById(playlistId, signal, reading);
  const uris = tracks.map((track) => track.uri ?? '');
  return { uris, count: uris.length, tracks };
}

/** The entries' URIs alone, for a check of what the writes did: each page carries nothing more. */
export function readTargetUris(playlistId: string, signal?: AbortSignal): Promise<string[]> {
  return getPlaylistItemUris(playlistId, signal);
}
