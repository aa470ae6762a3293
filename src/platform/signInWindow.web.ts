export const SIGN_IN_WINDOW_NAME = 'orvane-sign-in';

/**
 * The sign-in popup lands on the app's own origin at the redirect; the app must not start there,
 * or it would rewrite the address before the opener has read it.
 */
export function isSignInWindow(): boolean {
  return window.name === SIGN_IN_WINDOW_NAME && window.opener !== null;
}
