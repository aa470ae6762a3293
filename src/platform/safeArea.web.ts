import type { Metrics } from 'react-native-safe-area-context';

/**
 * A page's safe area before it has been measured. The page does not ask for the full screen
 * (no `viewport-fit=cover`), so the browser keeps it clear of notches and bars: no insets. Without
 * a start value the provider draws nothing until it has measured, a frame later.
 */
export function initialSafeArea(): Metrics {
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}
