/**
 * Where each item of `current` must go for the playlist to read as `wanted`, or undefined when the
 * two do not hold the same items (as a multiset). Equal items keep their relative order, which never
 * costs a move more than crossing them would.
 */
export function targetsFor(
  current: readonly string[],
  wanted: readonly string[],
): number[] | undefined {
  if (current.length !== wanted.length) return undefined;
  const places = new Map<string, number[]>();
  wanted.forEach((key, position) => {
    const list = places.get(key);
    if (list === undefined) places.set(key, [position]);
    else list.push(position);
  });
  const taken = new Map<string, number>();
  const targets: number[] = [];
  for (const key of current) {
    const used = taken.get(key) ?? 0;
    const position = places.get(key)?.[used];
    if (position === undefined) return undefined;
    taken.set(key, used + 1);
    targets.push(position);
  }
  return targets;
}
