import { platform } from '@/platform/ports';

/** The pause between two reads that must agree before a run that lost an answer reports. */
export const SETTLE_MS = 3000;
const MAX_SETTLE_READS = 5;

/**
 * Reads until two reads a pause apart agree, or five have not: a write answered 502 may still be
 * carried out seconds later, and only a read after it has landed sees it.
 */
export async function settled<T>(
  read: () => Promise<T>,
  same: (a: T, b: T) => boolean,
  pauseMs: number,
  signal: AbortSignal | undefined,
): Promise<T> {
  let last = await read();
  for (let reads = 1; reads < MAX_SETTLE_READS; reads++) {
    await platform().sleep(pauseMs, signal);
    const next = await read();
    if (same(next, last)) return next;
    last = next;
  }
  return last;
}
