/**
 * The writes that take entries out of a playlist and that put them back. The service removes by
 * URI, every copy at once, and adds at a position: so a track with a copy that stays is taken out
 * whole and its kept copy added again at its place.
 */
export type Write =
  | { readonly kind: 'delete'; readonly uris: readonly string[] }
  | { readonly kind: 'insert'; readonly position: number; readonly uris: readonly string[] };

/** The service takes at most this many URIs in one removal or one addition. */
export const WRITE_BATCH = 100;

/** Runs of consecutive places in `list` whose entries `wanted` picks, as additions in order. */
function insertsFor(list: readonly string[], wanted: (index: number) => boolean): Write[] {
  const writes: Write[] = [];
  let run: { position: number; uris: string[] } | undefined;
  list.forEach((uri, index) => {
    if (!wanted(index)) {
      run = undefined;
      return;
    }
    if (run === undefined || run.uris.length === WRITE_BATCH) {
      run = { position: index, uris: [] };
      writes.push({ kind: 'insert', ...run, uris: run.uris });
    }
    run.uris.push(uri);
  });
  return writes;
}

/**
 * Takes the entries at `positions` out of `held`. Each removal of up to 100 URIs is followed by the
 * additions that bring back the copies of those URIs that stay, so that between two such groups the
 * playlist holds every entry it is to keep.
 */
export function removalWrites(held: readonly string[], positions: readonly number[]): Write[] {
  const removed = new Set(positions);
  const uris = [...new Set(positions.map((position) => held[position] as string))];
  const writes: Write[] = [];
  // The entries as they stand after each group: their URI and their place in `held`.
  let current = held.map((uri, index) => ({ uri, index }));
  for (let start = 0; start < uris.length; start += WRITE_BATCH) {
    const batch = new Set(uris.slice(start, start + WRITE_BATCH));
    writes.push({ kind: 'delete', uris: [...batch] });
    current = current.filter((entry) => !(batch.has(entry.uri) && removed.has(entry.index)));
    const list = current.map((entry) => entry.uri);
    writes.push(...insertsFor(list, (i) => batch.has(list[i] as string)));
  }
  return writes;
}

/** `held` with the entries at `positions` taken out: what the removal is to leave. */
export function withoutPositions(held: readonly string[], positions: readonly number[]): string[] {
  const removed = new Set(positions);
  return held.filter((_, index) => !removed.has(index));
}

/**
 * The additions that make `held` read as `before` again, when `held` is `before` with entries
 * taken out (each the service can add: not a gone track, not a local file); otherwise undefined.
 */
export function restoreWrites(
  held: readonly string[],
  before: readonly string[],
): Write[] | undefined {
  const missing = new Set<number>();
  let next = 0;
  before.forEach((uri, index) => {
    if (next < held.length && held[next] === uri) next++;
    else missing.add(index);
  });
  if (next < held.length) return undefined;
  for (const index of missing) {
    const uri = before[index] as string;
    if (uri === '' || uri.startsWith('spotify:local:')) return undefined;
  }
  return insertsFor(before, (index) => missing.has(index));
}
