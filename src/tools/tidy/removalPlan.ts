/**
 * The writes that take entries out of a playlist and that put them back. The service removes by
 * URI, every copy at once, and adds at a position: so a track with a copy that stays is taken out
 * whole and its kept copy added again at its place.
 */
import { PresentCounts } from '@/tools/shared/runs/presentCounts';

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
  const taken = new Set(positions.map((position) => held[position] as string));
  // By first place in the playlist: kept copies side by side fall in one group and one addition.
  const group = new Map<string, number>();
  for (const uri of held)
    if (taken.has(uri) && !group.has(uri)) group.set(uri, Math.floor(group.size / WRITE_BATCH));
  const groups = Array.from({ length: Math.ceil(group.size / WRITE_BATCH) }, () => ({
    uris: [] as string[],
    gone: [] as number[],
    kept: [] as number[],
  }));
  for (const [uri, g] of group) (groups[g] as (typeof groups)[number]).uris.push(uri);
  held.forEach((uri, index) => {
    const g = group.get(uri);
    if (g !== undefined)
      (groups[g] as (typeof groups)[number])[removed.has(index) ? 'gone' : 'kept'].push(index);
  });
  const present = new PresentCounts(held.length);
  const writes: Write[] = [];
  for (const { uris, gone, kept } of groups) {
    writes.push({ kind: 'delete', uris });
    for (const index of gone) present.remove(index);
    // Kept copies in the playlist's order; each addition takes a run of them side by side.
    let run: { position: number; uris: string[] } | undefined;
    for (const index of kept) {
      const position = present.before(index);
      if (
        run === undefined ||
        run.position + run.uris.length !== position ||
        run.uris.length === WRITE_BATCH
      ) {
        run = { position, uris: [] };
        writes.push({ kind: 'insert', position, uris: run.uris });
      }
      run.uris.push(held[index] as string);
    }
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
 * taken out (each the service can add: not a gone track, not a local file) and, when `taken` is
 * given, each of a track the tidy took out; otherwise undefined.
 */
export function restoreWrites(
  held: readonly string[],
  before: readonly string[],
  taken?: ReadonlySet<string>,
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
    // A track taken out elsewhere since was not the tidy's to put back.
    if (taken !== undefined && !taken.has(uri)) return undefined;
  }
  return insertsFor(before, (index) => missing.has(index));
}
