/** A list after one reorder request: the entry at `rangeStart` goes before the one at `insertBefore`. */
export function reorderUris(
  list: readonly string[],
  rangeStart: number,
  insertBefore: number,
): string[] {
  const next = [...list];
  const [moved] = next.splice(rangeStart, 1) as [string];
  next.splice(insertBefore > rangeStart ? insertBefore - 1 : insertBefore, 0, moved);
  return next;
}

/** Whether two lists hold the same entries in the same order. */
export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/** How many entries of each URI a list holds. */
export function countsOf(list: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const uri of list) counts.set(uri, (counts.get(uri) ?? 0) + 1);
  return counts;
}
