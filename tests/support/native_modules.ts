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

export function installNativeModules(): void {
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  Object.assign(nativeModules, {
    RNCWebViewModule: webViewModule,
    RNCAsyncStorage: asyncStorageModule,
    DeviceEventManager: deviceEventManager,
  });
}
