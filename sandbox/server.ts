import { URL, URLSearchParams } from 'node:url';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  ACCESS_TOKEN_LIFETIME_S,
  type AccountsSettings,
  handleAccountsInspection,
  handleAuthorize,
  handleDecision,
  handleToken,
  REFRESH_TOKEN_LIFETIME_MS,
  revokeAccess,
  storeRefreshToken,
} from './accounts';
import { DEMO_USER_ID, makeTracks, seedDemoData } from './demo_data';
import { type FaultRule, FaultInjector, injectedAnswer } from './faults';
import { cors, JSON_TYPE, readBody, sendApiError, sendJson } from './http_util';
import { type RateLimit, RateLimiter } from './rate_limit';
import { SandboxState } from './state';
import { handleWebApi, type Tier } from './web_api';

export type { FaultRule } from './faults';
export type { RateLimit } from './rate_limit';
export type { Tier } from './web_api';

export interface SandboxOptions {
  readonly port?: number;
  readonly host?: string;
  /** Spotify's access tier whose paths and shapes are served; Personal unless asked. */
  readonly tier?: Tier;
  /** The Web API's rolling-window rate limit; none unless asked. */
  readonly rateLimit?: RateLimit;
  /** Redirect URIs registered for the demo client. */
  readonly redirectUris?: string[];
  readonly rotateRefreshTokens?: boolean;
  /** A refresh token's life from the original authorization; six months unless given. */
  readonly refreshTokenLifetimeMs?: number;
  /** The service's clock; settable in tests. */
  readonly now?: () => number;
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
}

export interface Sandbox {
  readonly url: string;
  readonly state: SandboxState;
  readonly faults: FaultInjector;
  readonly rateLimiter: RateLimiter;
  readonly tier: Tier;
  readonly requests: LoggedRequest[];
  /** The token endpoint's treatment of refresh tokens, changeable while it runs. */
  readonly accounts: AccountsSettings;
  /** The user takes the app's access away: refresh tokens refused, access tokens gone. */
  revokeAccess(): void;
  /** Issues tokens for a user without the browser flow. */
  issueTokens(userId?: string): { accessToken: string; refreshToken: string };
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

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const state = new SandboxState(options.now ?? (() => Date.now()));
  const faults = new FaultInjector();
  const rateLimiter = new RateLimiter(state.now);
  rateLimiter.configure(options.rateLimit);
  const requests: LoggedRequest[] = [];
  const tier = options.tier ?? 'personal';
  const accounts: AccountsSettings = {
    rotateRefreshTokens: options.rotateRefreshTokens ?? false,
    refreshTokenLifetimeMs: options.refreshTokenLifetimeMs ?? REFRESH_TOKEN_LIFETIME_MS,
  };
  seedDemoData(state, options.redirectUris ?? ['orvane://callback']);
  let origin = '';

  async function inspect(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice('/__sandbox'.length);
    const method = req.method ?? 'GET';
    if (path === '/requests' && method === 'GET') return sendJson(res, 200, requests);
    if (path === '/requests' && method === 'DELETE') {
      requests.length = 0;
      return sendJson(res, 200, {});
    }
    if (path === '/faults' && method === 'POST') {
      faults.set(JSON.parse(await readBody(req)) as FaultRule[]);
      return sendJson(res, 200, {});
    }
    if (path === '/faults' && method === 'DELETE') {
      faults.clear();
      return sendJson(res, 200, {});
    }
    if (path === '/rate-limit' && method === 'POST') {
      rateLimiter.configure(JSON.parse(await readBody(req)) as RateLimit);
      return sendJson(res, 200, {});
    }
    if (path === '/rate-limit' && method === 'DELETE') {
      rateLimiter.configure(undefined);
      return sendJson(res, 200, {});
    }
    if (path === '/tokens' && method === 'POST') return sendJson(res, 200, handle.issueTokens());
    if (path === '/accounts' || path.startsWith('/accounts/')) {
      return handleAccountsInspection(req, res, path, state, accounts);
    }
    if (path === '/playlists' && method === 'POST') {
      const wanted = JSON.parse(await readBody(req)) as {
        ownerId?: string;
        name?: string;
        trackCount?: number;
        count?: number;
      };
      const ids = Array.from({ length: wanted.count ?? 1 }, (_, i) =>
        handle.addPlaylist(
          wanted.ownerId ?? DEMO_USER_ID,
          `${wanted.name ?? 'Playlist'}${wanted.count ? ` ${i + 1}` : ''}`,
          wanted.trackCount ?? 0,
        ),
      );
      return sendJson(res, 201, { ids });
    }
    if (path === '/revoke' && method === 'POST') {
      state.accessTokens.clear();
      return sendJson(res, 200, {});
    }
    const playlist = /^\/playlists\/([^/]+)$/.exec(path);
    if (playlist && method === 'GET') {
      const record = state.playlists.get(playlist[1] as string);
      return record ? sendJson(res, 200, record) : sendApiError(res, 404, 'Resource not found');
    }
    sendApiError(res, 404, 'Unknown inspection endpoint');
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', origin);
    const method = req.method ?? 'GET';
    if (url.pathname.startsWith('/__sandbox/')) {
      cors(res);
      return inspect(req, res, url);
    }
    const path = url.pathname + url.search;
    const body = method === 'POST' || method === 'PUT' ? await readBody(req) : '';
    const entry: LoggedRequest = {
      method,
      path,
      headers: maskHeaders(req),
      body: maskBody(req, body),
      at: state.now(),
    };
    requests.push(entry);
    res.on('finish', () => (entry.status = res.statusCode));

    cors(res);
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    for (const rule of faults.match(method, path)) {
      if (rule.latencyMs) await delay(rule.latencyMs);
      if (rule.revokeTokens) state.accessTokens.clear();
      if (rule.drop) {
        req.socket.destroy();
        return;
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
        return;
      }
      if (rule.truncate) {
        res.writeHead(200, { 'Content-Type': JSON_TYPE, 'Content-Length': '1000' });
        res.write('{"items":[');
        setTimeout(() => req.socket.destroy(), 5);
        return;
      }
    }

    if (url.pathname === '/authorize' && method === 'GET')
      return handleAuthorize(req, res, url, state);
    if (url.pathname === '/authorize/decide' && method === 'GET')
      return handleDecision(res, url, state);
    if (url.pathname === '/api/token' && method === 'POST')
      return handleToken(req, body, res, state, accounts);
    const image = /^\/images\/([^/]+)\.svg$/.exec(url.pathname);
    if (image && method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
      res.end(coverImage(image[1] as string));
      return;
    }
    if (url.pathname.startsWith('/v1/')) {
      const wait = rateLimiter.admit();
      if (wait !== undefined) {
        entry.retryAfter = wait;
        res.writeHead(429, { 'Content-Type': JSON_TYPE, 'Retry-After': String(wait) });
        res.end(JSON.stringify({ error: { status: 429, message: 'API rate limit exceeded' } }));
        return;
      }
      return handleWebApi(req, body, res, url, state, origin, tier);
    }
    sendApiError(res, 404, 'Service not found');
  }

  const server = createServer((req, res) => {
    serve(req, res).catch(() => {
      if (!res.headersSent) sendApiError(res, 500, 'Server error');
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve);
  });
  const address = server.address() as AddressInfo;
  origin = `http://${options.host ?? '127.0.0.1'}:${address.port}`;

  const handle: Sandbox = {
    url: origin,
    state,
    faults,
    rateLimiter,
    tier,
    requests,
    accounts,
    revokeAccess: () => revokeAccess(state),
    issueTokens(userId = DEMO_USER_ID) {
      const accessToken = `test-${state.newId()}`;
      const refreshToken = `refresh-${state.newId()}`;
      const grant = { userId, clientId: [...state.clients.keys()][0] as string, scope: '' };
      state.accessTokens.set(accessToken, {
        ...grant,
        expiresAt: state.now() + ACCESS_TOKEN_LIFETIME_S * 1000,
      });
      storeRefreshToken(state, refreshToken, grant, state.now());
      return { accessToken, refreshToken };
    },
    addPlaylist(ownerId, name, trackCount) {
      const playlist = state.addPlaylist({ name, ownerId, uris: makeTracks(state, trackCount) });
      state.users.get(ownerId)?.library.unshift(playlist.id);
      return playlist.id;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return handle;
}
