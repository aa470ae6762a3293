import type { SignInFailure } from './signInFlow';
import type { ConnectionEndReason } from '@/spotifyApi/connection';

/** What the welcome and sign-in screens say when a connection ended or a sign-in did not get through. */

const CONNECTION_ENDED: Record<ConnectionEndReason, string | undefined> = {
  refused: 'Your Spotify connection has ended. Please connect again.',
  unauthorized: 'Your Spotify connection has ended. Please connect again.',
  'no-credentials':
    'Your Spotify sign-in is no longer stored on this device. Please connect again.',
  // The user's own choice needs no explanation.
  disconnected: undefined,
};

export function connectionEndedText(reason: ConnectionEndReason): string | undefined {
  return CONNECTION_ENDED[reason];
}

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
