import AsyncStorage from '@react-native-async-storage/async-storage';

import { openEncryptedStore } from './encrypted_store';
import { openOnce, type Platform, timerSleep } from './ports';
import { seededRandom } from './random';

export function createDevicePlatform(): Platform {
  return {
    openPreferences: openOnce(async () => ({
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
    })),
    openCredentials: openOnce(() =>
      openEncryptedStore(globalThis.indexedDB, globalThis.crypto.subtle),
    ),
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
    sleep: timerSleep,
    seededRandom,
    secureRandomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
    sha256: async (data) => new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', data)),
    log: (line) => console.log(line),
    readClipboardText: async () => {
      try {
        const text = await navigator.clipboard.readText();
        return text === '' ? undefined : text;
      } catch {
        // Refused permission reads as an empty clipboard.
        return undefined;
      }
    },
  };
}
