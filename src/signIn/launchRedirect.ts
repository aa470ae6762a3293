import { launchAddress } from '@/platform/launchAddress';
import type { Settings } from '@/config/settingsParse';
import { queryParameter } from '@/spotifyApi/oauth';
import { pendingAttempt } from './pendingAttempt';

/**
 * The sign-in redirect that started the app, when it answers the attempt kept from before Android
 * ended the app; held for the sign-in page, which completes it. Any other address is ignored.
 */
let held: string | undefined;

/** Whether the app was started by the redirect of the kept attempt; holds it for the sign-in page. */
export async function startedBySignInRedirect(settings: Settings): Promise<boolean> {
  const address = await launchAddress().catch(() => null);
  if (address === null || !address.startsWith(settings.redirectUri)) return false;
  const pending = await pendingAttempt(queryParameter(address, 'state')).catch(() => undefined);
  if (pending === undefined) return false;
  held = address;
  return true;
}

/** The held redirect, once. */
export function takeLaunchRedirect(): string | undefined {
  const address = held;
  held = undefined;
  return address;
}
