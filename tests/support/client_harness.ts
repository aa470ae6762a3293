import { DEMO_USER_ID } from '../../sandbox/demo_data';
import { type Sandbox, type SandboxOptions, startSandbox } from '../../sandbox/server';
import type { MemoryStore } from '../../src/platform/memory_store';
import { PreferencesKeys } from '../../src/preferences_keys';
import type { Settings } from '../../src/settings';
import { installTestPlatform, sandboxSettings } from './test_platform';

/** The real client against the stand-in service over HTTP, with in-memory stores and a settable clock. */
export interface Harness {
  readonly sandbox: Sandbox;
  readonly preferences: MemoryStore;
  readonly credentials: MemoryStore;
  readonly log: string[];
  /** The client's clock, in milliseconds. */
  clock: number;
  readonly settings: Settings;
  /** Requests the client sent to the Web API and the Accounts service since the last call. */
  takeRequests(): Sandbox['requests'];
  stop(): Promise<void>;
}

export async function startHarness(
  options: SandboxOptions & { settings?: Partial<Settings>; signedIn?: boolean } = {},
): Promise<Harness> {
  const sandbox = await startSandbox(options);
  const settings = sandboxSettings(sandbox.url, {
    apiDialect: options.dialect ?? 'classic',
    ...options.settings,
  });
  let clock = 1_800_000_000_000;
  const platform = installTestPlatform({
    fetch: (input, init) => fetch(input, init),
    now: () => clock,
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
): Promise<{ accessToken: string; refreshToken: string }> {
  const tokens = harness.sandbox.issueTokens(userId);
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
