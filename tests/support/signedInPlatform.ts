import { DEMO_USER_ID } from '../../sandbox/demoData';
import type { Sandbox } from '../../sandbox/server';
import { PreferencesKeys } from '@/config/preferencesKeys';
import type { Platform } from '@/platform/ports';
import { nodeHttpFetch } from './nodeHttpFetch';
import { installTestPlatform, sandboxSettings, type TestPlatform } from './testPlatform';

/** The test platform's clock at its start: a token stored then is fresh. */
const TEST_CLOCK_START = 1_800_000_000_000;

export interface SignedInOptions {
  /** Parts of the platform to replace besides its real HTTP: a clock, a redirect follower. */
  readonly platform?: Partial<Platform>;
  /** When the access token was stored, in milliseconds; by default when the test's clock starts. */
  readonly storedAt?: number;
  /** Keeps the refresh token as well, so that a stale access token can be renewed. */
  readonly withRefreshToken?: boolean;
}

/**
 * A screen test's platform, signed in to the stand-in as the demo user: its settings, real HTTP, and
 * a token the stand-in issued.
 */
export async function installSignedInPlatform(
  sandbox: Sandbox,
  options: SignedInOptions = {},
): Promise<TestPlatform> {
  sandboxSettings(sandbox.url);
  const platform = installTestPlatform({ fetch: nodeHttpFetch, ...options.platform });
  const { accessToken, refreshToken } = sandbox.issueTokens();
  await platform.credentials.setItem(PreferencesKeys.accessToken, accessToken);
  if (options.withRefreshToken === true)
    await platform.credentials.setItem(PreferencesKeys.refreshToken, refreshToken);
  await platform.preferences.setItem(
    PreferencesKeys.expireTime,
    String(options.storedAt ?? TEST_CLOCK_START),
  );
  await platform.preferences.setItem(PreferencesKeys.userId, DEMO_USER_ID);
  return platform;
}

/** The app as a user who connected finds it: signed in, and the stored flag that opens the menu. */
export async function installConnectedApp(
  sandbox: Sandbox,
  options: SignedInOptions = {},
): Promise<TestPlatform> {
  const platform = await installSignedInPlatform(sandbox, options);
  await platform.preferences.setItem(PreferencesKeys.alreadyAuthorized, 'true');
  return platform;
}
