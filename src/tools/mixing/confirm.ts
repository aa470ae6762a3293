import { useCallback, useRef } from 'react';

/** Asks a question and tells whether the answer was yes; false at once for a press that is ignored. */
export type Confirm = (ask: () => Promise<boolean | undefined>) => Promise<boolean>;

export const askEveryTime: Confirm = async (ask) => (await ask()) === true;

/**
 * A press while an earlier question is open, or between its Yes and the run's dialog, is ignored:
 * the second tap of a double tap on Yes would otherwise land on the row beneath and ask about
 * another playlist. The run's dialog opens in the same turn as the answer arrives, so nothing slips
 * in between; once it is open it covers the page itself.
 */
export function useOneQuestionAtATime(): Confirm {
  const asking = useRef(false);
  return useCallback(async (ask) => {
    if (asking.current) return false;
    asking.current = true;
    try {
      return (await ask()) === true;
    } finally {
      asking.current = false;
    }
  }, []);
}
