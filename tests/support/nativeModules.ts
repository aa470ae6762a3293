/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * Stand-ins for the native halves of the libraries the app uses, so that the libraries' own
 * JavaScript runs in tests: only what would cross into Java/Kotlin is replaced here.
 */

type Callback<T extends unknown[]> = (...args: T) => void;

/**
 * Android's intents as React Native's intent module serves them: the address that started the app.
 * Addresses that reach a running app arrive as "url" events (`androidEvents.ts`).
 */
export const intents = { initialUrl: null as string | null, opened: [] as string[] };
const intentModule = {
  getInitialURL: async () => intents.initialUrl,
  canOpenURL: async () => true,
  openURL: async (url: string) => {
    intents.opened.push(url);
  },
  openSettings: async () => undefined,
  sendIntent: async () => undefined,
};

/**
 * expo-linking's native module: its activity listener keeps the address of every VIEW intent, the
 * one the activity was created with and each one `onNewIntent` brings, also before React is up.
 */
export const linkingModule = { url: null as string | null };

/** The native module object that expo-linking's JavaScript holds (its package exports no path to it). */
export function expoLinkingModule(): Record<string, unknown> & {
  emit(event: string, payload: object): void;
} {
  const folder = require('node:path').dirname(require.resolve('expo-linking/package.json'));
  return require(`${folder}/build/ExpoLinking`).default;
}

/** How an address reaches the app as it starts. */
export const launch = {
  /** The redirect starts the app afresh: the activity is created with it. */
  byAddress(url: string): void {
    intents.initialUrl = url;
    linkingModule.url = url;
  },
  /**
   * Android recreates the activity that it had ended, with its launcher intent, and the redirect
   * comes through `onNewIntent` before React is up: only expo-linking's listener keeps it.
   */
  recreatedThenAddress(url: string): void {
    intents.initialUrl = null;
    linkingModule.url = url;
  },
  reset(): void {
    intents.initialUrl = null;
    linkingModule.url = null;
  },
};

/** The app is in front when it starts; later changes arrive as events (`androidEvents.ts`). */
const appStateModule = {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: (answer: Callback<[{ app_state: string }]>) =>
    answer({ app_state: 'active' }),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/**
 * expo-web-browser's native module on Android: opening a Custom Tab answers "opened" at once, and
 * nothing more comes back from it (Android has no dismissal to report). `noBrowser` plays a phone
 * without any browser.
 */
export const customTabs = {
  opened: [] as { url: string; options: Record<string, unknown> }[],
  noBrowser: false,
};
const webBrowserModule = {
  openBrowserAsync: async (url: string, options: Record<string, unknown>) => {
    if (customTabs.noBrowser) throw new Error('No matching browser activity found');
    customTabs.opened.push({ url, options });
    return { type: 'opened' };
  },
  warmUpAsync: async () => ({}),
  coolDownAsync: async () => ({}),
  mayInitWithUrlAsync: async () => ({}),
};

/**
 * expo-share-intent's native module, with the app's MainActivity around it (`plugins/shareDelivery.js`):
 * a share that the activity is created with, or that comes before React is up, waits in the
 * library's singleton until JavaScript asks for it; one that reaches a running app is sent at once
 * (`shareText`).
 */
type ShareListener = (event: { value: unknown }) => void;
const shareListeners = new Map<string, Set<ShareListener>>();
/** The share in the intent the activity was created with. */
let activityShare: string | undefined;
/** The share kept for JavaScript (the library's singleton). */
let pendingShare: string | undefined;
function emitShare(event: string, value: unknown): void {
  for (const listener of shareListeners.get(event) ?? []) listener({ value });
}
const sharedTextEvent = (text: string) => ({ text, type: 'text', meta: { title: null } });
export const shareSheet = {
  /** How often JavaScript has asked the library for a waiting share. */
  asked: 0,
  /** The app was started by a share of `text` (or by none, when undefined). */
  launchWith(text: string | undefined): void {
    activityShare = text;
    pendingShare = text;
  },
  /** `text` is shared with the running app (Android's onNewIntent). */
  shareText(text: string): void {
    emitShare('onChange', sharedTextEvent(text));
  },
  /**
   * `text` is shared with an app that Android had ended, its task still in Recents: the activity is
   * made again with the intent of its earlier life, and the share comes through onNewIntent before
   * React is up.
   */
  shareIntoEndedApp(text: string): void {
    // MainActivity makes it its intent as well.
    activityShare = text;
    pendingShare = text;
  },
  /**
   * Android makes the activity again (a font-scale change, a restore after it ended the app) with
   * the intent of its earlier life; a share in it that the library had handed over is dropped.
   */
  recreateActivity(): void {
    if (pendingShare === undefined) activityShare = undefined;
    if (activityShare !== undefined) pendingShare = activityShare;
  },
};
const shareIntentModule = {
  addListener(event: string, listener: ShareListener) {
    const set = shareListeners.get(event) ?? new Set<ShareListener>();
    set.add(listener);
    shareListeners.set(event, set);
    return { remove: () => set.delete(listener) };
  },
  removeAllListeners: (event: string) => shareListeners.delete(event),
  getShareIntent: async (_url: string) => {
    shareSheet.asked += 1;
    const text = pendingShare;
    pendingShare = undefined;
    // The answer crosses back from the native side after the call has returned.
    if (text !== undefined) setTimeout(() => emitShare('onChange', sharedTextEvent(text)), 0);
  },
  clearShareIntent: (_key: string) => {
    pendingShare = undefined;
  },
  hasShareIntent: (_key: string) => pendingShare !== undefined,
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
/** Keys whose values the Keystore can no longer decrypt (its key is gone): reading them fails. */
export const undecryptable = new Set<string>();
/** Keys whose reading fails for another reason, with that error. */
export const secureStoreFailures = new Map<string, Error>();
const secureStoreModule = {
  getValueWithKeyAsync: async (key: string) => {
    const failure = secureStoreFailures.get(key);
    if (failure !== undefined) throw failure;
    if (undecryptable.has(key)) {
      // As the native module reports it: a CodedException whose code comes from its class name.
      throw Object.assign(
        new Error(`Could not decrypt the value for key '${key}' under keychain 'key_v1'.`),
        { code: 'ERR_DECRYPT' },
      );
    }
    return secureStoreTable.get(key) ?? null;
  },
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
    IntentAndroid: intentModule,
    AppState: appStateModule,
    RNCAsyncStorage: asyncStorageModule,
    DeviceEventManager: deviceEventManager,
  });
  // Expo modules are looked up here first, as they are on a phone.
  const expoModules = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo
    .modules;
  expoModules.ExpoSecureStore = secureStoreModule;
  expoModules.ExpoKeepAwake = keepAwakeModule;
  expoModules.ExpoWebBrowser = webBrowserModule;
  expoModules.ExpoShareIntentModule = shareIntentModule;
  // jest-expo answers for expo-linking's module from a file of its own: its native functions are
  // replaced on the object the library holds.
  const expoLinking = expoLinkingModule();
  expoLinking.getLinkingURL = () => linkingModule.url;
  expoLinking.clearInitialURL = () => {
    linkingModule.url = null;
  };
}
