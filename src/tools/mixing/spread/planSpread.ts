import type { SimplifiedTrack } from '@/spotifyApi/records';
import type { RandomSource } from '@/platform/ports';
import { spreadKeys } from './spreadKeys';
import { spreadOrder } from './spreadOrder';
import { targetsOf } from '@/tools/mixing/uniformOrder';

/** What planning a spread mix found, for the run's closing message. */
export type SpreadResult =
  | { readonly kind: 'spread' }
  | { readonly kind: 'closest'; readonly shared: number }
  /** No spread order exists; `crowded` names the artist on more than half of the tracks, if any. */
  | {
      readonly kind: 'none';
      readonly crowded:
        { readonly name: string; readonly tracks: number; readonly of: number } | undefined;
    };

/**
 * Where each track is to go for its artists to be spread, or undefined when no spread order
 * exists; with what was found.
 */
export function planSpread(
  tracks: readonly SimplifiedTrack[],
  random: RandomSource,
  outOfTime?: () => boolean,
): { targets: number[] | undefined; result: SpreadResult } {
  const { keys, names } = spreadKeys(tracks);
  const plan = spreadOrder(keys, random, outOfTime === undefined ? {} : { outOfTime });
  switch (plan.kind) {
    case 'spread':
      return { targets: targetsOf(plan.order), result: { kind: 'spread' } };
    case 'closest':
      return { targets: targetsOf(plan.order), result: { kind: 'closest', shared: plan.shared } };
    case 'none': {
      const crowded =
        plan.crowded === undefined
          ? undefined
          : {
              name: names.get(plan.crowded.key) ?? '',
              tracks: plan.crowded.tracks,
              of: tracks.length,
            };
      return { targets: undefined, result: { kind: 'none', crowded } };
    }
  }
}
