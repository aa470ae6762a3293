import { type JsonObject, optionalWholeNumber } from './json';

/** What one page gave: the elements kept, and how many elements the page held in all. */
export interface PageResult<T> {
  readonly kept: readonly T[];
  readonly count: number;
}

export interface PagedRead<T> {
  readonly fetchPage: (offset: number) => Promise<JsonObject>;
  /** Called as pages arrive, which is not always their order: `offset` tells where each lies. */
  readonly readPage: (page: JsonObject, offset: number) => PageResult<T> | undefined;
  readonly pageSize: number;
  readonly maxInFlight: number;
  /** Hears each page's kept elements, in order, as soon as every page before it is in. */
  readonly onPage?: (kept: readonly T[]) => void;
}

type Settled<T> = { readonly read: PageResult<T> | undefined } | { readonly error: unknown };

/**
 * Reads a list page by page and gives exactly what reading one page after another would give: the
 * list ends at the first page holding fewer than `pageSize` elements, and `readPage` answering
 * undefined ends it with no result. The first page's `total` tells which pages exist, so the rest
 * are fetched concurrently, at most `maxInFlight` at a time, and assembled in order.
 */
export async function readPages<T>(read: PagedRead<T>): Promise<T[] | undefined> {
  const { fetchPage, readPage, pageSize } = read;
  const result: T[] = [];
  /** Takes one page in order; false once the list is complete. */
  const take = (page: PageResult<T>): boolean => {
    result.push(...page.kept);
    read.onPage?.(page.kept);
    return page.count === pageSize;
  };

  const firstPage = await fetchPage(0);
  const first = readPage(firstPage, 0);
  if (first === undefined) return undefined;
  if (!take(first)) return result;

  let offset = pageSize;
  const total = totalOf(firstPage);
  if (total !== undefined && total >= pageSize) {
    // Every offset up to and including the total: a full last page is followed by the empty one
    // that a one-by-one read would also have asked for.
    const pages = Math.floor(total / pageSize);
    const end = await fetchConcurrently(pages, read, take);
    if (end !== 'more') return end === 'none' ? undefined : result;
    offset = pageSize * (pages + 1);
  }

  // No usable total, or the list grew past it: one page after another from here.
  for (; ; offset += pageSize) {
    const page = readPage(await fetchPage(offset), offset);
    if (page === undefined) return undefined;
    if (!take(page)) return result;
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
 * Fetches the pages 1…`pages` (page i at offset i × pageSize), at most `maxInFlight` at once, and hands them to `take` in order.
 * A page that ends the list (short, unreadable or failed) keeps the pages after it from being
 * started; the pages before it still finish, since one of them may end the list first. Throws the
 * error of the first failed page that the list reaches.
 */
async function fetchConcurrently<T>(
  pages: number,
  { fetchPage, readPage, pageSize, maxInFlight }: PagedRead<T>,
  take: (page: PageResult<T>) => boolean,
): Promise<'more' | 'complete' | 'none'> {
  const settled: Settled<T>[] = [];
  let limit = pages;
  let next = 0;
  let taken = 0;
  let end: 'more' | 'complete' | 'none' = 'more';
  let failure: { error: unknown } | undefined;

  const takeInOrder = () => {
    while (end === 'more' && failure === undefined && taken < pages) {
      const page = settled[taken];
      if (page === undefined) return;
      taken++;
      if ('error' in page) failure = page;
      else if (page.read === undefined) end = 'none';
      else if (!take(page.read)) end = 'complete';
    }
  };

  const worker = async (): Promise<void> => {
    while (next < limit) {
      const index = next++;
      let page: Settled<T>;
      try {
        const offset = pageSize * (index + 1);
        page = { read: readPage(await fetchPage(offset), offset) };
      } catch (error) {
        page = { error };
      }
      settled[index] = page;
      if ('error' in page || page.read === undefined || page.read.count !== pageSize) {
        limit = Math.min(limit, index + 1);
      }
      takeInOrder();
    }
  };
  await Promise.all(Array.from({ length: Math.min(maxInFlight, pages) }, worker));
  if (failure !== undefined) throw failure.error;
  return end;
}
