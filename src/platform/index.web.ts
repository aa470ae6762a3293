import { openEncryptedStore } from './encryptedStore';
import { openOnce, type Platform, timerSleep } from './ports';
import { seededRandom } from './random';

export function createDevicePlatform(): Platform {
  return {
    // The page's local storage under the plain key names, as AsyncStorage keeps it on the web;
    // without the library, the first screen's script is smaller.
    openPreferences: openOnce(async () => ({
      getItem: async (key) => localStorage.getItem(key),
      setItem: async (key, value) => localStorage.setItem(key, value),
      removeItem: async (key) => localStorage.removeItem(key),
      keys: async () =>
        Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index) ?? ''),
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
    // A refused permission rejects, so that the user is told to paste by hand.
    readClipboardText: async () => {
      const text = await navigator.clipboard.readText();
      return text === '' ? undefined : text;
    },
    writeClipboardText: (text) => navigator.clipboard.writeText(text),
    openInBrowser: async (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    // Tabs of the app share one credential store: a single-use refresh token must be spent by one.
    // Where the page has no Web Locks (an insecure origin), each tab renews on its own.
    withLock: (name, work) => {
      const locks = globalThis.navigator?.locks as LockManager | undefined;
      return locks === undefined ? work() : locks.request(name, work);
    },
    // Two tabs writing to one playlist would each take the other's block for a resend of its own.
    withLockIfFree: async (name, work) => {
      const locks = globalThis.navigator?.locks as LockManager | undefined;
      if (locks === undefined) {
        await work();
        return true;
      }
      return locks.request(name, { ifAvailable: true }, async (lock) => {
        if (lock === null) return false;
        await work();
        return true;
      });
    },
  };
}
