import type { SimplifiedTrack } from '@/spotifyApi/records';

/** A sort's field and direction, and the order it gives a playlist. */

export type SortField = 'title' | 'artist' | 'album' | 'releaseDate' | 'addedAt' | 'duration';
export type SortDirection = 'ascending' | 'descending';

export interface SortChoice {
  readonly field: SortField;
  readonly direction: SortDirection;
}

export const DEFAULT_SORT: SortChoice = { field: 'title', direction: 'ascending' };

export const SORT_FIELDS: readonly SortField[] = [
  'title',
  'artist',
  'album',
  'releaseDate',
  'addedAt',
  'duration',
];

type Key = string | number | undefined;

/**
 * A release date padded to a full day, so that "2019" sorts before "2019-03-08". The catalogue
 * gives year 0000 for a release whose date it does not know: that counts as no date.
 */
function fullDate(date: string | undefined): string | undefined {
  if (date === undefined || !/^\d{4}(-\d{2}){0,2}$/.test(date) || date.startsWith('0000'))
    return undefined;
  return (date + '-01-01').slice(0, 10);
}

function keyOf(track: SimplifiedTrack, field: SortField): Key {
  const { details } = track;
  switch (field) {
    case 'title':
      return track.name || undefined;
    case 'artist':
      return (track.artists[0]?.name ?? track.show?.name) || undefined;
    case 'album':
      return details.albumName;
    case 'releaseDate':
      return fullDate(details.releaseDate);
    case 'addedAt': {
      const time = details.addedAt === undefined ? Number.NaN : Date.parse(details.addedAt);
      return Number.isNaN(time) ? undefined : time;
    }
    case 'duration':
      return details.durationMs;
  }
}

/**
 * Where each entry goes when the playlist is sorted: `targets[i]` is the place of the entry now at
 * position i. Names compare as people read them (numbers by value, accents and case folded); entries
 * without a value go last in either direction; ties keep their current order, so a playlist already
 * in that order gets every entry's own place and needs no move.
 */
export function sortTargets(
  tracks: readonly SimplifiedTrack[],
  { field, direction }: SortChoice,
  locale?: string,
): number[] {
  const collator = new Intl.Collator(locale, { numeric: true, sensitivity: 'base' });
  const keys = tracks.map((track) => keyOf(track, field));
  const sign = direction === 'ascending' ? 1 : -1;
  const compareKeys = (a: Key, b: Key): number => {
    if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
    const order =
      typeof a === 'number' && typeof b === 'number'
        ? a - b
        : typeof a === 'string' && typeof b === 'string'
          ? // Dates are fixed-width digits: plain comparison is their order, and cheaper.
            field === 'releaseDate'
            ? a < b
              ? -1
              : a > b
                ? 1
                : 0
            : collator.compare(a, b)
          : 0;
    return sign * Math.sign(order);
  };
  const positions = tracks.map((_, i) => i);
  // Array.prototype.sort is stable; the position breaks ties explicitly all the same.
  positions.sort((a, b) => compareKeys(keys[a], keys[b]) || a - b);
  const targets = new Array<number>(tracks.length);
  positions.forEach((position, target) => {
    targets[position] = target;
  });
  return targets;
}
