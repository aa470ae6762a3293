import { createHash } from 'node:crypto';

import { type Sandbox, startSandbox } from '../../sandbox/server';
import { MemoryStore } from '@/platform/memoryStore';
import type { Platform } from '@/platform/ports';
import type { ConnectionEndReason } from '@/errors/failures';
import { seededRandom } from '@/platform/random';
import { sandboxSettings } from '../support/testPlatform';
import { sharedLock } from '../support/sharedLocks';

/**
 * Two copies of the app (two tabs of the web build) over one credential store, against a stand-in
 * whose refresh tokens are single-use, as Spotify's are for an app that signs in with PKCE.
 */

const NOW = 1_800_000_000_000;
const STALE = NOW - 2_700_000;

interface Tab {
  getAccessToken(): Promise<string>;
  readonly heard: ConnectionEndReason[];
}

/** A tab: the app's modules loaded afresh, on a platform that shares the stores with the others. */
function openTab(
  sandbox: Sandbox,
  stores: { preferences: MemoryStore; credentials: MemoryStore },
  withLock?: Platform['withLock'],
): Tab {
  let tab: Tab | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const ports = require('@/platform/ports') as typeof import('@/platform/ports');
    const settings = require('@/config/settings') as typeof import('@/config/settings');
    const tokens = require('@/spotifyApi/accessToken') as typeof import('@/spotifyApi/accessToken');
    const connection =
      require('@/spotifyApi/connection') as typeof import('@/spotifyApi/connection');
    /* eslint-enable @typescript-eslint/no-require-imports */
    settings.replaceSettings(sandboxSettings(sandbox.url));
    ports.installPlatform({
      openPreferences: async () => stores.preferences,
      openCredentials: async () => stores.credentials,
      fetch: (input, init) => fetch(input, init),
      now: () => NOW,
      sleep: ports.timerSleep,
      seededRandom,
      secureRandomBytes: (n) => new Uint8Array(n).fill(7),
      sha256: async (data) => new Uint8Array(createHash('sha256').update(data).digest()),
      log: () => undefined,
      readClipboardText: async () => undefined,
      writeClipboardText: async () => undefined,
      openInBrowser: async () => undefined,
      ...(withLock === undefined ? {} : { withLock }),
    });
    const heard: ConnectionEndReason[] = [];
    connection.onConnectionEnded((reason) => heard.push(reason));
    tab = { getAccessToken: tokens.getAccessToken, heard };
  });
  return tab as Tab;
}

let sandbox: Sandbox;
let stores: { preferences: MemoryStore; credentials: MemoryStore };

beforeEach(async () => {
  sandbox = await startSandbox({ rotateRefreshTokens: true, now: () => NOW });
  stores = { preferences: new MemoryStore(), credentials: new MemoryStore() };
  const { accessToken, refreshToken } = sandbox.issueTokens();
  await stores.credentials.setItem('accesstoken', accessToken);
  await stores.credentials.setItem('refreshToken', refreshToken);
  await stores.preferences.setItem('expiretime', String(STALE));
  await stores.preferences.setItem('alreadyAuthorized', 'true');
});
afterEach(() => sandbox.stop());

const tokenRequests = () => sandbox.requests.filter((r) => r.path === '/api/token');

/** Waits until the stand-in has taken `count` token requests (held ones too). */
describe('two tabs renewing at once', () => {
  it('the stand-in refuses a refresh token once it was spent', async () => {
    const refreshToken = (await stores.credentials.getItem('refreshToken')) as string;
    const renew = () =>
      fetch(`${sandbox.url}/api/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'refresh_token',
          refresh_token: refreshToken,
          client_id: sandboxSettings(sandbox.url).clientId as string,
        }).toString(),
      });
    expect((await renew()).status).toBe(200);
    expect(await (await renew()).json()).toMatchObject({ error: 'invalid_grant' });
  });

  it('without a lock: the tab whose refresh token the other spent keeps the connection', async () => {
    const [first, second] = [openTab(sandbox, stores), openTab(sandbox, stores)];
    sandbox.faults.set([{ path: '^/api/token', gate: 'first', times: 1 }]);
    const held = first.getAccessToken();
    await sandbox.faults.held('first');
    const renewed = await second.getAccessToken();
    sandbox.faults.open('first');

    expect(await held).toBe(renewed);
    // The held one came first and was served last.
    expect(tokenRequests().map((r) => r.status)).toEqual([400, 200]);
    expect([first.heard, second.heard]).toEqual([[], []]);
    expect(stores.preferences.entries.get('alreadyAuthorized')).toBe('true');
    const stored = stores.credentials.entries.get('refreshToken') as string;
    expect(sandbox.state.refreshTokens.has(stored)).toBe(true);
  });

  it('with the lock: the second tab waits and takes the first one’s token, sending nothing', async () => {
    const lock = sharedLock();
    const [first, second] = [openTab(sandbox, stores, lock), openTab(sandbox, stores, lock)];
    sandbox.faults.set([{ path: '^/api/token', gate: 'first' }]);
    const held = first.getAccessToken();
    await sandbox.faults.held('first');
    const waiting = second.getAccessToken();
    sandbox.faults.open('first');

    const token = await held;
    expect(await waiting).toBe(token);
    expect(tokenRequests()).toHaveLength(1);
    expect([first.heard, second.heard]).toEqual([[], []]);
  });

  // Chromium hands one tab's local storage writes to another tab's process later, on its own time:
  // the credential store (IndexedDB) is what the lock orders, not the preferences.
  it('with the lock: the second tab takes the first one’s token while its preferences lag', async () => {
    const lock = sharedLock();
    const lagging = new MemoryStore();
    for (const [key, value] of stores.preferences.entries) await lagging.setItem(key, value);
    const first = openTab(sandbox, stores, lock);
    const second = openTab(sandbox, { ...stores, preferences: lagging }, lock);
    sandbox.faults.set([{ path: '^/api/token', gate: 'first' }]);
    const held = first.getAccessToken();
    await sandbox.faults.held('first');
    const waiting = second.getAccessToken();
    sandbox.faults.open('first');

    const token = await held;
    expect(await waiting).toBe(token);
    expect(tokenRequests()).toHaveLength(1);
  });
});
