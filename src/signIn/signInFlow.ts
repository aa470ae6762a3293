import { platform } from '@/platform/ports';
import type { Settings } from '@/config/settingsParse';
import {
  forgetConsentRequest,
  forgetUserId,
  isConsentAsked,
  saveAuthorization,
  setAlreadyAuthorized,
} from '@/spotifyApi/storedAuthorization';
import { isTokenReplyCutOff } from '@/spotifyApi/cutOff';
import { isJsonObject, optionalString, parseJsonObject } from '@/spotifyApi/json';
import {
  authorizationUrl,
  codeExchangeRequest,
  createSignInAttempt,
  queryParameter,
  type SignInAttempt,
} from '@/spotifyApi/oauth';
import { heldSharedLink, holdSharedLink } from '@/tools/shared/sharedLink';
import { forgetPendingAttempt, keepPendingAttempt, pendingAttempt } from './pendingAttempt';

/** Why a sign-in did not lead to the menu; each kind has its own short message on the sign-in screen. */
export type SignInFailure =
  /** The user pressed Cancel on the consent page. */
  | 'cancelled'
  /** The service refused the code, or redirected with another error. */
  | 'refused'
  /** The token endpoint does not know the Client ID (`invalid_client`). */
  | 'unknown-client'
  /** The token request found no service. */
  | 'offline'
  /** The sign-in page could not be loaded (web). */
  | 'page-not-loaded'
  /** The phone has no browser to show the sign-in page in. */
  | 'no-browser'
  /** The sign-in window was closed before the sign-in ended (web). */
  | 'window-closed'
  /** The attempt could not be prepared (no secure random numbers or hashing on this page). */
  | 'could-not-start';

export type SignInOutcome = 'signed-in' | SignInFailure;

/** One sign-in: the page to open, and what to do with the addresses the browser comes back with. */
export interface SignInFlow {
  readonly authorizationUrl: string;
  /** Whether a reported URL is this attempt's redirect: the redirect URI's prefix and our state. */
  isRedirect(url: string): boolean;
  /**
   * Exchanges the redirect's code and stores the tokens. The first redirect is the only one handled:
   * the browser may hand it back more than once, and a code can be redeemed once.
   */
  complete(redirectUrl: string): Promise<SignInOutcome>;
  /**
   * The attempt ended without a redirect, or its screen went away (Back): it is forgotten, and an
   * exchange still on its way stores nothing and ends as 'cancelled', so the user is not signed in
   * behind the screen they went back to.
   */
  abandon(): void;
  /**
   * Its page is opened again: the attempt's ten minutes start again, so that Android ending the app
   * while the page is open does not find the kept attempt too old.
   */
  reopened(): Promise<void>;
}

/** A new attempt, kept in the credential store until it ends. */
export async function startSignIn(settings: Settings, clientId: string): Promise<SignInFlow> {
  const { secureRandomBytes, sha256 } = platform();
  const attempt: SignInAttempt = await createSignInAttempt(secureRandomBytes, sha256);
  const showDialog = await isConsentAsked();
  await keepPendingAttempt({ attempt, startedAt: platform().now(), sharedLink: heldSharedLink() });
  return signInFlow(settings, clientId, attempt, showDialog);
}

/**
 * The kept attempt that a redirect answers, when the app was started by that redirect (Android ended
 * it while the browser was in front); undefined for any other address, or an attempt too old.
 */
export async function resumeSignIn(
  settings: Settings,
  clientId: string,
  redirectUrl: string,
): Promise<SignInFlow | undefined> {
  if (!redirectUrl.startsWith(settings.redirectUri)) return undefined;
  const pending = await pendingAttempt(queryParameter(redirectUrl, 'state'));
  if (pending === undefined) return undefined;
  if (pending.sharedLink !== undefined) holdSharedLink(pending.sharedLink);
  return signInFlow(settings, clientId, pending.attempt, false);
}

function signInFlow(
  settings: Settings,
  clientId: string,
  attempt: SignInAttempt,
  showDialog: boolean,
): SignInFlow {
  let completion: Promise<SignInOutcome> | undefined;
  const abandoned = new AbortController();
  // Failing to forget it leaves it to run out of time.
  const forget = () => forgetPendingAttempt(attempt.state).catch(() => undefined);
  return {
    authorizationUrl: authorizationUrl(settings, clientId, attempt, { showDialog }),
    isRedirect: (url) =>
      url.startsWith(settings.redirectUri) && queryParameter(url, 'state') === attempt.state,
    complete(redirectUrl) {
      completion ??= exchange(settings, clientId, attempt, redirectUrl, abandoned.signal).finally(
        forget,
      );
      return completion;
    },
    abandon() {
      abandoned.abort();
      void forget();
    },
    async reopened() {
      if (abandoned.signal.aborted) return;
      await keepPendingAttempt({
        attempt,
        startedAt: platform().now(),
        sharedLink: heldSharedLink(),
      });
      // Left while it was kept again: it stays forgotten.
      if (abandoned.signal.aborted) await forget();
    },
  };
}

async function exchange(
  settings: Settings,
  clientId: string,
  attempt: SignInAttempt,
  redirectUrl: string,
  abandoned: AbortSignal,
): Promise<SignInOutcome> {
  if (abandoned.aborted) return 'cancelled';
  const code = queryParameter(redirectUrl, 'code');
  if (code === undefined) {
    return queryParameter(redirectUrl, 'error') === 'access_denied' ? 'cancelled' : 'refused';
  }
  const request = codeExchangeRequest(settings, clientId, code, attempt.codeVerifier);
  let status: number;
  let text: string;
  try {
    const reply = await platform().fetch(request.url, { ...request.init, signal: abandoned });
    status = reply.status;
    text = await reply.text();
    if (isTokenReplyCutOff(status, reply.headers.get('content-type'), text)) {
      throw new SyntaxError('The token reply is cut off');
    }
  } catch {
    return abandoned.aborted ? 'cancelled' : 'offline';
  }
  if (abandoned.aborted) return 'cancelled';
  if (status !== 200) return isUnknownClient(text) ? 'unknown-client' : 'refused';
  const body = parseJsonObject(text);
  const accessToken = optionalString(body, 'access_token');
  const refreshToken = optionalString(body, 'refresh_token');
  if (accessToken === undefined) throw new TypeError('The token reply holds no access token');
  await forgetUserId();
  await saveAuthorization(accessToken, refreshToken, platform().now());
  await setAlreadyAuthorized();
  // Failing to forget it only shows the consent page once more.
  await forgetConsentRequest().catch(() => undefined);
  return 'signed-in';
}

function isUnknownClient(text: string): boolean {
  try {
    const body: unknown = JSON.parse(text);
    return isJsonObject(body) && body.error === 'invalid_client';
  } catch {
    return false;
  }
}
