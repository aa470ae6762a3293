import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { xoroshiro128plusFromState } from 'pure-rand/generator/xoroshiro128plus';

import type { RandomSource } from './ports';

/** murmur3's finaliser: a bijection on 32 bits in which every input bit reaches every output bit. */
function mix32(value: number): number {
  let h = value | 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h | 0;
}

/**
 * A seeded generator; equal seeds give equal draws. Every bit of the seed (milliseconds included) is
 * spread over the whole state: the generator's own seeding leaves the first draws of neighbouring
 * seeds nearly alike, so mixes started a few milliseconds apart would have drawn related orders.
 */
export function seededRandom(seed: number): RandomSource {
  const low = seed >>> 0;
  const high = Math.floor(seed / 2 ** 32) >>> 0;
  const base = mix32(low ^ mix32(high));
  const state = [1, 2, 3, 4].map((i) => mix32((base + Math.imul(i, 0x9e3779b9)) | 0));
  if (!state.some((word) => word !== 0)) state[0] = 1;
  const rng = xoroshiro128plusFromState(state);
  return { below: (bound) => uniformInt(rng, 0, bound - 1) };
}
