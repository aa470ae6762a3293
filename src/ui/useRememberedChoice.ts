import { useEffect, useRef, useState } from 'react';

/**
 * A choice that starts as `initial`, takes the stored one once it is read, and is stored again when
 * the user changes it. A change made before the stored choice arrived stands.
 */
export function useRememberedChoice<T>(
  initial: T,
  load: () => Promise<T>,
  save: (value: T) => Promise<void>,
): [T, (value: T) => void] {
  const [value, setValue] = useState<T>(initial);
  const changed = useRef(false);
  useEffect(() => {
    let live = true;
    load()
      .then((stored) => {
        if (live && !changed.current) setValue(stored);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // Read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const choose = (next: T) => {
    changed.current = true;
    setValue(next);
    save(next).catch(() => undefined);
  };
  return [value, choose];
}
