import { createDevicePlatform } from '@/platform';
import { installPlatform } from '@/platform/ports';
import {
  clearAuthorization,
  isAlreadyAuthorized,
  saveAuthorization,
  setAlreadyAuthorized,
} from '@/spotifyApi/storedAuthorization';
import { getAccessToken } from '@/spotifyApi/accessToken';
import { onConnectionEnded } from '@/spotifyApi/connection';
import { ConnectionEnded } from '@/errors/failures';
import {
  asyncStorageTable,
  secureStoreFailures,
  secureStoreTable,
  undecryptable,
} from '../support/nativeModules';
import { sandboxSettings } from '../support/testPlatform';

/**
 * The phone's platform through the libraries' own JavaScript (AsyncStorage, expo-secure-store,
 * expo-clipboard); only their native halves are stand-ins.
 */

beforeEach(() => {
  asyncStorageTable.clear();
  secureStoreTable.clear();
  undecryptable.clear();
  installPlatform(createDevicePlatform());
});

describe('the stores on the phone', () => {
  it('keep the tokens only in the credential store and the rest only in the preferences', async () => {
    expect(await isAlreadyAuthorized()).toBe(false);
    await saveAuthorization('access-1', 'refresh-1', 1_800_000_000_123.7);
    await setAlreadyAuthorized();
    expect(Object.fromEntries(secureStoreTable)).toEqual({
      accesstoken: 'access-1',
      refreshToken: 'refresh-1',
    });
    expect(Object.fromEntries(asyncStorageTable)).toEqual({
      expiretime: '1800000000123',
      alreadyAuthorized: 'true',
    });
    expect(await isAlreadyAuthorized()).toBe(true);
  });

  it('forget the whole connection, and forgetting twice is no error', async () => {
    await saveAuthorization('access-1', 'refresh-1', 1);
    await setAlreadyAuthorized();
    await clearAuthorization();
    await clearAuthorization();
    expect(secureStoreTable.size).toBe(0);
    expect(asyncStorageTable.size).toBe(0);
    expect(await isAlreadyAuthorized()).toBe(false);
  });
});

describe('a credential the Keystore can no longer decrypt', () => {
  it('ends the connection as no longer stored on this device, before any request', async () => {
    sandboxSettings('http://127.0.0.1:9');
    await saveAuthorization('access-1', 'refresh-1', 1);
    await setAlreadyAuthorized();
    undecryptable.add('accesstoken');
    undecryptable.add('refreshToken');
    const ends: string[] = [];
    const stopListening = onConnectionEnded((reason) => ends.push(reason));
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      await expect(getAccessToken()).rejects.toEqual(new ConnectionEnded('no-credentials'));
    } finally {
      stopListening();
    }
    expect(ends).toEqual(['no-credentials']);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(await isAlreadyAuthorized()).toBe(false);
  });

  it('still fails on other errors of the store', async () => {
    const store = await createDevicePlatform().openCredentials();
    secureStoreFailures.set(
      'accesstoken',
      Object.assign(new Error('Keystore busy'), { code: 'ERR_KEY_STORE' }),
    );
    try {
      await expect(store.getItem('accesstoken')).rejects.toThrow('Keystore busy');
    } finally {
      secureStoreFailures.clear();
    }
  });
});

describe('the clipboard on the phone', () => {
  // The library's handle on its native module, whose answers the test sets.
  const native = jest.requireActual<{
    default: { hasStringAsync: jest.Mock; getStringAsync: jest.Mock };
  }>('expo-clipboard/build/ExpoClipboard').default;

  it('reads plain text, and nothing when the clipboard holds no text', async () => {
    native.hasStringAsync.mockResolvedValueOnce(true);
    native.getStringAsync.mockResolvedValueOnce('https://open.spotify.com/album/xyz');
    expect(await createDevicePlatform().readClipboardText()).toBe(
      'https://open.spotify.com/album/xyz',
    );
    native.getStringAsync.mockClear();
    native.hasStringAsync.mockResolvedValueOnce(false);
    expect(await createDevicePlatform().readClipboardText()).toBeUndefined();
    expect(native.getStringAsync).not.toHaveBeenCalled();
  });

  it('fails, rather than reads as empty, when the system refuses the clipboard', async () => {
    native.hasStringAsync.mockResolvedValueOnce(true);
    native.getStringAsync.mockRejectedValueOnce(new Error('Clipboard access denied'));
    await expect(createDevicePlatform().readClipboardText()).rejects.toThrow();
  });
});
