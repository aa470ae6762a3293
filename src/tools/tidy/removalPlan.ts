/** What a tidy is to leave, and whether what a playlist holds can still be brought back to before. */

/** `held` with the entries at `positions` taken out: what the removal is to leave. */
export function withoutPositions(held: readonly string[], positions: readonly number[]): string[] {
  const removed = new Set(positions);
  return held.filter((_, index) => !removed.has(index));
}

/**
 * Whether `held` is `before` with entries taken out, each of which the service can add (not a gone
 * track, not a local file) and, when `taken` is given, each of a track the tidy took out.
 */
export function restorable(
  held: readonly string[],
  before: readonly string[],
  taken?: ReadonlySet<string>,
): boolean {
  let next = 0;
  for (const uri of before) {
    if (next < held.length && held[next] === uri) {
      next++;
      continue;
    }
    if (uri === '' || uri.startsWith('spotify:local:')) return false;
    // A track taken out elsewhere since was not the tidy's to put back.
    if (taken !== undefined && !taken.has(uri)) return false;
  }
  return next === held.length;
}
