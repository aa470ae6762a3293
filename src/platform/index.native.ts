import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { Linking } from 'react-native';
import { fetch as expoFetch } from 'expo/fetch';

import { completeAbortSignals } from './abortSignals';
import { openOnce, type Platform, timerSleep } from './ports';
import { seededRandom } from './random';

/**
 * A value the Keystore can no longer decrypt (its key went with a restore to another phone, say) is
 * as good as not stored: the connection then ends as one whose sign-in is no longer on this device,
 * instead of every request failing.
 */
function notStoredIfUndecryptable(error: unknown): null {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'ERR_DECRYPT' || (typeof message === 'string' && /could not decrypt/i.test(message)))
    return null;
  throw error;
}

export function createDevicePlatform(): Platform {
  completeAbortSignals(AbortController, AbortSignal);
  return {
    openPreferences: openOnce(async () => ({
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
      keys: () => AsyncStorage.getAllKeys(),
    })),
    // Backed by the Android Keystore.
    openCredentials: openOnce(async () => ({
      getItem: (key) => SecureStore.getItemAsync(key).catch(notStoredIfUndecryptable),
      setItem: (key, value) => SecureStore.setItemAsync(key, value),
      removeItem: (key) => SecureStore.deleteItemAsync(key),
    })),
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
    sleep: timerSleep,
    seededRandom,
    secureRandomBytes: (count) => new Uint8Array(Crypto.getRandomBytes(count)),
    sha256: async (data) =>
      new Uint8Array(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, data)),
    log: (line) => console.log(line),
    readClipboardText: async () => {
      if (!(await Clipboard.hasStringAsync())) return undefined;
      return Clipboard.getStringAsync();
    },
    writeClipboardText: async (text) => {
      await Clipboard.setStringAsync(text);
    },
    openInBrowser: (url) => Linking.openURL(url),
    // Expo's fetch can leave a redirect unfollowed; React Native's own fetch always follows.
    fetchRedirect: async (url, signal) => {
      const answer = await expoFetch(url, { redirect: 'manual', credentials: 'omit', signal });
      return { status: answer.status, location: answer.headers.get('location') };
    },
  };
}
