import { platform } from '../../platform/ports';
import { getPlaylistSnapshotId } from '../../spotify_api/endpoints/playlists';
import { NotFound, UnexpectedReply } from '../../spotify_api/failures';
import type { Playlist } from '../../spotify_api/records';
import type { ReadingListener } from '../../ui/dialogs/progress_state';
import { targetsFor } from './matching';
import { type MoveRun, runMoves } from './move_run';
import { clearSavedOrder, loadSavedOrder, type SavedOrder, saveOrder } from './saved_order';
import { targetsOf, uniformOrder } from './uniform_order';

/** Mixing a playlist into a uniformly drawn order, and undoing the last mix. */

/**
 * The playlist's version, which only labels the saved order: when the service does not give it for
 * this one read, the order is saved without one rather than the mix stopping.
 */
async function versionOrNone(playlistId: string, signal?: AbortSignal): Promise<string | null> {
  try {
    return await getPlaylistSnapshotId(playlistId, signal);
  } catch (error) {
    if (error instanceof UnexpectedReply || error instanceof NotFound) return null;
    throw error;
  }
}

/** Shuffles the playlist in place; its order from before the first move is saved for an undo. */
export function mixPlaylist(
  playlist: Playlist,
  signal?: AbortSignal,
  reading?: ReadingListener,
): MoveRun {
  const playlistId = playlist.id ?? '';
  return runMoves(
    playlistId,
    {
      plan(uris) {
        const { now, seededRandom } = platform();
        return targetsOf(uniformOrder(uris.length, seededRandom(Math.trunc(now()))));
      },
      async beforeFirstMove(uris, stop) {
        const snapshotId = await versionOrNone(playlistId, stop);
        await saveOrder({ playlistId, playlistName: playlist.name ?? '', uris, snapshotId });
      },
    },
    signal,
    reading,
  );
}

/** Moves the playlist back into its saved order, when it still holds the same tracks. */
export function undoMix(
  saved: SavedOrder,
  signal?: AbortSignal,
  reading?: ReadingListener,
): MoveRun {
  return runMoves(
    saved.playlistId,
    {
      plan: (uris) => targetsFor(uris, saved.uris),
      async afterSuccess() {
        // A later mix may have saved another order meanwhile; that one stays.
        const current = await loadSavedOrder();
        if (current !== undefined && JSON.stringify(current) === JSON.stringify(saved)) {
          await clearSavedOrder();
        }
      },
    },
    signal,
    reading,
  );
}
