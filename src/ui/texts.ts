/** Small helpers for the sentences the screens build. */

/** 1200 → "1,200". */
export function wholeNumber(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "1 track", "10 tracks": the count with the word that agrees with it. */
export function count(n: number, one: string, many: string): string {
  return `${wholeNumber(n)} ${n === 1 ? one : many}`;
}

/**
 * A name from the service as one isolated piece of a sentence (FSI … PDI): whatever direction marks
 * or overrides it holds end with it and cannot turn the words around it.
 */
export function isolated(name: string | undefined): string {
  return `\u2068${name ?? ''}\u2069`;
}

/** A name in quotation marks, isolated. */
export function quoted(name: string | undefined): string {
  return `“${isolated(name)}”`;
}
