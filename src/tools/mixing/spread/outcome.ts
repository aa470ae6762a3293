import type { MixResult } from '@/tools/mixing/mix';
import { moveClosing, movedAsPlanned } from '@/tools/mixing/outcome';
import type { SpreadResult } from './planSpread';
import { isolated, quoted, wholeNumber } from '@/ui/texts';

/** The closing message of a mix: a spread mix also says how spread the order it wrote is. */

const pairs = (n: number) =>
  n === 1
    ? '1 pair of neighbours still shares'
    : `${wholeNumber(n)} pairs of neighbours still share`;

/** Why nothing was moved when no order keeps the artists apart. */
function noSpreadText(
  crowded: Extract<SpreadResult, { kind: 'none' }>['crowded'],
  name: string,
): string {
  const why =
    crowded === undefined
      ? 'too many of its songs share an artist.'
      : `${isolated(crowded.name)} is on ${wholeNumber(crowded.tracks)} of its ${wholeNumber(crowded.of)} songs.`;
  return `No order of ${quoted(name)} keeps its artists apart:\n${why}\nNothing was moved.`;
}

export function mixClosing(result: MixResult, name: string): string {
  const { spread } = result;
  if (spread?.kind === 'none') return noSpreadText(spread.crowded, name);
  const text = moveClosing('mix', result, name);
  if (spread === undefined || !movedAsPlanned(result)) return text;
  return spread.kind === 'spread'
    ? `${text}\nNo artist plays twice in a row.`
    : `${text}\nIt is as spread as this playlist allows:\n${pairs(spread.shared)} an artist.`;
}
