import { findRepeats, positionsToRemove } from '@/tools/tidy/findRepeats';
import { entry, type EntryFields } from '../../support/trackFixture';

const song = (name: string, more: EntryFields = {}): EntryFields => ({
  uri: `spotify:track:${name.padEnd(22, 'x')}`,
  name,
  artist: 'Mira Sato',
  ...more,
});
const a = song('A');
const b = song('B');
const c = song('C');
const gone: EntryFields = { gone: true };
const local: EntryFields = {
  uri: 'spotify:local:Home:Demos:Garage:200',
  name: 'A',
  artist: 'Mira Sato',
};
/** "A" again on another release: another URI, the same ISRC. */
const aLive = (more: EntryFields = {}) =>
  song('A', { uri: `spotify:track:${'Alive'.padEnd(22, 'x')}`, ...more });

describe('what a tidy finds', () => {
  it.each<[string, EntryFields[], number[], number[], number[]]>([
    ['repeats at the start', [a, a, b, c], [1], [], []],
    ['repeats at the end', [a, b, c, c], [3], [], []],
    ['three copies: the first stays', [a, b, a, c, a], [2, 4], [], []],
    ['a repeat beside an unavailable track', [a, gone, a, b], [2], [], [1]],
    [
      'the same ISRC on another release',
      [song('A', { isrc: 'X1' }), b, aLive({ isrc: 'X1' })],
      [],
      [2],
      [],
    ],
    [
      'no ISRC: title, first artist and length within 2 s, case, accents and spaces folded',
      [song('Café Noir', { ms: 200_000 }), aLive({ name: 'cafe  NOIR', ms: 201_900 })],
      [],
      [1],
      [],
    ],
    [
      'more than 2 s apart is another song',
      [song('A', { ms: 200_000 }), aLive({ ms: 202_100 })],
      [],
      [],
      [],
    ],
    ['another first artist is another song', [a, aLive({ artist: 'Nordlicht' })], [], [], []],
    [
      'two ISRCs that differ are two recordings, whatever the titles say',
      [song('A', { isrc: 'X1' }), aLive({ isrc: 'X2' })],
      [],
      [],
      [],
    ],
    ['local files are left alone and counted nowhere', [local, a, local], [], [], []],
    ['nothing to do', [a, b, c], [], [], []],
  ])('%s', (_, fields, repeats, sameSong, unavailable) => {
    expect(findRepeats(fields.map(entry))).toEqual({ repeats, sameSong, unavailable });
  });

  it('takes the same song on another release out only when it is ticked, with its own repeats', () => {
    const findings = findRepeats([a, aLive(), b, aLive(), a].map(entry));
    expect(findings).toEqual({ repeats: [3, 4], sameSong: [1], unavailable: [] });
    expect(positionsToRemove(findings, false)).toEqual([3, 4]);
    expect(positionsToRemove(findings, true)).toEqual([1, 3, 4]);
  });
});
