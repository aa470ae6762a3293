import type { SignInFailure } from './signInFlow';

/** What the sign-in screen says when a sign-in did not get through. */

const SIGN_IN_FAILED: Record<SignInFailure, string> = {
  cancelled: 'Sign-in was cancelled.',
  refused: 'Sign-in did not complete.',
  offline: 'Sign-in did not complete.\nCheck your internet connection.',
  'page-not-loaded': 'The sign-in page could not be loaded.\nCheck your internet connection.',
  'no-browser': 'Signing in needs a web browser.\nInstall or enable one, then try again.',
  'window-closed': 'The sign-in window was closed.',
  'could-not-start': 'Sign-in could not start.',
};

/** `insecurePage`: a browser page on plain http, which has no WebCrypto to prepare a sign-in with. */
export function signInFailureText(failure: SignInFailure, insecurePage: boolean): string {
  const text = SIGN_IN_FAILED[failure];
  if (failure === 'could-not-start' && insecurePage) {
    return `${text}\nOpen the app over https or at 127.0.0.1.`;
  }
  return text;
}
