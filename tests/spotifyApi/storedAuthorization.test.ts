import { MemoryStore } from '@/platform/memoryStore';
import { openOnce, type KeyValueStore, type PreferencesStore } from '@/platform/ports';
import { PreferencesKeys } from '@/config/preferencesKeys';
import {
  clearAuthorization,
  isAlreadyAuthorized,
  saveAuthorization,
  setAlreadyAuthorized,
} from '@/spotifyApi/storedAuthorization';
import { installTestPlatform } from '../support/testPlatform';

function install(preferences: PreferencesStore, credentials: KeyValueStore): void {
  installTestPlatform({
    openPreferences: async () => preferences,
    openCredentials: async () => credentials,
  });
}

describe('stored authorization', () => {
  let preferences: MemoryStore;
  let credentials: MemoryStore;

  beforeEach(() => {
    preferences = new MemoryStore();
    credentials = new MemoryStore();
    install(preferences, credentials);
  });

  it('is not authorized on a fresh install, and is after the flag is set, also once reopened', async () => {
    expect(await isAlreadyAuthorized()).toBe(false);
    await setAlreadyAuthorized();
    expect(preferences.entries.get('alreadyAuthorized')).toBe('true');
    install(preferences, credentials);
    expect(await isAlreadyAuthorized()).toBe(true);
  });

  it('keeps tokens in the credential store only, under the exact key texts', async () => {
    await saveAuthorization('access-1', 'refresh-1', 1_700_000_000_123.9);
    expect(Object.fromEntries(credentials.entries)).toEqual({
      accesstoken: 'access-1',
      refreshToken: 'refresh-1',
    });
    expect(Object.fromEntries(preferences.entries)).toEqual({ expiretime: '1700000000123' });
  });

  it('keeps the stored refresh token when none is given, and stores milliseconds', async () => {
    await saveAuthorization('access-1', 'refresh-1', 5_000);
    await saveAuthorization('access-2', undefined, 6_000);
    expect(credentials.entries.get(PreferencesKeys.refreshToken)).toBe('refresh-1');
    expect(credentials.entries.get(PreferencesKeys.accessToken)).toBe('access-2');
    expect(Number(preferences.entries.get(PreferencesKeys.expireTime))).toBe(6_000);
  });

  it('writes a new refresh token first, so a failing later write cannot lose a rotated one', async () => {
    const written: string[] = [];
    const recording = new MemoryStore();
    recording.setItem = async (key, value) => {
      written.push(key);
      if (key === PreferencesKeys.accessToken) throw new Error('key store busy');
      recording.entries.set(key, value);
    };
    install(preferences, recording);
    await expect(saveAuthorization('access-2', 'refresh-2', 1)).rejects.toThrow('key store busy');
    expect(written).toEqual([PreferencesKeys.refreshToken, PreferencesKeys.accessToken]);
    expect(recording.entries.get(PreferencesKeys.refreshToken)).toBe('refresh-2');
  });

  it('forgets the whole connection, and nothing else: the orders saved per account stay', async () => {
    await saveAuthorization('access-1', 'refresh-1', 5_000);
    await setAlreadyAuthorized();
    await preferences.setItem(PreferencesKeys.userId, 'someone');
    await preferences.setItem(PreferencesKeys.lastMixOrder, '{"playlistId":"p"}');
    await preferences.setItem('an-unrelated-preference', 'kept');
    await clearAuthorization();
    expect(await isAlreadyAuthorized()).toBe(false);
    expect(Object.fromEntries(credentials.entries)).toEqual({});
    expect(Object.fromEntries(preferences.entries)).toEqual({
      [PreferencesKeys.lastMixOrder]: '{"playlistId":"p"}',
      'an-unrelated-preference': 'kept',
    });
  });

  it('passes a failing write to the caller unchanged, keeping the writes made before it', async () => {
    const failure = new Error('disk full');
    const failing: PreferencesStore = {
      getItem: async () => null,
      setItem: async () => {
        throw failure;
      },
      removeItem: async () => {},
      keys: async () => [],
    };
    install(failing, credentials);
    await expect(saveAuthorization('access-1', 'refresh-1', 1)).rejects.toBe(failure);
    expect(credentials.entries.get(PreferencesKeys.accessToken)).toBe('access-1');
    await expect(setAlreadyAuthorized()).rejects.toBe(failure);
  });
});

describe('opening a store', () => {
  it('opens once and shares the handle, and tries again after a failed opening', async () => {
    const store = new MemoryStore();
    const open = jest
      .fn<Promise<KeyValueStore>, []>()
      .mockRejectedValueOnce(new Error('locked'))
      .mockResolvedValue(store);
    const shared = openOnce(open);
    await expect(shared()).rejects.toThrow('locked');
    const [a, b] = await Promise.all([shared(), shared()]);
    expect(a).toBe(store);
    expect(b).toBe(store);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
