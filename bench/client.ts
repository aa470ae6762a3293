import { DEMO_USER_ID } from '../sandbox/demoData';
import { PreferencesKeys } from '@/config/preferencesKeys';
import { installTestPlatform, sandboxSettings } from '../tests/support/testPlatform';

/** The real client pointed at a stand-in service, with in-memory stores and a token of its own. */
export interface BenchClient {
  readonly url: string;
  readonly token: string;
  call<T>(path: string, body?: unknown): Promise<T>;
}

export async function connectClient(url: string): Promise<BenchClient> {
  const call = async <T>(path: string, body?: unknown): Promise<T> => {
    const reply = await fetch(
      url + path,
      body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) },
    );
    return (await reply.json()) as T;
  };
  const { accessToken, refreshToken } = await call<{ accessToken: string; refreshToken: string }>(
    '/__sandbox/tokens',
    {},
  );
  sandboxSettings(url);
  const { preferences, credentials } = installTestPlatform({
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
    secureRandomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
    log: () => undefined,
  });
  await credentials.setItem(PreferencesKeys.accessToken, accessToken);
  await credentials.setItem(PreferencesKeys.refreshToken, refreshToken);
  await preferences.setItem(PreferencesKeys.expireTime, String(Date.now()));
  await preferences.setItem(PreferencesKeys.userId, DEMO_USER_ID);
  return { url, token: accessToken, call };
}

export async function newPlaylist(
  client: BenchClient,
  trackCount: number,
  name = 'bench',
): Promise<string> {
  const { ids } = await client.call<{ ids: string[] }>('/__sandbox/playlists', {
    ownerId: DEMO_USER_ID,
    name,
    trackCount,
  });
  return ids[0] as string;
}
