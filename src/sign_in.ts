import { platform } from './platform/ports';
import type { Settings } from './settings';
import { saveAuthorization, setAlreadyAuthorized } from './spotify_api/stored_authorization';
import { optionalString, parseJsonObject } from './spotify_api/json';
import {
  authorizationUrl,
  codeExchangeRequest,
  createSignInAttempt,
  queryParameter,
  type SignInAttempt,
} from './spotify_api/oauth';

/** One sign-in: the page to open, and what to do with each page the web view reports. */
export interface SignInFlow {
  readonly authorizationUrl: string;
  /** Whether a reported URL is this attempt's redirect: the redirect URI's prefix and our state. */
  isRedirect(url: string): boolean;
  /** Exchanges the redirect's code and stores the tokens; true when the app is now signed in. */
  complete(redirectUrl: string): Promise<boolean>;
}

export async function startSignIn(settings: Settings, clientId: string): Promise<SignInFlow> {
  const { secureRandomBytes, sha256 } = platform();
  const attempt: SignInAttempt = await createSignInAttempt(secureRandomBytes, sha256);
  return {
    authorizationUrl: authorizationUrl(settings, clientId, attempt),
    isRedirect: (url) =>
      url.startsWith(settings.redirectUri) && queryParameter(url, 'state') === attempt.state,
    async complete(redirectUrl) {
      const code = queryParameter(redirectUrl, 'code');
      // A redirect without a code (the user declined) cannot lead anywhere.
      if (code === undefined) return false;
      const request = codeExchangeRequest(settings, clientId, code, attempt.codeVerifier);
      const reply = await platform().fetch(request.url, request.init);
      if (reply.status !== 200) return false;
      const body = parseJsonObject(await reply.text());
      const accessToken = optionalString(body, 'access_token');
      const refreshToken = optionalString(body, 'refresh_token');
      if (accessToken === undefined) throw new TypeError('The token reply holds no access token');
      await saveAuthorization(accessToken, refreshToken, platform().now());
      await setAlreadyAuthorized();
      return true;
    },
  };
}
