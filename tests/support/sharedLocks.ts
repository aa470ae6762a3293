import type { Platform } from '@/platform/ports';

/** One lock across the tabs, as the browser's Web Locks give: each work waits for the one before. */
export function sharedLock(): NonNullable<Platform['withLock']> {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(_name: string, work: () => Promise<T>) => {
    const run = last.then(work, work);
    last = run.catch(() => undefined);
    return run;
  };
}

/** The browser's Web Locks asked with `ifAvailable`: a name held by one tab is refused to the rest. */
export function sharedLocksIfFree(): NonNullable<Platform['withLockIfFree']> {
  const held = new Set<string>();
  return async (name, work) => {
    if (held.has(name)) return false;
    held.add(name);
    try {
      await work();
    } finally {
      held.delete(name);
    }
    return true;
  };
}
