import { UNKNOWN_CLIENT_TEXT } from '@/errors/failureText';
import type { SignInFailure } from './signInFlow';

/** What the sign-in screen says when a sign-in did not get through. */

const SIGN_IN_FAILED: Record<SignInFailure, string> = {
  cancelled: 'Sign-in was cancelled.',
  refused: 'Sign-in did not complete.',
  'unknown-client': UNKNOWN_CLIENT_TEXT,
  offline: 'Sign-in did not complete.\nCheck your internet connection.',
  'page-not-loaded': 'The sign-in page could not be loaded.\nCheck your internet connection.',
  'no-browser': 'Signing in needs a web browser.\nInstall or enable one, then try again.',
  'window-closed': 'The sign-in window was closed.',
  'could-not-start': 'Sign-in could not start.',
};

export interface FailureContext {
  /** A browser page on plain http, which has no WebCrypto to prepare a sign-in with. */
  readonly insecurePage: boolean;
  /** The sign-in went through a Spotify app the user set up, whose registration may be amiss. */
  readonly ownApp: boolean;
  readonly redirectUri: string;
}

/**
 * Spotify shows its refusal of a client or a redirect URI on its own page, which the app cannot read:
 * the user closes it, and the app can only say what the page may have said.
 */
function ownAppHints(redirectUri: string): string {
  return (
    `\nIf Spotify's page said INVALID_CLIENT: Invalid redirect URI, add ${redirectUri} to your app's Redirect URIs (step 2).` +
    '\nIf it said INVALID_CLIENT: Invalid client, check the Client ID (step 3).'
  );
}

export function signInFailureText(failure: SignInFailure, context: FailureContext): string {
  const text = SIGN_IN_FAILED[failure];
  if (failure === 'could-not-start' && context.insecurePage) {
    return `${text}\nOpen the app over https or at 127.0.0.1.`;
  }
  if ((failure === 'cancelled' || failure === 'window-closed') && context.ownApp) {
    return text + ownAppHints(context.redirectUri);
  }
  return text;
}

/** Whether the failure's way out is the set-up of the user's own Spotify app. */
export function pointsToSetUp(failure: SignInFailure, ownApp: boolean): boolean {
  return (
    failure === 'unknown-client' ||
    (ownApp && (failure === 'cancelled' || failure === 'window-closed'))
  );
}
