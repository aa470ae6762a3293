import type { Move } from '@/spotifyApi/endpoints/playlists';

/** What the service does with one accepted move (a range of one item), on a copy of `order`. */
export function applyMove<T>(order: readonly T[], move: Move): T[] {
  const { rangeStart, insertBefore } = move;
  if (
    !Number.isInteger(rangeStart) ||
    !Number.isInteger(insertBefore) ||
    rangeStart < 0 ||
    rangeStart >= order.length ||
    insertBefore < 0 ||
    insertBefore > order.length
  ) {
    throw new RangeError(`Move ${rangeStart} → ${insertBefore} is out of bounds`);
  }
  const result = [...order];
  const [item] = result.splice(rangeStart, 1) as [T];
  // Removing the item shifts everything after it one place forward.
  result.splice(insertBefore > rangeStart ? insertBefore - 1 : insertBefore, 0, item);
  return result;
}
