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
/** Not playable in the user's market, nor any other release of it. */
const away = song('Away', { playable: false });
/** "A" held under another URI, which the user's market plays as A's own. */
const aRelinked = song('A', { uri: a.uri, linkedFrom: 'spotify:track:Aelsewherexxxxxxxxxxxx' });
/** "A" again on another release: another URI, the same ISRC. */
const aLive = (more: EntryFields = {}) =>
  song('A', { uri: `spotify:track:${'Alive'.padEnd(22, 'x')}`, ...more });

describe('what a tidy finds', () => {
  it.each<[string, EntryFields[], number[], number[], number[], number[]?]>([
    ['repeats at the start', [a, a, b, c], [1], [], []],
    ['repeats at the end', [a, b, c, c], [3], [], []],
    ['three copies: the first stays', [a, b, a, c, a], [2, 4], [], []],
    ['a repeat beside a track gone for good, which stays', [a, gone, a, b], [2], [], [], [1]],
    [
      'a track no longer playable here goes, every copy, and is no repeat',
      [away, a, away, a],
      [3],
      [],
      [0, 2],
    ],
    [
      'a track played as another release counts by the URI the playlist holds',
      [aRelinked, a, aRelinked],
      [2],
      [1],
      [],
    ],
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
  ])('%s', (_, fields, repeats, sameSong, unavailable, gone = []) => {
    expect(findRepeats(fields.map(entry))).toEqual({ repeats, sameSong, unavailable, gone });
  });

  it('takes the same song on another release out only when it is ticked; repeats and unplayable tracks always', () => {
    const findings = findRepeats([a, aLive(), away, b, aLive(), a].map(entry));
    expect(findings).toEqual({ repeats: [4, 5], sameSong: [1], unavailable: [2], gone: [] });
    expect(positionsToRemove(findings, false)).toEqual([2, 4, 5]);
    expect(positionsToRemove(findings, true)).toEqual([1, 2, 4, 5]);
  });
});
