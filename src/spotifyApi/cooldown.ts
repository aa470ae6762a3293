import { createStore, type Store } from '@/lib/createStore';
import { platform } from '@/platform/ports';
import { RateLimited } from '@/errors/failures';

/**
 * The one cooldown of the whole client: after a 429 no request of any run goes out until it ends.
 * Runs that wait hear the seconds left through a listener carried with their stop signal.
 */

/** Longer waits end the run instead: nobody watches a spinner for minutes. */
export const MAX_WAIT_MS = 60_000;

let until = 0;
let quotaExceeded = false;

/** Told the whole seconds left while a request waits, then undefined when the wait is over. */
export type WaitListener = (secondsLeft: number | undefined) => void;

/** A run's wait, by its stop signal: made when someone first hears it, gone with the signal. */
const waits = new WeakMap<AbortSignal, Store<number | undefined>>();

/** Hears the waits of the requests sent with this signal; returns the way to stop hearing. */
export function onWait(signal: AbortSignal, listener: WaitListener): () => void {
  let wait = waits.get(signal);
  if (wait === undefined) {
    wait = createStore<number | undefined>(undefined);
    waits.set(signal, wait);
  }
  return wait.subscribe(listener);
}

function tell(signal: AbortSignal | undefined, secondsLeft: number | undefined): void {
  if (signal !== undefined) waits.get(signal)?.set(secondsLeft);
}

/** Starts (or lengthens) the cooldown; a wait too long to sit through ends the request at once. */
export function startCooldown(waitMs: number, quota: boolean): void {
  const end = platform().now() + waitMs;
  if (end > until) until = end;
  if (quota) quotaExceeded = true;
}

/**
 * Sleeps until the cooldown ends, waking at each whole second so that the count `tellTo`'s
 * listeners hear goes down one by one; `check` sees each remainder first and may end it by
 * throwing. `stop` cuts the sleep short.
 */
async function countDown(
  tellTo: AbortSignal | undefined,
  stop: AbortSignal | undefined,
  check: (left: number) => void,
): Promise<void> {
  const { now, sleep } = platform();
  let told = false;
  try {
    for (;;) {
      const left = until - now();
      if (left <= 0) return;
      check(left);
      const seconds = Math.ceil(left / 1000);
      tell(tellTo, seconds);
      told = true;
      await sleep(left - (seconds - 1) * 1000, stop);
    }
  } finally {
    if (told) tell(tellTo, undefined);
  }
}

/** Resolves once no cooldown is running; rejects at once when the cooldown is longer than a run waits. */
export async function waitOutCooldown(signal?: AbortSignal): Promise<void> {
  await countDown(signal, signal, (left) => {
    if (quotaExceeded || left > MAX_WAIT_MS) throw new RateLimited(until, quotaExceeded);
  });
  quotaExceeded = false;
}

/**
 * Waits the cooldown out however long it is, for a write that must still go (a put-back of what a
 * removal took): the run's listeners hear the seconds left, and a stop does not cut it short.
 */
export function sitOutCooldown(tellTo?: AbortSignal): Promise<void> {
  return countDown(tellTo, undefined, () => undefined);
}

/** Forgets the cooldown, as a fresh start of the app does. */
export function resetCooldown(): void {
  until = 0;
  quotaExceeded = false;
}
