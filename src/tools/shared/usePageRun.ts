import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One run at a time from a page. While a run is being prepared further starts are ignored, and
 * leaving the page aborts the signal that the run was handed.
 */
export function usePageRun(): {
  readonly busy: boolean;
  readonly start: (run: (signal: AbortSignal) => Promise<void>) => void;
} {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const page = useRef<AbortController | undefined>(undefined);
  useEffect(() => {
    const controller = new AbortController();
    page.current = controller;
    return () => controller.abort();
  }, []);
  const start = useCallback((run: (signal: AbortSignal) => Promise<void>) => {
    const controller = page.current;
    // A ref, not the state: two presses can come before the page is drawn again.
    if (running.current || controller === undefined) return;
    running.current = true;
    setBusy(true);
    run(controller.signal)
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (!controller.signal.aborted) setBusy(false);
      });
  }, []);
  return { busy, start };
}
