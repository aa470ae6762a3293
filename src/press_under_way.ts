import { useEffect, useRef, useState } from 'react';
import type { PointerEvent } from 'react-native';

// Longer than a browser takes to turn a touch into its click, which comes in a task of its own.
const CLICK_WAIT_MS = 500;

/**
 * Whether a press on a screen is under way: from the pointer going down until its click has come,
 * so that the screen can stay until then and take the click. A mouse's click comes with the
 * release; a touch's comes a moment later. `ended()` is for the controls' own presses, whose clicks
 * go no further; `handlers` go on a view around the screen, which sees clicks off the controls.
 * No click follows a pointer that was cancelled, or a release after a drag: the wait then ends by
 * itself.
 */
export function usePressUnderWay() {
  const [pressing, setPressing] = useState(false);
  const wait = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const ended = () => {
    clearTimeout(wait.current);
    setPressing(false);
  };
  useEffect(() => () => clearTimeout(wait.current), []);
  const handlers = {
    onPointerDown: () => {
      clearTimeout(wait.current);
      setPressing(true);
    },
    onPointerUp: () => {
      clearTimeout(wait.current);
      wait.current = setTimeout(() => setPressing(false), CLICK_WAIT_MS);
    },
    onPointerCancel: ended,
    // A touch leaves as it is lifted, before its click; a mouse that leaves the page presses nothing.
    onPointerLeave: (event: PointerEvent) => {
      if (event.nativeEvent.pointerType === 'mouse') ended();
    },
    onClick: ended,
  };
  return { pressing, ended, handlers };
}
