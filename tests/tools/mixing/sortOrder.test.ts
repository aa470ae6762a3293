import { planSteps } from '@/tools/shared/runs/movePlan';
import { type SortChoice, sortTargets } from '@/tools/mixing/sortOrder';
import { entry, type EntryFields } from '../../support/trackFixture';

/** The names in the order the sort gives them. */
function sorted(fields: EntryFields[], choice: SortChoice): string[] {
  const targets = sortTargets(fields.map(entry), choice, 'en');
  const order = new Array<string>(fields.length);
  targets.forEach((target, position) => {
    order[target] = fields[position]?.name ?? '';
  });
  return order;
}

const named = (names: string[], more: (i: number) => EntryFields = () => ({})) =>
  names.map((name, i) => ({ name, ...more(i) }));

describe('the order a sort gives', () => {
  it.each<[string, EntryFields[], SortChoice, string[]]>([
    [
      'titles: numbers by value, accents and case folded, ties in their current order',
      named(['Track 10', 'éclair', 'Track 2', 'Eclair', 'apple']),
      { field: 'title', direction: 'ascending' },
      ['apple', 'éclair', 'Eclair', 'Track 2', 'Track 10'],
    ],
    [
      'titles descending: ties still in their current order',
      named(['b', 'A', 'a', 'c']),
      { field: 'title', direction: 'descending' },
      ['c', 'b', 'A', 'a'],
    ],
    [
      'artist: the first artist, folded',
      [
        { name: 'x', artist: 'Ólafur' },
        { name: 'y', artist: 'Nordlicht' },
        { name: 'z', artist: 'olafur' },
      ],
      { field: 'artist', direction: 'ascending' },
      ['y', 'x', 'z'],
    ],
    [
      'album, entries without one last',
      named(['x', 'y', 'z'], (i) => ({ album: ['Río', '', 'Canciones'][i] })),
      { field: 'album', direction: 'ascending' },
      ['z', 'x', 'y'],
    ],
    [
      'release dates of every precision; a missing date last in either direction',
      named(['y2019', 'none', 'd2019-03-08', 'm2018-12'], (i) => ({
        released: ['2019', undefined, '2019-03-08', '2018-12'][i],
      })),
      { field: 'releaseDate', direction: 'descending' },
      ['d2019-03-08', 'y2019', 'm2018-12', 'none'],
    ],
    [
      'release dates: year 0000, an unknown date to the catalogue, last like a missing one',
      named(['unknown', 'y1971', 'none'], (i) => ({
        released: ['0000', '1971', undefined][i],
      })),
      { field: 'releaseDate', direction: 'ascending' },
      ['y1971', 'unknown', 'none'],
    ],
    [
      'date added, a missing date last',
      named(['late', 'none', 'early'], (i) => ({
        added: ['2026-03-01T10:00:00Z', undefined, '2025-12-31T23:59:59Z'][i],
      })),
      { field: 'addedAt', direction: 'ascending' },
      ['early', 'late', 'none'],
    ],
    [
      'duration, equal lengths in their current order',
      named(['long', 'short', 'mid', 'short2'], (i) => ({
        ms: [300_000, 100_000, 200_000, 100_000][i],
      })),
      { field: 'duration', direction: 'ascending' },
      ['short', 'short2', 'mid', 'long'],
    ],
  ])('%s', (_, fields, choice, expected) => {
    expect(sorted(fields, choice)).toEqual(expected);
  });

  it('needs no move for a playlist already in that order, ties included', () => {
    const fields = named(['a', 'B', 'b', 'c 2', 'c 10']);
    expect(
      planSteps(sortTargets(fields.map(entry), { field: 'title', direction: 'ascending' }, 'en')),
    ).toEqual([]);
  });
});
