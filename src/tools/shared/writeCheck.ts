import { AnswerLost } from '@/errors/failures';

/**
 * Judging a write by what the service holds. A write whose answer is lost (a broken connection, a
 * timeout, a 5xx) may or may not have been carried out, and an HTTP client may have sent it twice
 * by itself; only a read tells which.
 */

/** The write's effect is unknown, as the request layer alone decides. */
export function answerLost(error: unknown): error is AnswerLost {
  return error instanceof AnswerLost;
}

export function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** Whether `list` holds `part` from `at` on. */
export function holdsAt(list: readonly string[], part: readonly string[], at: number): boolean {
  if (at + part.length > list.length) return false;
  return part.every((item, index) => list[at + index] === item);
}

/**
 * The positions in `held` of entries beyond what was `expected`, when `held` is `expected` with
 * extra entries slipped in after its first `keep` entries (what was there before the run); undefined
 * when it is not that. Leftmost matching: of two copies, the later one counts as the extra one.
 */
export function extraEntries(
  held: readonly string[],
  expected: readonly string[],
  keep: number,
): number[] | undefined {
  if (!holdsAt(held, expected.slice(0, keep), 0)) return undefined;
  const extras: number[] = [];
  let next = keep;
  for (let position = keep; position < held.length; position++) {
    if (next < expected.length && held[position] === expected[next]) next++;
    else extras.push(position);
  }
  return next === expected.length ? extras : undefined;
}

/**
 * Whether `held` is `expected` give or take extra copies of tracks that the run itself added (the
 * entries after the first `keep`): what a request that went out twice unseen leaves behind.
 */
export function holdsWithOwnExtras(
  held: readonly string[],
  expected: readonly string[],
  keep: number,
): boolean {
  const extras = extraEntries(held, expected, keep);
  if (extras === undefined) return false;
  const own = new Set(expected.slice(keep));
  return extras.every((at) => own.has(held[at] as string));
}
