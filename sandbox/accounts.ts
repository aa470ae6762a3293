import { URL, URLSearchParams } from 'node:url';
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { DEMO_USER_ID } from './demoData';
import { cookies, escapeHtml, readBody, redirect, sendHtml, sendJson } from './httpUtil';
import type { ClientRecord, GrantRecord, SandboxState } from './state';

/** The Accounts service: the authorization page and the token endpoint, worded as the real one words them. */

export const ACCESS_TOKEN_LIFETIME_S = 3600;
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const SESSION_COOKIE = 'sandbox_session';
export const LIBRARY_READ_SCOPE = 'user-library-read';
export const LIBRARY_MODIFY_SCOPE = 'user-library-modify';
const KNOWN_SCOPES = new Set([
  'user-library-read',
  'user-library-modify',
  'playlist-modify-public',
  'playlist-read-collaborative',
  'playlist-read-private',
  'playlist-modify-private',
  'user-read-private',
  'user-read-email',
]);

/** What a sign-in through the app asks for; tokens issued without the browser flow get the same. */
export const APP_SCOPES =
  'user-library-read user-library-modify playlist-modify-public playlist-read-collaborative playlist-read-private playlist-modify-private';

/** Refresh tokens expire six months after the original authorization; renewing does not extend it. */
export const REFRESH_TOKEN_LIFETIME_MS = 182 * 24 * 60 * 60 * 1000;

/** How the token endpoint treats refresh tokens; changeable while the service runs. */
export interface AccountsSettings {
  /** Single-use refresh tokens: each renewal answers with a new one and refuses the old from then on. */
  rotateRefreshTokens: boolean;
  /** From the original authorization on; after it the service answers `invalid_grant`. */
  refreshTokenLifetimeMs: number;
  /**
   * New grants leave out `user-library-read`, as a consent given before the app asked for it did:
   * the Liked Songs then answer 403 "Insufficient client scope".
   */
  withoutLibraryScope: boolean;
}

/** The scopes a grant gets from what was asked for, under the settings of the moment. */
export function grantedScope(asked: string, settings: AccountsSettings): string {
  if (!settings.withoutLibraryScope) return asked;
  return asked
    .split(' ')
    .filter((scope) => scope !== LIBRARY_READ_SCOPE)
    .join(' ');
}

function consentKey(userId: string, clientId: string): string {
  return `${userId} ${clientId}`;
}

/**
 * The user takes the app's access away in their account: every refresh token is refused from now on,
 * every access token with it, and the next sign-in asks for consent again.
 */
export function revokeAccess(state: SandboxState): void {
  for (const record of state.refreshTokens.values()) record.revoked = true;
  state.accessTokens.clear();
  state.consents.clear();
}

/** Stores a refresh token for a grant authorized at `authorizedAt`. */
export function storeRefreshToken(
  state: SandboxState,
  refreshToken: string,
  grant: GrantRecord,
  authorizedAt: number,
): void {
  const { userId, clientId, scope } = grant;
  state.refreshTokens.set(refreshToken, { userId, clientId, scope, authorizedAt, revoked: false });
}

function token(): string {
  return randomBytes(24).toString('base64url');
}

function withQuery(base: string, params: Record<string, string | undefined>): string {
  const query = Object.entries(params)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/** A pending authorization request, kept until the user agrees or cancels. */
interface PendingRequest {
  readonly client: ClientRecord;
  readonly redirectUri: string;
  readonly scope: string;
  readonly state: string | undefined;
  readonly codeChallenge: string | undefined;
}

const pending = new WeakMap<SandboxState, Map<string, PendingRequest>>();

function pendingOf(state: SandboxState): Map<string, PendingRequest> {
  let map = pending.get(state);
  if (!map) pending.set(state, (map = new Map()));
  return map;
}

function issueCode(state: SandboxState, request: PendingRequest, userId: string): string {
  const code = token();
  state.codes.set(code, {
    userId,
    clientId: request.client.clientId,
    scope: request.scope,
    redirectUri: request.redirectUri,
    codeChallenge: request.codeChallenge,
    expiresAt: state.now() + CODE_LIFETIME_MS,
    used: false,
  });
  return code;
}

function consentPage(id: string, request: PendingRequest): string {
  const scopes = request.scope
    .split(' ')
    .map((s) => `<li>${escapeHtml(s)}</li>`)
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Sandbox sign-in</title>
<style>body{font-family:sans-serif;background:#121212;color:#fff;padding:24px}a{display:inline-block;margin:8px;padding:12px 24px;border-radius:24px;text-decoration:none;color:#fff}.agree{background:#1db954}.cancel{background:#535353}</style>
</head><body><h1>Stand-in Spotify</h1><p>Signed in as <b>${DEMO_USER_ID}</b>. The app asks for:</p><ul>${scopes}</ul>
<a class="agree" id="agree" href="/authorize/decide?request=${id}&amp;choice=agree">Agree</a>
<a class="cancel" id="cancel" href="/authorize/decide?request=${id}&amp;choice=cancel">Cancel</a>
</body></html>`;
}

export function handleAuthorize(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  state: SandboxState,
): void {
  const q = url.searchParams;
  const client = state.clients.get(q.get('client_id') ?? '');
  if (client === undefined) return sendHtml(res, 400, '<h1>INVALID_CLIENT: Invalid client</h1>');
  const redirectUri = q.get('redirect_uri') ?? '';
  if (!client.redirectUris.includes(redirectUri)) {
    return sendHtml(res, 400, '<h1>INVALID_CLIENT: Invalid redirect URI</h1>');
  }
  const stateParam = q.get('state') ?? undefined;
  const fail = (error: string) =>
    redirect(res, withQuery(redirectUri, { error, state: stateParam }));
  if (q.get('response_type') !== 'code') return fail('unsupported_response_type');
  const scope = q.get('scope') ?? '';
  if (scope.split(' ').some((s) => s !== '' && !KNOWN_SCOPES.has(s))) return fail('invalid_scope');
  const codeChallenge = q.get('code_challenge') ?? undefined;
  if (codeChallenge !== undefined && q.get('code_challenge_method') !== 'S256')
    return fail('invalid_request');
  if (codeChallenge === undefined && client.clientSecret === '') return fail('invalid_request');

  const request: PendingRequest = { client, redirectUri, scope, state: stateParam, codeChallenge };
  const session = state.sessions.get(cookies(req).get(SESSION_COOKIE) ?? '');
  if (
    session !== undefined &&
    state.consents.has(consentKey(session, client.clientId)) &&
    q.get('show_dialog') !== 'true'
  ) {
    // A signed-in user who has already agreed is sent straight back, as the real service does.
    return redirect(
      res,
      withQuery(redirectUri, { code: issueCode(state, request, session), state: stateParam }),
    );
  }
  const id = token();
  pendingOf(state).set(id, request);
  sendHtml(res, 200, consentPage(id, request));
}

export function handleDecision(res: ServerResponse, url: URL, state: SandboxState): void {
  const id = url.searchParams.get('request') ?? '';
  const request = pendingOf(state).get(id);
  if (request === undefined) return sendHtml(res, 400, '<h1>This sign-in has expired.</h1>');
  pendingOf(state).delete(id);
  if (url.searchParams.get('choice') !== 'agree') {
    return redirect(
      res,
      withQuery(request.redirectUri, { error: 'access_denied', state: request.state }),
    );
  }
  const session = token();
  state.sessions.set(session, DEMO_USER_ID);
  state.consents.add(consentKey(DEMO_USER_ID, request.client.clientId));
  redirect(
    res,
    withQuery(request.redirectUri, {
      code: issueCode(state, request, DEMO_USER_ID),
      state: request.state,
    }),
    {
      'Set-Cookie': `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax`,
    },
  );
}

function tokenError(res: ServerResponse, status: number, error: string, description: string): void {
  sendJson(res, status, { error, error_description: description });
}

/** The client a token request comes from; `authenticated` when it proved itself with its secret. */
interface Caller {
  readonly client: ClientRecord;
  readonly authenticated: boolean;
}

/** The client named by a Basic header or by the body; undefined after an error reply. */
function authenticateClient(
  req: IncomingMessage,
  res: ServerResponse,
  form: URLSearchParams,
  state: SandboxState,
): Caller | undefined {
  let clientId = form.get('client_id') ?? undefined;
  let secret = form.get('client_secret') ?? undefined;
  const basic = /^Basic (.+)$/.exec(req.headers.authorization ?? '');
  if (basic) {
    const decoded = Buffer.from(basic[1] as string, 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    clientId = decoded.slice(0, colon);
    secret = decoded.slice(colon + 1);
  }
  // Spotify answers an unknown client, and a wrong secret, with 400 rather than RFC 6749's 401.
  const client = state.clients.get(clientId ?? '');
  if (client === undefined) {
    tokenError(res, 400, 'invalid_client', 'Invalid client');
    return undefined;
  }
  if (secret !== undefined && secret !== client.clientSecret) {
    tokenError(res, 400, 'invalid_client', 'Invalid client secret');
    return undefined;
  }
  return { client, authenticated: secret !== undefined && client.clientSecret !== '' };
}

function grantTokens(
  res: ServerResponse,
  state: SandboxState,
  grant: GrantRecord,
  refresh?: { token: string; authorizedAt: number },
): void {
  const accessToken = token();
  state.accessTokens.set(accessToken, {
    userId: grant.userId,
    clientId: grant.clientId,
    scope: grant.scope,
    expiresAt: state.now() + ACCESS_TOKEN_LIFETIME_S * 1000,
  });
  const body: Record<string, unknown> = {
    access_token: accessToken,
    token_type: 'Bearer',
    expires_in: ACCESS_TOKEN_LIFETIME_S,
    scope: grant.scope,
  };
  if (refresh !== undefined) {
    storeRefreshToken(state, refresh.token, grant, refresh.authorizedAt);
    body.refresh_token = refresh.token;
  }
  sendJson(res, 200, body);
}

export async function handleToken(
  req: IncomingMessage,
  bodyText: string,
  res: ServerResponse,
  state: SandboxState,
  settings: AccountsSettings,
): Promise<void> {
  if (!(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
    return tokenError(
      res,
      400,
      'invalid_request',
      'Content-Type must be application/x-www-form-urlencoded',
    );
  }
  const form = new URLSearchParams(bodyText);
  const grantType = form.get('grant_type');
  if (grantType !== 'authorization_code' && grantType !== 'refresh_token') {
    return tokenError(
      res,
      400,
      'unsupported_grant_type',
      `grant_type parameter is missing or invalid`,
    );
  }
  const caller = authenticateClient(req, res, form, state);
  if (caller === undefined) return;
  if (grantType === 'authorization_code') return redeemCode(res, form, state, caller, settings);
  renewTokens(res, form, state, settings, caller);
}

/** `authorization_code`: a code is good once, for its client, its redirect URI and its verifier. */
function redeemCode(
  res: ServerResponse,
  form: URLSearchParams,
  state: SandboxState,
  caller: Caller,
  settings: AccountsSettings,
): void {
  const code = state.codes.get(form.get('code') ?? '');
  if (
    code === undefined ||
    code.used ||
    state.now() >= code.expiresAt ||
    code.clientId !== caller.client.clientId
  ) {
    return tokenError(res, 400, 'invalid_grant', 'Invalid authorization code');
  }
  code.used = true;
  if (form.get('redirect_uri') !== code.redirectUri) {
    return tokenError(res, 400, 'invalid_grant', 'Invalid redirect URI');
  }
  const verifier = form.get('code_verifier');
  if (code.codeChallenge !== undefined) {
    const challenge =
      verifier === null ? '' : createHash('sha256').update(verifier).digest('base64url');
    if (challenge !== code.codeChallenge) {
      return tokenError(res, 400, 'invalid_grant', 'code_verifier was incorrect');
    }
  } else if (!caller.authenticated) {
    return tokenError(res, 401, 'invalid_client', 'Invalid client');
  }
  const grant = { ...code, scope: grantedScope(code.scope, settings) };
  grantTokens(res, state, grant, { token: token(), authorizedAt: state.now() });
}

/** `refresh_token`: refused once revoked or expired; rotated when the settings say so. */
function renewTokens(
  res: ServerResponse,
  form: URLSearchParams,
  state: SandboxState,
  settings: AccountsSettings,
  caller: Caller,
): void {
  const refreshToken = form.get('refresh_token') ?? '';
  const grant = state.refreshTokens.get(refreshToken);
  if (grant === undefined || grant.clientId !== caller.client.clientId) {
    return tokenError(res, 400, 'invalid_grant', 'Invalid refresh token');
  }
  if (grant.revoked) return tokenError(res, 400, 'invalid_grant', 'Refresh token revoked');
  if (state.now() >= grant.authorizedAt + settings.refreshTokenLifetimeMs) {
    return tokenError(res, 400, 'invalid_grant', 'Invalid refresh token');
  }
  if (settings.rotateRefreshTokens) {
    state.refreshTokens.delete(refreshToken);
    return grantTokens(res, state, grant, { token: token(), authorizedAt: grant.authorizedAt });
  }
  grantTokens(res, state, grant);
}

/**
 * `/__sandbox/accounts`: GET shows the settings and how many refresh tokens are live, POST changes
 * the settings (`{"rotateRefreshTokens": false, "refreshTokenLifetimeMs": 0, "withoutLibraryScope": true}`), and
 * POST `/__sandbox/accounts/revoke` takes the app's access away.
 */
export async function handleAccountsInspection(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  state: SandboxState,
  settings: AccountsSettings,
): Promise<void> {
  const method = req.method ?? 'GET';
  if (path === '/accounts' && method === 'GET') {
    const records = [...state.refreshTokens.values()];
    return sendJson(res, 200, {
      ...settings,
      refreshTokens: records.filter((r) => !r.revoked).length,
      revokedRefreshTokens: records.filter((r) => r.revoked).length,
    });
  }
  if (path === '/accounts' && method === 'POST') {
    const change = JSON.parse(await readBody(req)) as Partial<
      Record<keyof AccountsSettings, unknown>
    >;
    if (typeof change.rotateRefreshTokens === 'boolean') {
      settings.rotateRefreshTokens = change.rotateRefreshTokens;
    }
    if (typeof change.refreshTokenLifetimeMs === 'number') {
      settings.refreshTokenLifetimeMs = change.refreshTokenLifetimeMs;
    }
    if (typeof change.withoutLibraryScope === 'boolean') {
      settings.withoutLibraryScope = change.withoutLibraryScope;
    }
    return sendJson(res, 200, settings);
  }
  if (path === '/accounts/revoke' && method === 'POST') {
    revokeAccess(state);
    return sendJson(res, 200, {});
  }
  sendJson(res, 404, { error: { status: 404, message: 'Unknown inspection endpoint' } });
}
