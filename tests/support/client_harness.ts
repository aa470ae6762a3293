import { DEMO_CLIENT_ID, DEMO_USER_ID } from '../../sandbox/demo_data';
import { type Sandbox, type SandboxOptions, startSandbox } from '../../sandbox/server';
import { MemoryStore } from '../../src/platform/memory_store';
import { installPlatform, type Platform } from '../../src/platform/ports';
import { seededRandom } from '../../src/platform/random';
import { PreferencesKeys } from '../../src/preferences_keys';
import { replaceSettings, type Settings } from '../../src/settings';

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
  const preferences = new MemoryStore();
  const credentials = new MemoryStore();
  const log: string[] = [];
  const settings: Settings = {
    apiBase: sandbox.url,
    accountsBase: sandbox.url,
    shareBase: 'https://open.spotify.com/',
    clientId: DEMO_CLIENT_ID,
    clientSecret: '',
    redirectUri: 'orvane://callback',
    apiDialect: options.dialect ?? 'classic',
    ...options.settings,
  };
  replaceSettings(settings);
  const harness: Harness = {
    sandbox,
    preferences,
    credentials,
    log,
    clock: 1_800_000_000_000,
    settings,
    takeRequests: () => sandbox.requests.splice(0),
    stop: () => sandbox.stop(),
  };
  const platform: Platform = {
    openPreferences: async () => preferences,
    openCredentials: async () => credentials,
    fetch: (input, init) => fetch(input, init),
    now: () => harness.clock,
    seededRandom,
    secureRandomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
    sha256: async (data) => new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', data)),
    log: (line) => log.push(line),
    readClipboardText: async () => undefined,
  };
  installPlatform(platform);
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
