import { useCallback, useEffect, useRef } from 'react';

import { useOneAtATime } from '@/ui/pressGuard';

/**
 * One run at a time from a page, by the press guard's rule for work: while a run is being prepared
 * or goes, further starts do nothing. Leaving the page aborts the signal that the run was handed.
 */
export function usePageRun(): {
  readonly busy: boolean;
  readonly start: (run: (signal: AbortSignal) => Promise<void>) => void;
} {
  const { busy, run: oneAtATime } = useOneAtATime();
  const page = useRef<AbortController | undefined>(undefined);
  useEffect(() => {
    const controller = new AbortController();
    page.current = controller;
    return () => controller.abort();
  }, []);
  const start = useCallback(
    (run: (signal: AbortSignal) => Promise<void>) => {
      const controller = page.current;
      if (controller === undefined) return;
      oneAtATime(() => run(controller.signal)).catch(() => undefined);
    },
    [oneAtATime],
  );
  return { busy, start };
}
