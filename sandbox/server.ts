import { URL, URLSearchParams } from 'node:url';
import { createServer, type IncomingMessage, type Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  ACCESS_TOKEN_LIFETIME_S,
  type AccountsSettings,
  APP_SCOPES,
  grantedScope,
  handleAuthorize,
  handleDecision,
  handleToken,
  REFRESH_TOKEN_LIFETIME_MS,
  revokeAccess,
  storeRefreshToken,
} from './accounts';
import { DEMO_CLIENT_ID, DEMO_USER_ID, makeTracks, seedDemoData } from './demoData';
import { FaultInjector, injectedAnswer } from './faults';
import { cors, JSON_TYPE, readBody, sendApiError } from './httpUtil';
import { handleInspection } from './inspection';
import { type RateLimit, RateLimiter } from './rateLimit';
import { SandboxState } from './state';
import { handleWebApi, type Tier } from './webApi';

export type { FaultRule } from './faults';
export type { RateLimit } from './rateLimit';
export type { Tier } from './webApi';

export interface SandboxOptions {
  readonly port?: number;
  readonly host?: string;
  /** Spotify's access tier whose paths and shapes are served; Personal unless asked. */
  readonly tier?: Tier;
  /** The Web API's rolling-window rate limit; none unless asked. */
  readonly rateLimit?: RateLimit;
  /** Redirect URIs registered for the demo client. */
  readonly redirectUris?: string[];
  /** Single-use refresh tokens, as Spotify's are for an app that signs in with PKCE; unless false. */
  readonly rotateRefreshTokens?: boolean;
  /** A refresh token's life from the original authorization; six months unless given. */
  readonly refreshTokenLifetimeMs?: number;
  /** Grants leave out the scope that reads Liked Songs, as an older consent did. */
  readonly withoutLibraryScope?: boolean;
  /** The service's clock; settable in tests. */
  readonly now?: () => number;
  /** The address clients reach it at, when that is a proxy in front of it; its own unless given. */
  readonly publicUrl?: string;
}

export interface LoggedRequest {
  readonly method: string;
  /** The path with its query. */
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: string;
  /** When it arrived, on the service's clock. */
  readonly at: number;
  /** The status answered; absent while unanswered or when the connection was dropped. */
  status?: number;
  /** The Retry-After of a 429, in seconds. */
  retryAfter?: number;
  /** Carried out, but its answer lost on purpose (a fault): the client never heard how it went. */
  answerLost?: boolean;
}

export interface Sandbox {
  readonly url: string;
  /** The address the objects it serves name as theirs (an `href`): `url`, or a proxy's. */
  readonly publicUrl: string;
  readonly state: SandboxState;
  readonly faults: FaultInjector;
  readonly rateLimiter: RateLimiter;
  readonly tier: Tier;
  readonly requests: LoggedRequest[];
  /** The origins of the app's own pages, the only pages the inspection endpoints answer. */
  readonly appOrigins: ReadonlySet<string>;
  /** The token endpoint's treatment of refresh tokens, changeable while it runs. */
  readonly accounts: AccountsSettings;
  /** The user takes the app's access away: refresh tokens refused, access tokens gone. */
  revokeAccess(): void;
  /**
   * Issues tokens for a user without the browser flow, with the scopes the app asks for, to the demo
   * app unless another is named.
   */
  issueTokens(userId?: string, clientId?: string): { accessToken: string; refreshToken: string };
  /** Adds a playlist of `trackCount` new tracks and returns its id. */
  addPlaylist(ownerId: string, name: string, trackCount: number): string;
  stop(): Promise<void>;
}

function maskHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    headers[name] = name === 'authorization' ? text.replace(/^(\w+) .+$/, '$1 ***') : text;
  }
  return headers;
}

function coverImage(id: string): string {
  let hash = 0;
  for (const c of id) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="640"><rect width="640" height="640" fill="hsl(${hue},55%,40%)"/><circle cx="320" cy="320" r="180" fill="hsl(${(hue + 40) % 360},60%,60%)"/></svg>`;
}

const SECRET_FIELDS = ['code', 'code_verifier', 'refresh_token', 'client_secret', 'access_token'];

/** Form bodies are logged with their secrets masked, as the Authorization header is. */
function maskBody(req: IncomingMessage, body: string): string {
  if (!(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded'))
    return body;
  const form = new URLSearchParams(body);
  for (const field of SECRET_FIELDS) if (form.has(field)) form.set(field, '***');
  return form.toString().replace(/%2A/g, '*');
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const state = new SandboxState(options.now ?? (() => Date.now()));
  const redirectUris = options.redirectUris ?? ['orvane://callback'];
  seedDemoData(state, redirectUris);
  const rateLimiter = new RateLimiter(state.now);
  rateLimiter.configure(options.rateLimit);
  const host = options.host ?? '127.0.0.1';
  const server = createServer();
  server.keepAliveTimeout = 5_000;
  const port = await listen(server, host, options.port ?? 0);
  const sandbox: Sandbox = {
    url: `http://${host}:${port}`,
    publicUrl: options.publicUrl ?? `http://${host}:${port}`,
    state,
    faults: new FaultInjector(),
    rateLimiter,
    tier: options.tier ?? 'personal',
    requests: [],
    appOrigins: appOriginsOf(redirectUris),
    accounts: {
      rotateRefreshTokens: options.rotateRefreshTokens ?? true,
      refreshTokenLifetimeMs: options.refreshTokenLifetimeMs ?? REFRESH_TOKEN_LIFETIME_MS,
      withoutLibraryScope: options.withoutLibraryScope ?? false,
    },
    revokeAccess: () => revokeAccess(state),
    issueTokens: (userId = DEMO_USER_ID, clientId = DEMO_CLIENT_ID) =>
      issueTokens(state, userId, clientId, grantedScope(APP_SCOPES, sandbox.accounts)),
    addPlaylist: (ownerId, name, trackCount) => addPlaylist(state, ownerId, name, trackCount),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  // Attached in the same turn as the listening ends: no request can come before it.
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    serve(sandbox, req, res).catch(() => {
      if (!res.headersSent) sendApiError(res, 500, 'Server error');
      else res.destroy();
    });
  });
  return sandbox;
}

/** Listens on `host`; port 0 takes a free one. Resolves with the port. */
async function listen(server: Server, host: string, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return (server.address() as AddressInfo).port;
}

function issueTokens(
  state: SandboxState,
  userId: string,
  clientId: string,
  scope: string,
): { accessToken: string; refreshToken: string } {
  const accessToken = `test-${state.newId()}`;
  const refreshToken = `refresh-${state.newId()}`;
  const grant = { userId, clientId, scope };
  state.accessTokens.set(accessToken, {
    ...grant,
    expiresAt: state.now() + ACCESS_TOKEN_LIFETIME_S * 1000,
  });
  storeRefreshToken(state, refreshToken, grant, state.now());
  return { accessToken, refreshToken };
}

function addPlaylist(state: SandboxState, ownerId: string, name: string, trackCount: number) {
  const playlist = state.addPlaylist({ name, ownerId, uris: makeTracks(state, trackCount) });
  state.users.get(ownerId)?.library.unshift(playlist.id);
  return playlist.id;
}

async function serve(sandbox: Sandbox, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', sandbox.url);
  const method = req.method ?? 'GET';
  if (url.pathname.startsWith('/__sandbox/')) {
    if (!inspectionAdmits(sandbox, req, res)) return;
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    return handleInspection(sandbox, req, res, url);
  }
  const body =
    method === 'POST' || method === 'PUT' || method === 'DELETE' ? await readBody(req) : '';
  const entry = logRequest(sandbox, req, url.pathname + url.search, body);
  res.on('finish', () => (entry.status = res.statusCode));
  cors(res);
  if (method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  const faulted = await injectFaults(sandbox, req, res, entry);
  if (faulted === true) return;
  if (typeof faulted === 'object' && 'late' in faulted) {
    answerLostNow(req, res, entry, faulted.lost);
    await sandbox.faults.passing(faulted.late);
    // Carried out with no one to hear it: the client was answered long ago.
    await route(sandbox, req, new ServerResponse(req), url, body, entry);
    sandbox.faults.open(`${faulted.late}:done`);
    return;
  }
  if (typeof faulted === 'object') holdAnswer(res, faulted.held);
  else if (faulted !== false) loseAnswer(req, res, entry, faulted);
  return route(sandbox, req, res, url, body, entry);
}

/** The origins of the app's own pages: the http(s) redirect URIs registered for the demo client. */
function appOriginsOf(redirectUris: readonly string[]): ReadonlySet<string> {
  const origins = new Set<string>();
  for (const uri of redirectUris) {
    try {
      const { protocol, origin } = new URL(uri);
      if (protocol === 'http:' || protocol === 'https:') origins.add(origin);
    } catch {
      // Not a URL with an origin (a custom scheme): no page of the app's.
    }
  }
  return origins;
}

const LOCAL_HOST = /^(127\.0\.0\.1|localhost)(:\d+)?$/i;

/**
 * The inspection endpoints change what the service does, so they answer only this machine by name
 * (a page elsewhere that a DNS name points here is refused) and, from a browser, only the app's own
 * pages: any other page's request is refused before it acts, and no other origin may read a reply.
 */
function inspectionAdmits(sandbox: Sandbox, req: IncomingMessage, res: ServerResponse): boolean {
  if (!LOCAL_HOST.test(req.headers.host ?? '')) {
    sendApiError(res, 403, 'The inspection endpoints answer only 127.0.0.1 and localhost');
    return false;
  }
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (!sandbox.appOrigins.has(origin)) {
    sendApiError(res, 403, 'The inspection endpoints answer only the app itself');
    return false;
  }
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  return true;
}

function logRequest(
  sandbox: Sandbox,
  req: IncomingMessage,
  path: string,
  body: string,
): LoggedRequest {
  const entry: LoggedRequest = {
    method: req.method ?? 'GET',
    path,
    headers: maskHeaders(req),
    body: maskBody(req, body),
    at: sandbox.state.now(),
  };
  sandbox.requests.push(entry);
  return entry;
}

/**
 * The request is served as usual, but its answer never reaches the client: the connection closes
 * instead, or `lost` is answered in its place. The client cannot tell whether it was carried out.
 */
function loseAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  entry: LoggedRequest,
  lost: 'drop' | number,
): void {
  res.writeHead = ((): ServerResponse => res) as unknown as ServerResponse['writeHead'];
  res.end = ((): ServerResponse => {
    entry.answerLost = true;
    if (lost === 'drop') {
      req.socket.destroy();
      return res;
    }
    const body = JSON.stringify({ error: { status: lost, message: 'Injected fault' } });
    ServerResponse.prototype.writeHead.call(res, lost, { 'Content-Type': JSON_TYPE });
    ServerResponse.prototype.end.call(res, body, 'utf8');
    return res;
  }) as ServerResponse['end'];
}

/** The answer is lost before the request is carried out: the connection closes, or `lost` comes. */
function answerLostNow(
  req: IncomingMessage,
  res: ServerResponse,
  entry: LoggedRequest,
  lost: 'drop' | number,
): void {
  entry.answerLost = true;
  if (lost === 'drop') {
    req.socket.destroy();
    return;
  }
  res.writeHead(lost, { 'Content-Type': JSON_TYPE });
  res.end(JSON.stringify({ error: { status: lost, message: 'Injected fault' } }));
}

/** The request is served at once; once it has been, its answer waits for `held`. */
function holdAnswer(res: ServerResponse, held: () => Promise<void>): void {
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]): ServerResponse => {
    void held().then(() => end(...args));
    return res;
  }) as ServerResponse['end'];
}

/**
 * Plays the fault rules that match the request: true when one of them took its answer, the way to
 * lose or hold the answer when one asks for that, false otherwise.
 */
async function injectFaults(
  sandbox: Sandbox,
  req: IncomingMessage,
  res: ServerResponse,
  entry: LoggedRequest,
): Promise<
  | boolean
  | 'drop'
  | number
  | { held: () => Promise<void> }
  | { late: string; lost: 'drop' | number }
> {
  for (const rule of sandbox.faults.match(entry.method, entry.path)) {
    if (rule.gate !== undefined) {
      await sandbox.faults.passing(rule.gate);
      // The client gave up while it was held: there is no one to answer.
      if (req.socket.destroyed) return true;
    }
    if (rule.lostAnswer !== undefined) {
      if (rule.latencyMs) await delay(rule.latencyMs);
      if (rule.carriedOutAt !== undefined)
        return { late: rule.carriedOutAt, lost: rule.lostAnswer };
      return rule.lostAnswer;
    }
    const { answerDelayMs, answerGate } = rule;
    if (answerDelayMs !== undefined) return { held: () => delay(answerDelayMs) };
    if (answerGate !== undefined) return { held: () => sandbox.faults.passing(answerGate) };
    if (rule.latencyMs) await delay(rule.latencyMs);
    if (rule.revokeTokens) sandbox.state.accessTokens.clear();
    if (rule.drop) {
      req.socket.destroy();
      return true;
    }
    const answer = injectedAnswer(rule);
    if (answer !== undefined) {
      const headers: Record<string, string> = { 'Content-Type': answer.contentType ?? JSON_TYPE };
      if (answer.retryAfter !== undefined) {
        headers['Retry-After'] = String(answer.retryAfter);
        entry.retryAfter = answer.retryAfter;
      }
      res.writeHead(answer.status, headers);
      res.end(answer.body);
      return true;
    }
    if (rule.truncate) {
      res.writeHead(200, { 'Content-Type': JSON_TYPE, 'Content-Length': '1000' });
      res.write('{"items":[');
      setTimeout(() => req.socket.destroy(), 5);
      return true;
    }
  }
  return false;
}

/** The Accounts service, the cover images and the Web API (behind its rate limit). */
function route(
  sandbox: Sandbox,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: string,
  entry: LoggedRequest,
): Promise<void> | void {
  const { state } = sandbox;
  const method = entry.method;
  if (url.pathname === '/authorize' && method === 'GET')
    return handleAuthorize(req, res, url, state);
  if (url.pathname === '/authorize/decide' && method === 'GET')
    return handleDecision(res, url, state);
  if (url.pathname === '/api/token' && method === 'POST')
    return handleToken(req, body, res, state, sandbox.accounts);
  const image = /^\/images\/([^/]+)\.svg$/.exec(url.pathname);
  if (image && method === 'GET') {
    res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
    res.end(coverImage(image[1] as string));
    return;
  }
  if (url.pathname.startsWith('/v1/')) {
    const wait = sandbox.rateLimiter.admit();
    if (wait !== undefined) {
      entry.retryAfter = wait;
      res.writeHead(429, { 'Content-Type': JSON_TYPE, 'Retry-After': String(wait) });
      res.end(JSON.stringify({ error: { status: 429, message: 'API rate limit exceeded' } }));
      return;
    }
    return handleWebApi(req, body, res, url, state, sandbox.publicUrl, sandbox.tier);
  }
  sendApiError(res, 404, 'Service not found');
}
