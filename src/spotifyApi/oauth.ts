import type { Settings } from '@/config/settingsParse';

/** The authorization-code flow with PKCE (RFC 7636, S256) and a checked state. */

export const SCOPES =
  'user-library-read user-library-modify playlist-modify-public playlist-read-collaborative playlist-read-private playlist-modify-private';

const FORM = 'application/x-www-form-urlencoded';

export interface SignInAttempt {
  readonly codeVerifier: string;
  readonly codeChallenge: string;
  readonly state: string;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export async function createSignInAttempt(
  randomBytes: (count: number) => Uint8Array<ArrayBuffer>,
  sha256: (data: Uint8Array<ArrayBuffer>) => Promise<Uint8Array>,
): Promise<SignInAttempt> {
  // 32 random bytes give a 43-character verifier, the shortest RFC 7636 allows.
  const codeVerifier = base64Url(randomBytes(32));
  const codeChallenge = base64Url(await sha256(new TextEncoder().encode(codeVerifier)));
  return { codeVerifier, codeChallenge, state: base64Url(randomBytes(16)) };
}

/**
 * The consent page's address. `showDialog` makes the service ask the user even when it still knows
 * them from an earlier sign-in.
 */
export function authorizationUrl(
  settings: Settings,
  clientId: string,
  attempt: SignInAttempt,
  { showDialog = false }: { showDialog?: boolean } = {},
): string {
  return (
    `${settings.accountsBase}/authorize?` +
    `client_id=${clientId}` +
    '&response_type=code' +
    `&redirect_uri=${settings.redirectUri}` +
    `&scope=${SCOPES}` +
    `&show_dialog=${showDialog}` +
    `&code_challenge=${attempt.codeChallenge}` +
    '&code_challenge_method=S256' +
    `&state=${attempt.state}`
  );
}

/** The value of one query parameter of a URL, or undefined. */
export function queryParameter(url: string, name: string): string | undefined {
  const start = url.indexOf('?');
  if (start < 0) return undefined;
  const query = url.slice(start + 1).split('#')[0] ?? '';
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const key = equals < 0 ? pair : pair.slice(0, equals);
    if (key === name) {
      const value = equals < 0 ? '' : pair.slice(equals + 1);
      try {
        return decodeURIComponent(value.replace(/\+/g, ' '));
      } catch {
        return value;
      }
    }
  }
  return undefined;
}

export interface TokenRequest {
  readonly url: string;
  readonly init: { method: 'POST'; headers: Record<string, string>; body: string };
}

function clientCredentials(clientId: string, clientSecret: string): string {
  return `Basic ${btoa(`${clientId}:${clientSecret}`)}`;
}

/** The build's secret belongs to the build's app: an app the user set up is a public client. */
function secretFor(settings: Settings, clientId: string): string {
  return clientId === settings.clientId ? settings.clientSecret : '';
}

export function codeExchangeRequest(
  settings: Settings,
  clientId: string,
  code: string,
  codeVerifier: string,
): TokenRequest {
  const body = new URLSearchParams({ grant_type: 'authorization_code', client_id: clientId });
  const secret = secretFor(settings, clientId);
  if (secret !== '') body.set('client_secret', secret);
  body.set('code', code);
  body.set('redirect_uri', settings.redirectUri);
  body.set('code_verifier', codeVerifier);
  return {
    url: `${settings.accountsBase}/api/token`,
    init: { method: 'POST', headers: { 'Content-Type': FORM }, body: body.toString() },
  };
}

export function refreshRequest(
  settings: Settings,
  clientId: string,
  refreshToken: string,
): TokenRequest {
  const body = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken });
  const headers: Record<string, string> = {};
  const secret = secretFor(settings, clientId);
  if (secret !== '') {
    headers.Authorization = clientCredentials(clientId, secret);
  } else {
    // A public client identifies itself in the body instead of by a secret.
    body.set('client_id', clientId);
  }
  headers['Content-Type'] = FORM;
  return {
    url: `${settings.accountsBase}/api/token`,
    init: { method: 'POST', headers, body: body.toString() },
  };
}
