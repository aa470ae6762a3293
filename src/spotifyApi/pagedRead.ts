import { type JsonObject, optionalWholeNumber } from './json';

/** What one page gave: the elements kept, and how many elements the page held in all. */
export interface PageResult<T> {
  readonly kept: readonly T[];
  readonly count: number;
}

export interface PagedRead<T> {
  readonly fetchPage: (offset: number) => Promise<JsonObject>;
  /** Called as pages arrive, which is not always their order; throws for a page that does not read. */
  readonly readPage: (page: JsonObject) => PageResult<T>;
  readonly pageSize: number;
  readonly maxInFlight: number;
  /** Hears each page's kept elements, in order, as soon as every page before it is in. */
  readonly onPage?: (kept: readonly T[]) => void;
  /** Hears, as pages are taken in order, how many elements have been read and the list's total. */
  readonly onProgress?: (read: number, total: number | undefined) => void;
}

type Settled<T> = { readonly read: PageResult<T> } | { readonly error: unknown };

/**
 * Reads a list page by page and gives exactly what reading one page after another would give: the
 * list ends at the first page holding fewer than `pageSize` elements, and the first page in order
 * that fails (its fetch or `readPage`) ends it with that error. The first page's `total` tells which
 * pages exist, so the rest are fetched concurrently, at most `maxInFlight` at a time, and assembled
 * in order.
 */
export async function readPages<T>(read: PagedRead<T>): Promise<T[]> {
  const { fetchPage, readPage, pageSize } = read;
  const result: T[] = [];
  let total: number | undefined;
  let elementsRead = 0;
  /** Takes one page in order; false once the list is complete. */
  const take = (page: PageResult<T>): boolean => {
    result.push(...page.kept);
    elementsRead += page.count;
    read.onPage?.(page.kept);
    read.onProgress?.(elementsRead, total);
    return page.count === pageSize;
  };

  const firstPage = await fetchPage(0);
  total = totalOf(firstPage);
  if (!take(readPage(firstPage))) return result;

  let offset = pageSize;
  if (total !== undefined && total >= pageSize) {
    // Every offset up to and including the total: a full last page is followed by the empty one
    // that a one-by-one read would also have asked for.
    const pages = Math.floor(total / pageSize);
    if (!(await fetchConcurrently(pages, read, take))) return result;
    offset = pageSize * (pages + 1);
  }

  // No usable total, or the list grew past it: one page after another from here.
  for (; ; offset += pageSize) {
    if (!take(readPage(await fetchPage(offset)))) return result;
  }
}

function totalOf(page: JsonObject): number | undefined {
  try {
    return optionalWholeNumber(page, 'total');
  } catch {
    return undefined;
  }
}

/**
 * Fetches the pages 1…`pages` (page i at offset i × pageSize), at most `maxInFlight` at once, and
 * hands them to `take` in order; true when the list may go on past them. A page that ends the list
 * (short or failed) keeps the pages after it from being started; the pages before it still finish,
 * since one of them may end the list first. Throws the error of the first failed page that the list
 * reaches.
 */
async function fetchConcurrently<T>(
  pages: number,
  { fetchPage, readPage, pageSize, maxInFlight }: PagedRead<T>,
  take: (page: PageResult<T>) => boolean,
): Promise<boolean> {
  const settled: Settled<T>[] = [];
  let limit = pages;
  let next = 0;
  let taken = 0;
  let more = true;
  let failure: { error: unknown } | undefined;

  const takeInOrder = () => {
    while (more && failure === undefined && taken < pages) {
      const page = settled[taken];
      if (page === undefined) return;
      taken++;
      if ('error' in page) failure = page;
      else more = take(page.read);
    }
  };

  const worker = async (): Promise<void> => {
    while (next < limit) {
      const index = next++;
      let page: Settled<T>;
      try {
        page = { read: readPage(await fetchPage(pageSize * (index + 1))) };
      } catch (error) {
        page = { error };
      }
      settled[index] = page;
      if ('error' in page || page.read.count !== pageSize) {
        limit = Math.min(limit, index + 1);
      }
      takeInOrder();
    }
  };
  await Promise.all(Array.from({ length: Math.min(maxInFlight, pages) }, worker));
  if (failure !== undefined) throw failure.error;
  return more;
}
