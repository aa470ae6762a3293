/**
 * Every tab is a start of the app of its own, and they share one preferences store: a lock that a
 * tab holds while its run goes tells a run still going in another tab from one a closed tab cut
 * off. The browser lets go of a tab's locks when the tab closes or reloads.
 */

const lockName = (start: string) => `orvane-run-${start}`;

export interface RunHold {
  /** Resolves once the lock is held (at once where the browser has no locks). */
  readonly held: Promise<void>;
  readonly release: () => void;
}

export function holdRun(start: string): RunHold {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return { held: Promise.resolve(), release: () => undefined };
  let release = () => undefined as void;
  const done = new Promise<void>((resolve) => (release = resolve));
  let granted = () => undefined as void;
  const held = new Promise<void>((resolve) => (granted = resolve));
  void locks
    .request(lockName(start), () => {
      granted();
      return done;
    })
    .catch(() => granted());
  return { held, release };
}

/** Whether the start that made a mark is still running it, in another tab. */
export async function stillRunning(start: string): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return false;
  try {
    const { held = [] } = await locks.query();
    return held.some((lock) => lock.name === lockName(start));
  } catch {
    return false;
  }
}
