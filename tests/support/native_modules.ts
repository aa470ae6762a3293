/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * Stand-ins for the native halves of the libraries the app uses, so that the libraries' own
 * JavaScript runs in tests: only what would cross into Java/Kotlin is replaced here.
 */

type Callback<T extends unknown[]> = (...args: T) => void;

/** The web view's native module: the answer to each navigation the native view held back. */
export const webViewModule = {
  isFileUploadSupported: jest.fn(async () => true),
  shouldStartLoadWithLockIdentifier: jest.fn<void, [boolean, number]>(),
};

/** The preferences store's native module: one in-memory table, answered through callbacks. */
export const asyncStorageTable = new Map<string, string>();
const asyncStorageModule = {
  multiGet(keys: string[], callback: Callback<[undefined, [string, string | null][]]>) {
    callback(
      undefined,
      keys.map((key) => [key, asyncStorageTable.get(key) ?? null]),
    );
  },
  multiSet(pairs: [string, string][], callback: Callback<[undefined]>) {
    for (const [key, value] of pairs) asyncStorageTable.set(key, value);
    callback(undefined);
  },
  multiRemove(keys: string[], callback: Callback<[undefined]>) {
    for (const key of keys) asyncStorageTable.delete(key);
    callback(undefined);
  },
  multiMerge(_pairs: [string, string][], callback: Callback<[Error[]]>) {
    callback([new Error('merge is not used by the app')]);
  },
  getAllKeys(callback: Callback<[undefined, string[]]>) {
    callback(undefined, [...asyncStorageTable.keys()]);
  },
  clear(callback: Callback<[undefined]>) {
    asyncStorageTable.clear();
    callback(undefined);
  },
};

/** What Android does when no JavaScript handler took a Back press: it leaves the app. */
export const deviceEventManager = { invokeDefaultBackPressHandler: jest.fn() };

/** The credential store's native module (the Keystore-backed one on Android). */
export const secureStoreTable = new Map<string, string>();
const secureStoreModule = {
  getValueWithKeyAsync: async (key: string) => secureStoreTable.get(key) ?? null,
  setValueWithKeyAsync: async (value: string, key: string) => {
    secureStoreTable.set(key, value);
  },
  deleteValueWithKeyAsync: async (key: string) => {
    secureStoreTable.delete(key);
  },
};

/** The screen's keep-on flag: the tags that hold it now, and every tag that ever took it. */
export const keepAwake = { held: new Set<string>(), taken: [] as string[] };
const keepAwakeModule = {
  activate: async (tag: string) => {
    keepAwake.held.add(tag);
    keepAwake.taken.push(tag);
  },
  deactivate: async (tag: string) => {
    keepAwake.held.delete(tag);
  },
};

export function installNativeModules(): void {
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  Object.assign(nativeModules, {
    RNCWebViewModule: webViewModule,
    RNCAsyncStorage: asyncStorageModule,
    DeviceEventManager: deviceEventManager,
  });
  // Expo modules are looked up here first, as they are on a phone.
  const expoModules = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo
    .modules;
  expoModules.ExpoSecureStore = secureStoreModule;
  expoModules.ExpoKeepAwake = keepAwakeModule;
}
