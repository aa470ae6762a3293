import type { IncomingMessage, ServerResponse } from 'node:http';
import type { URL } from 'node:url';

import { type AccountsSettings, handleAccountsInspection } from './accounts';
import { DEMO_USER_ID } from './demoData';
import type { FaultInjector, FaultRule } from './faults';
import { readBody, sendApiError, sendJson } from './httpUtil';
import type { RateLimit, RateLimiter } from './rateLimit';
import type { SandboxState } from './state';

/** What the inspection endpoints look into and change: the running service's parts. */
export interface Inspected {
  readonly state: SandboxState;
  readonly faults: FaultInjector;
  readonly rateLimiter: RateLimiter;
  readonly requests: unknown[];
  readonly accounts: AccountsSettings;
  issueTokens(): { accessToken: string; refreshToken: string };
  addPlaylist(ownerId: string, name: string, trackCount: number): string;
}

/**
 * `/__sandbox/…`, for tests and tools in other processes: the request log, fault rules, the rate
 * limit, tokens, the Accounts service's settings, playlists added and read.
 */
export async function handleInspection(
  sandbox: Inspected,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const path = url.pathname.slice('/__sandbox'.length);
  const method = req.method ?? 'GET';
  if (path === '/requests' && method === 'GET') return sendJson(res, 200, sandbox.requests);
  if (path === '/requests' && method === 'DELETE') {
    sandbox.requests.length = 0;
    return sendJson(res, 200, {});
  }
  if (path === '/faults' && method === 'POST') {
    sandbox.faults.set(JSON.parse(await readBody(req)) as FaultRule[]);
    return sendJson(res, 200, {});
  }
  if (path === '/faults' && method === 'DELETE') {
    sandbox.faults.clear();
    return sendJson(res, 200, {});
  }
  if (path === '/rate-limit' && method === 'POST') {
    sandbox.rateLimiter.configure(JSON.parse(await readBody(req)) as RateLimit);
    return sendJson(res, 200, {});
  }
  if (path === '/rate-limit' && method === 'DELETE') {
    sandbox.rateLimiter.configure(undefined);
    return sendJson(res, 200, {});
  }
  if (path === '/tokens' && method === 'POST') return sendJson(res, 200, sandbox.issueTokens());
  if (path === '/accounts' || path.startsWith('/accounts/')) {
    return handleAccountsInspection(req, res, path, sandbox.state, sandbox.accounts);
  }
  if (path === '/playlists' && method === 'POST') return addPlaylists(sandbox, req, res);
  if (path === '/revoke' && method === 'POST') {
    sandbox.state.accessTokens.clear();
    return sendJson(res, 200, {});
  }
  const playlist = /^\/playlists\/([^/]+)$/.exec(path);
  if (playlist && method === 'GET') {
    const record = sandbox.state.playlists.get(playlist[1] as string);
    return record ? sendJson(res, 200, record) : sendApiError(res, 404, 'Resource not found');
  }
  sendApiError(res, 404, 'Unknown inspection endpoint');
}

/** `count` playlists (numbered when asked for) of `trackCount` new tracks each. */
async function addPlaylists(
  sandbox: Inspected,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const wanted = JSON.parse(await readBody(req)) as {
    ownerId?: string;
    name?: string;
    trackCount?: number;
    count?: number;
  };
  const ids = Array.from({ length: wanted.count ?? 1 }, (_, i) =>
    sandbox.addPlaylist(
      wanted.ownerId ?? DEMO_USER_ID,
      `${wanted.name ?? 'Playlist'}${wanted.count ? ` ${i + 1}` : ''}`,
      wanted.trackCount ?? 0,
    ),
  );
  sendJson(res, 201, { ids });
}
