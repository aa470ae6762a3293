import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';

import type { RandomSource } from './ports';

/** A seeded generator; equal seeds give equal draws. The seed's high bits are folded in so that every millisecond counts. */
export function seededRandom(seed: number): RandomSource {
  const high = Math.floor(seed / 2 ** 32);
  const rng = xoroshiro128plus((seed ^ high) | 0);
  return { below: (bound) => uniformInt(rng, 0, bound - 1) };
}
