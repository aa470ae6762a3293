import { platform } from '@/platform/ports';
import { getPlaylistSnapshotId } from '@/spotifyApi/endpoints/playlists';
import { NotFound, UnexpectedReply } from '@/errors/failures';
import type { Playlist } from '@/spotifyApi/records';
import type { ReadingListener } from '@/ui/dialogs/progressState';
import { targetsFor } from './matching';
import type { MixKind } from './mixKind';
import { type MoveResult, runMoves } from './moveRun';
import { clearSavedOrder, type SavedOrder, saveOrder } from './savedOrder';
import { planSpread, type SpreadResult } from '@/tools/mixing/spread/planSpread';
import { targetsOf, uniformOrder } from './uniformOrder';
import { DEFAULT_SORT, type SortChoice, sortTargets } from './sortOrder';

/** Mixing a playlist into a uniformly drawn order (or one with its artists spread), and undoing the last mix. */

/** What a mix did: for a spread mix, also what its planning found. */
export interface MixResult extends MoveResult {
  readonly spread: SpreadResult | undefined;
}

/**
 * Planning a spread order stops by this many milliseconds, with the best order it has by then: the
 * counts it works to take a fraction of it for 10,000 tracks on a computer, but a phone is slower.
 */
const SPREAD_PLANNING_MS = 2000;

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

/**
 * Shuffles or sorts the playlist in place; its order from before the first move is saved for an
 * undo. A spread mix whose playlist has no spread order moves nothing, and its result says why.
 */
export async function mixPlaylist(
  playlist: Playlist,
  signal: AbortSignal,
  kind: MixKind = 'shuffle',
  onProgress?: (value: number) => void,
  reading?: ReadingListener,
  sort: SortChoice = DEFAULT_SORT,
): Promise<MixResult> {
  const playlistId = playlist.id ?? '';
  let spread: SpreadResult | undefined;
  const result = await runMoves(
    playlistId,
    {
      plan(uris, tracks) {
        const { now, seededRandom } = platform();
        const started = now();
        const random = seededRandom(Math.trunc(started));
        if (kind === 'shuffle') return targetsOf(uniformOrder(uris.length, random));
        if (kind === 'sort') return sortTargets(tracks, sort);
        const planned = planSpread(tracks, random, () => now() - started > SPREAD_PLANNING_MS);
        spread = planned.result;
        return planned.targets;
      },
      tellsCopiesApart: kind === 'sort',
      async beforeFirstMove(uris, tracks, stop) {
        const snapshotId = await versionOrNone(playlistId, stop);
        const addedAt = tracks.map((track) => track.details.addedAt ?? null);
        await saveOrder({
          playlistId,
          playlistName: playlist.name ?? '',
          uris,
          addedAt,
          snapshotId,
        });
      },
    },
    signal,
    onProgress,
    reading,
  );
  return { ...result, spread };
}

const entryKey = (uri: string, addedAt: string | null) => `${uri} ${addedAt ?? ''}`;

/** Moves the playlist back into its saved order, when it still holds the same tracks. */
export function undoMix(
  saved: SavedOrder,
  signal: AbortSignal,
  onProgress?: (value: number) => void,
  reading?: ReadingListener,
): Promise<MoveResult> {
  return runMoves(
    saved.playlistId,
    {
      // Each copy of a track back at its own place when the dates tell them apart; else in order.
      plan: (uris, tracks) =>
        (saved.addedAt === undefined
          ? undefined
          : targetsFor(
              uris.map((uri, at) => entryKey(uri, tracks[at]?.details.addedAt ?? null)),
              saved.uris.map((uri, at) => entryKey(uri, saved.addedAt?.[at] ?? null)),
            )) ?? targetsFor(uris, saved.uris),
      tellsCopiesApart: saved.addedAt !== undefined,
      async afterSuccess() {
        // A later mix may have saved another order meanwhile; that one stays.
        await clearSavedOrder(saved);
      },
    },
    signal,
    onProgress,
    reading,
  );
}
