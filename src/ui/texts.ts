/** Small helpers for the sentences the screens build. */

/** 1200 → "1,200". */
export function wholeNumber(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "1 track", "10 tracks": the count with the word that agrees with it. */
export function count(n: number, one: string, many: string): string {
  return `${wholeNumber(n)} ${n === 1 ? one : many}`;
}

/** The longest name a sentence quotes whole; a longer one is cut, and says so with "…". */
export const NAME_CAP = 100;

const PDF = '\u202C';
const PDI = '\u2069';
/** LRE, RLE, LRO, RLO: openers that a PDF closes. */
const EMBEDDINGS = /[\u202A\u202B\u202D\u202E]/;
/** LRI, RLI, FSI: openers that a PDI closes. */
const ISOLATES = /[\u2066\u2067\u2068]/;
/**
 * Paragraph separators (bidi class B): a renderer ends every isolate and override at one and starts
 * the rest of the text afresh, so an override after one would turn the sentence's own words round.
 */
const PARAGRAPH_ENDS = /[\n\r\u001C-\u001E\u0085\u2029]/;
/** Well below the 125 levels a renderer keeps: deeper openers are dropped rather than ignored. */
const MAX_DEPTH = 60;

/**
 * The name's direction controls, balanced: a closer without its opener is dropped, and an isolate
 * left open is closed at the end, so that nothing in the name reaches past it; a paragraph's end
 * inside it becomes a space. An embedding or override left open needs no closer: the isolate's own
 * end closes it.
 */
export function balancedDirections(name: string): string {
  const open: ('embedding' | 'isolate')[] = [];
  let out = '';
  for (const char of name) {
    if (PARAGRAPH_ENDS.test(char)) {
      out += ' ';
    } else if (EMBEDDINGS.test(char) || ISOLATES.test(char)) {
      if (open.length >= MAX_DEPTH) continue;
      open.push(EMBEDDINGS.test(char) ? 'embedding' : 'isolate');
      out += char;
    } else if (char === PDF) {
      // A PDF closes only an embedding opened since the innermost isolate.
      if (open[open.length - 1] !== 'embedding') continue;
      open.pop();
      out += char;
    } else if (char === PDI) {
      // A PDI closes its isolate and every embedding opened inside it.
      const at = open.lastIndexOf('isolate');
      if (at < 0) continue;
      open.length = at;
      out += char;
    } else {
      out += char;
    }
  }
  return out + PDI.repeat(open.filter((kind) => kind === 'isolate').length);
}

/** More marks than any script stacks on one letter; past these they only draw over other lines. */
const MARKS_ON_ONE_LETTER = /(\p{M}{8})\p{M}+/gu;

/**
 * A name no longer than `NAME_CAP` characters, whole characters kept, its marks stacked no higher
 * than a script needs.
 */
export function cappedName(name: string): string {
  const lower = name.replace(MARKS_ON_ONE_LETTER, '$1');
  const chars = Array.from(lower);
  return chars.length <= NAME_CAP ? lower : `${chars.slice(0, NAME_CAP - 1).join('')}…`;
}

/**
 * A name from the service as one isolated piece of a sentence (FSI … PDI), capped and with its own
 * direction controls balanced: whatever marks or overrides it holds end with it and cannot turn the
 * words around it.
 */
export function isolated(name: string | undefined): string {
  return `\u2068${balancedDirections(cappedName(name ?? ''))}\u2069`;
}

/** A name in quotation marks, isolated. */
export function quoted(name: string | undefined): string {
  return `“${isolated(name)}”`;
}
