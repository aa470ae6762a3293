import * as fc from 'fast-check';

import { balancedDirections, isolated, NAME_CAP } from '@/ui/texts';

/** A name quoted in a sentence: nothing inside it may close the isolate the sentence puts it in. */

const FSI = '\u2068';
const PDI = '\u2069';
const PDF = '\u202C';
const RLO = '\u202E';
const LRE = '\u202A';
const RLI = '\u2067';

/** How the isolate around the name ends, as a renderer pairs openers and closers (UAX #9, X1–X8). */
function innerEnd(text: string): number {
  const open: string[] = [];
  let index = 0;
  for (const char of text) {
    // A paragraph's end closes everything open, the sentence's own isolate too.
    if (/[\n\r\u001C-\u001E\u0085\u2029]/.test(char)) return -1;
    if ('\u2066\u2067\u2068'.includes(char)) open.push('i');
    else if ('\u202A\u202B\u202D\u202E'.includes(char)) open.push('e');
    else if (char === PDF && open[open.length - 1] === 'e') open.pop();
    else if (char === PDI && open.includes('i')) {
      open.length = open.lastIndexOf('i');
      if (open.length === 0) return index;
    }
    index += char.length;
  }
  return -1;
}

describe('a name inside a sentence', () => {
  it.each([
    [
      'a closer of its own that ends the isolate early',
      `Escape${PDI}${RLO}gnp.exe`,
      `Escape${RLO}gnp.exe`,
    ],
    ['an isolate of its own left open', `${RLI}abc`, `${RLI}abc${PDI}`],
    ['a PDF that closes nothing', `a${PDF}b`, 'ab'],
    [
      'a PDF that would close an embedding outside its isolate',
      `${LRE}a${RLI}b${PDF}c${PDI}`,
      `${LRE}a${RLI}bc${PDI}`,
    ],
    ['an override left open, which the isolate around it ends', `${RLO}abc`, `${RLO}abc`],
    [
      'a new line that would start the text afresh',
      `Escape\n${RLO}gnp.exe`,
      `Escape ${RLO}gnp.exe`,
    ],
    [
      'every paragraph separator a renderer ends its isolates at',
      `a\r\n\u001C\u001D\u001E\u0085\u2029${RLO}b`,
      `a       ${RLO}b`,
    ],
    ['controls already in balance', `${RLI}${RLO}שלום${PDF}${PDI}`, `${RLI}${RLO}שלום${PDF}${PDI}`],
  ])('has %s mended', (_case, name, mended) => {
    expect(balancedDirections(name)).toBe(mended);
  });

  it('never lets a name end its isolate before the sentence does', () => {
    const controls = fc.constantFrom(
      'a',
      'ש',
      PDI,
      PDF,
      RLO,
      LRE,
      RLI,
      FSI,
      '\u2066',
      '\u202B',
      '\u202D',
      '\n',
      '\u2029',
    );
    fc.assert(
      fc.property(fc.array(controls, { maxLength: 200 }), (chars) => {
        const sentence = `was ${isolated(chars.join(''))} created`;
        expect(innerEnd(sentence)).toBe(sentence.indexOf(' created') - 1);
      }),
    );
  });

  it('cuts a very long name, whole characters kept, and says it was cut', () => {
    const inner = isolated('😀'.repeat(10_000)).slice(1, -1);
    expect(Array.from(inner)).toHaveLength(NAME_CAP);
    expect(inner.endsWith('😀…')).toBe(true);
    expect(isolated('Morning Run')).toBe(`${FSI}Morning Run${PDI}`);
  });

  it('keeps the marks a script stacks on a letter, and drops a tower of them', () => {
    expect(isolated('Ti\u1EBFng Vi\u1EC7t')).toBe(`${FSI}Ti\u1EBFng Vi\u1EC7t${PDI}`);
    expect(isolated('e\u0301\u0302')).toBe(`${FSI}e\u0301\u0302${PDI}`);
    expect(isolated(`Z${'\u0336'.repeat(2000)}x`)).toBe(`${FSI}Z${'\u0336'.repeat(8)}x${PDI}`);
  });
});
