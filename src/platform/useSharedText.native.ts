import { useShareIntent } from 'expo-share-intent';
import { useEffect, useRef } from 'react';

/**
 * Calls `onShared` with each text that another app shares with this one (Android's share sheet),
 * once: the share is then cleared, so it is not taken again when the app comes back to the front.
 */
/** app.json's scheme, named so the library need not read the app's manifest for it. */
const SCHEME = 'orvane';

export function useSharedText(onShared: (text: string) => void): void {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent({ scheme: SCHEME });
  const onSharedRef = useRef(onShared);
  useEffect(() => {
    onSharedRef.current = onShared;
  }, [onShared]);
  useEffect(() => {
    if (!hasShareIntent) return;
    const text = shareIntent.text ?? shareIntent.webUrl;
    resetShareIntent();
    if (text) onSharedRef.current(text);
    // The share itself is the event; the reset function is new on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasShareIntent, shareIntent]);
}
