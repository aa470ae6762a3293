import type { ReactNode } from 'react';

import { onPressesHeld, takesPress } from './pressGuard';

/**
 * In the browser a press is its click, which the responder cannot hold back, and a cover drawn by
 * React holds one back only once it is drawn, only where it lies above the rest, and only until its
 * timer has run. So the window judges every press before the page sees it, by the time its input was
 * made rather than the time it is handled: a busy page or a late timer changes nothing.
 */

/** When an event's input was made, on the `Date.now()` clock. */
const madeAt = (event: Event) => Date.now() - (performance.now() - event.timeStamp);

/** The rest of a pointer's press that began held: its release and its click. */
const FOLLOWERS = [
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
  'auxclick',
  'dblclick',
  'contextmenu',
] as const;

function swallow(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Called at start, before anything can be pressed: imported, this module would run only later. */
export function installPressGuard(): void {
  let heldGesture = false;
  const options = { capture: true, passive: false };
  window.addEventListener(
    'pointerdown',
    (event) => {
      heldGesture = !takesPress('pointer', madeAt(event));
      if (heldGesture) swallow(event);
    },
    options,
  );
  for (const type of FOLLOWERS) {
    window.addEventListener(
      type,
      (event) => {
        if (!heldGesture) return;
        swallow(event);
        if (type === 'click') heldGesture = false;
      },
      options,
    );
  }
  // The second press of a double press that lands on what was not under the first (a dialog that
  // opened in between) selects no word there, nor does a press held back.
  let firstDown: EventTarget | null = null;
  let selectsNothing = false;
  window.addEventListener(
    'mousedown',
    (event) => {
      selectsNothing = event.detail > 1 && event.target !== firstDown;
      if (selectsNothing) event.preventDefault();
      else firstDown = event.target;
    },
    options,
  );
  window.addEventListener(
    'selectstart',
    (event) => {
      if (heldGesture || selectsNothing) event.preventDefault();
    },
    options,
  );
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // A key's click is its own press, never the end of a pointer's.
      heldGesture = false;
      if (!takesPress('key', madeAt(event))) swallow(event);
    },
    true,
  );
  // Over everything, dialogs too, while presses are held: what lies under a pointer then is seen to
  // take no press (by hover, and by tools that look before they click).
  const cover = document.createElement('div');
  cover.dataset.testid = 'press-guard';
  cover.setAttribute('aria-hidden', 'true');
  Object.assign(cover.style, { position: 'fixed', inset: '0', zIndex: '2147483647' });
  onPressesHeld((held) => {
    if (held) document.body.appendChild(cover);
    else cover.remove();
  });
}

/** The window's listeners and cover do the work; nothing is drawn by React. */
export function PressCover(): ReactNode {
  return null;
}

export const dialogPressCapture = {};
