/**
 * The length of the longest strictly increasing subsequence, the plain quadratic way: the check that
 * the mix's planner, which keeps such a subsequence in place, moves no track it need not move.
 */
export function longestIncreasingLength(values: readonly number[]): number {
  const best = values.map(() => 1);
  values.forEach((v, i) => {
    for (let j = 0; j < i; j++)
      if ((values[j] as number) < v) best[i] = Math.max(best[i] as number, (best[j] as number) + 1);
  });
  return Math.max(0, ...best);
}
