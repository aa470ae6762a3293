import { DEMO_USER_ID } from '../../sandbox/demo_data';
import type { Sandbox } from '../../sandbox/server';
import { PreferencesKeys } from '../../src/config/preferences_keys';
import { nodeHttpFetch } from './node_http_fetch';
import { installTestPlatform, sandboxSettings, type TestPlatform } from './test_platform';

/** Long after any test's clock: the stored token never counts as stale. */
const FRESH_UNTIL_FAR_AHEAD = 1_800_000_000_000;

/**
 * A screen test's platform, signed in to the stand-in as the demo user: its settings, real HTTP, and
 * a fresh token the stand-in issued.
 */
export async function installSignedInPlatform(sandbox: Sandbox): Promise<TestPlatform> {
  sandboxSettings(sandbox.url);
  const platform = installTestPlatform({ fetch: nodeHttpFetch });
  const { accessToken } = sandbox.issueTokens();
  await platform.credentials.setItem(PreferencesKeys.accessToken, accessToken);
  await platform.preferences.setItem(PreferencesKeys.expireTime, String(FRESH_UNTIL_FAR_AHEAD));
  await platform.preferences.setItem(PreferencesKeys.userId, DEMO_USER_ID);
  return platform;
}
