import type { SortChoice, SortDirection, SortField } from './sortOrder';

/** The words for a sort's field and direction, on the page and in its question. */

export const FIELD_LABELS: Record<SortField, string> = {
  title: 'Title',
  artist: 'Artist',
  album: 'Album',
  releaseDate: 'Release date',
  addedAt: 'Date added',
  duration: 'Duration',
};

const DIRECTION_LABELS: Record<'names' | 'dates' | 'lengths', Record<SortDirection, string>> = {
  names: { ascending: 'A to Z', descending: 'Z to A' },
  dates: { ascending: 'Oldest first', descending: 'Newest first' },
  lengths: { ascending: 'Shortest first', descending: 'Longest first' },
};

export function directionLabel({ field, direction }: SortChoice): string {
  const kind =
    field === 'releaseDate' || field === 'addedAt'
      ? 'dates'
      : field === 'duration'
        ? 'lengths'
        : 'names';
  return DIRECTION_LABELS[kind][direction];
}

/** "by date added, newest first?" */
export function sortQuestionEnd(choice: SortChoice): string {
  return `by ${FIELD_LABELS[choice.field].toLowerCase()}, ${directionLabel(choice).toLowerCase()}?`;
}
