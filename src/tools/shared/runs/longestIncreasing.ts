/**
 * Marks one longest strictly increasing subsequence of `values` (patience sorting, O(n log n)):
 * `kept[i]` is true for the elements in it.
 */
export function longestIncreasing(values: readonly number[]): boolean[] {
  // tails[l] is the index of the smallest last element of an increasing run of length l + 1.
  const tails: number[] = [];
  const previous = new Array<number>(values.length).fill(-1);
  values.forEach((value, i) => {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((values[tails[mid] as number] as number) < value) low = mid + 1;
      else high = mid;
    }
    if (low > 0) previous[i] = tails[low - 1] as number;
    tails[low] = i;
  });
  const kept = new Array<boolean>(values.length).fill(false);
  for (let i = tails.length === 0 ? -1 : (tails[tails.length - 1] as number); i >= 0;) {
    kept[i] = true;
    i = previous[i] as number;
  }
  return kept;
}
