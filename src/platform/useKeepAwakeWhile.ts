import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

/**
 * Keeps the screen on while `active`: a long run over a phone network must not pause or end because
 * the screen turned off. Each caller holds a lock of its own, so one run ending leaves another's.
 */
export function useKeepAwakeWhile(active: boolean): void {
  const tag = `orvane-${useId()}`;
  useEffect(() => {
    if (!active) return;
    // Released only once taken: a web lock arrives late, and one released before it came would stay.
    const taken = activateKeepAwakeAsync(tag).then(
      () => true,
      () => false,
    );
    return () => {
      void taken
        .then((held) => (held ? deactivateKeepAwake(tag) : undefined))
        .catch(() => undefined);
    };
  }, [active, tag]);
}
