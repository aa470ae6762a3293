import { useCallback, useEffect, useRef, useState } from 'react';

import { createStore, useStore } from '@/lib/createStore';

/**
 * The one press guard. Its rule: a press within PRESS_GUARD_MS after a dialog opened or closed is the
 * second press of a double press, meant for what was there before, and does nothing, wherever on the
 * screen it lands; and a control that starts work takes no press while that work is under way.
 *
 * Where a press is caught depends on the platform (`PressCover.native` / `PressCover.web`); what
 * counts as held is decided here only.
 */

/** A person's double press is 100–500 ms apart; the second one of a quick one comes within this. */
export const PRESS_GUARD_MS = 300;

/**
 * How a press is made. In the browser a click and a key are told apart: Enter pressed as a
 * confirmation opens is not the second half of the click that opened it. A phone has touches only.
 */
export type PressMeans = 'pointer' | 'key';

/** Until when presses are held, on the `Date.now()` clock. */
let heldUntil = Number.NEGATIVE_INFINITY;
let lastMeans: PressMeans = 'pointer';
let release: ReturnType<typeof setTimeout> | undefined;
/** Whether presses are held now, for what shows it (the covers); the rule itself reads the clock. */
const held = createStore(false);

/** A dialog opened or closed: the presses of the next moment are held. */
export function holdPresses(): void {
  heldUntil = Date.now() + PRESS_GUARD_MS;
  held.set(true);
  clearTimeout(release);
  release = setTimeout(releaseWhenDue, PRESS_GUARD_MS);
}

/**
 * A timer may fire a little before `Date.now()` reaches its time (Node measures timers from the
 * event loop's cached clock): what waits for the presses to be taken again must not be told early,
 * or it would look, see them held, and wait for a change that never comes.
 */
function releaseWhenDue(): void {
  const left = heldUntil - Date.now();
  if (left > 0) release = setTimeout(releaseWhenDue, left);
  else held.set(false);
}

/** Whether a press now would be held. */
export function pressesHeld(): boolean {
  return Date.now() < heldUntil;
}

/**
 * Judges a press as it begins, made at `at` (by default now): false when it does nothing. Within the
 * guard's time every touch or click is held (the covers take them wherever they land); a key only
 * when the press before it was a key too, so Enter on the answer of a question a click just opened
 * still answers it.
 */
export function takesPress(means: PressMeans, at: number = Date.now()): boolean {
  const second = at < heldUntil && (means === 'pointer' || lastMeans === 'key');
  lastMeans = means;
  return !second;
}

export function usePressesHeld(): boolean {
  return useStore(held);
}

/** Hears the moments presses start and stop being held. */
export function onPressesHeld(listener: (held: boolean) => void): () => void {
  return held.subscribe(listener);
}

/** Work started by a press, one at a time: presses while it is under way do nothing. */
export interface OneAtATime {
  readonly busy: boolean;
  /** Runs `work`, or nothing (undefined) while earlier work is still under way. */
  readonly run: <T>(work: () => Promise<T>) => Promise<T | undefined>;
}

export function useOneAtATime(): OneAtATime {
  const [busy, setBusy] = useState(false);
  // A ref, not the state: two presses can come before the screen is drawn again.
  const running = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const run = useCallback(async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  }, []);
  return { busy, run };
}
