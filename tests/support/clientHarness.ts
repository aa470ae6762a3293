import { DEMO_USER_ID } from '../../sandbox/demoData';
import { type Sandbox, type SandboxOptions, startSandbox } from '../../sandbox/server';
import type { MemoryStore } from '@/platform/memoryStore';
import { PreferencesKeys } from '@/config/preferencesKeys';
import type { Settings } from '@/config/settingsParse';
import { resetCooldown } from '@/spotifyApi/cooldown';
import { installTestPlatform, sandboxSettings } from './testPlatform';

/**
 * The real client against the stand-in service over HTTP, with in-memory stores and a settable clock.
 * The client's waits pass at once and move its clock on; they are recorded in `waits`.
 */
export interface Harness {
  readonly sandbox: Sandbox;
  readonly preferences: MemoryStore;
  readonly credentials: MemoryStore;
  readonly log: string[];
  /** The client's clock, in milliseconds. */
  clock: number;
  /** Every wait the client asked for, in milliseconds, in order. */
  readonly waits: number[];
  readonly settings: Settings;
  /** Requests the client sent to the Web API and the Accounts service since the last call. */
  takeRequests(): Sandbox['requests'];
  stop(): Promise<void>;
}

export interface HarnessOptions extends SandboxOptions {
  readonly settings?: Partial<Settings>;
  readonly signedIn?: boolean;
  /** The stand-in service runs on the client's clock, so that its rate limiter sees the waits. */
  readonly sharedClock?: boolean;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  let clock = 1_800_000_000_000;
  const sandbox = await startSandbox(
    options.sharedClock === true ? { ...options, now: () => clock } : options,
  );
  const settings = sandboxSettings(sandbox.url, options.settings);
  const waits: number[] = [];
  resetCooldown();
  const platform = installTestPlatform({
    fetch: (input, init) => fetch(input, init),
    now: () => clock,
    // Sleepers that start together wake together: the clock moves to the latest wake-up asked for.
    sleep: async (ms, signal) => {
      signal?.throwIfAborted();
      waits.push(ms);
      const wakeAt = clock + ms;
      await new Promise((resolve) => setImmediate(resolve));
      signal?.throwIfAborted();
      clock = Math.max(clock, wakeAt);
    },
    secureRandomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  });
  const harness: Harness = {
    sandbox,
    preferences: platform.preferences,
    credentials: platform.credentials,
    log: platform.log,
    get clock() {
      return clock;
    },
    set clock(value) {
      clock = value;
    },
    waits,
    settings,
    takeRequests: () => sandbox.requests.splice(0),
    stop: () => sandbox.stop(),
  };
  if (options.signedIn ?? true) await signIn(harness);
  return harness;
}

/** Stores fresh tokens for the demo user, as a sign-in would. */
export async function signIn(
  harness: Harness,
  userId = DEMO_USER_ID,
  clientId?: string,
): Promise<{ accessToken: string; refreshToken: string }> {
  const tokens = harness.sandbox.issueTokens(userId, clientId);
  await harness.credentials.setItem(PreferencesKeys.accessToken, tokens.accessToken);
  await harness.credentials.setItem(PreferencesKeys.refreshToken, tokens.refreshToken);
  await harness.preferences.setItem(PreferencesKeys.expireTime, String(harness.clock));
  return tokens;
}

/** Collects a whole progress sequence: its values, and the error that ended it, if any. */
export async function drain(
  sequence: AsyncIterable<number>,
): Promise<{ values: number[]; error?: unknown }> {
  const values: number[] = [];
  try {
    for await (const value of sequence) values.push(value);
    return { values };
  } catch (error) {
    return { values, error };
  }
}

export { DEMO_USER_ID };

/** Resolves once `holds` is true, looking again on each turn of the event loop. */
export async function until(holds: () => boolean): Promise<void> {
  while (!holds()) await new Promise((resolve) => setTimeout(resolve, 1));
}
