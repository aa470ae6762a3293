import { getPlaylistTracksById } from '@/spotifyApi/endpoints/playlists';
import type { SimplifiedTrack } from '@/spotifyApi/records';
import type { ReadingListener } from '@/ui/dialogs/progressState';
import { heldUri } from './findRepeats';

/**
 * The tidy's first read. It names the user's market, so that each track says whether it can still
 * be played there; the URIs are the ones the playlist holds, also where another release plays instead.
 */
export async function readForTidy(
  playlistId: string,
  signal?: AbortSignal,
  reading?: ReadingListener,
): Promise<{ readonly uris: readonly string[]; readonly tracks: readonly SimplifiedTrack[] }> {
  const tracks = await getPlaylistTracksById(playlistId, signal, reading, { market: 'from_token' });
  return { uris: tracks.map((track) => heldUri(track) ?? ''), tracks };
}
