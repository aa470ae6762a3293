export const SIGN_IN_WINDOW_NAME = 'orvane-sign-in';

export function isSignInWindow(): boolean {
  return false;
}
