import { MemoryStore } from '../src/platform/memory_store';
import { installPlatform } from '../src/platform/ports';
import { seededRandom } from '../src/platform/random';
import { PreferencesKeys } from '../src/preferences_keys';
import { replaceSettings } from '../src/settings';
import { DEMO_CLIENT_ID, DEMO_USER_ID } from '../sandbox/demo_data';

/** The real client pointed at a stand-in service, with a token of its own. */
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
  replaceSettings({
    apiBase: url,
    accountsBase: url,
    shareBase: 'https://open.spotify.com/',
    clientId: DEMO_CLIENT_ID,
    clientSecret: '',
    redirectUri: 'orvane://callback',
    apiDialect: 'classic',
  });
  const preferences = new MemoryStore();
  const credentials = new MemoryStore();
  await credentials.setItem(PreferencesKeys.accessToken, accessToken);
  await credentials.setItem(PreferencesKeys.refreshToken, refreshToken);
  await preferences.setItem(PreferencesKeys.expireTime, String(Date.now()));
  await preferences.setItem(PreferencesKeys.userId, DEMO_USER_ID);
  installPlatform({
    openPreferences: async () => preferences,
    openCredentials: async () => credentials,
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
    seededRandom,
    secureRandomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
    sha256: async (data) => new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', data)),
    log: () => undefined,
    readClipboardText: async () => undefined,
  });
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
