/** Every side effect of the app passes through one Platform, installed once at start and replaced in tests. */

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Forgets the key; a key that is not there is no error. */
  removeItem(key: string): Promise<void>;
}

/** The preferences: a key-value store that can also tell which keys it holds. */
export interface PreferencesStore extends KeyValueStore {
  keys(): Promise<readonly string[]>;
}

export interface RandomSource {
  /** A uniformly distributed whole number x with 0 <= x < bound. */
  below(bound: number): number;
}

/** The answer to a GET that does not follow redirects. */
export interface RedirectAnswer {
  readonly status: number;
  readonly location: string | null;
}

export interface Platform {
  /** The plain preferences store. */
  readonly openPreferences: () => Promise<PreferencesStore>;
  /** The protected credential store: the only place tokens are kept. */
  readonly openCredentials: () => Promise<KeyValueStore>;
  readonly fetch: typeof fetch;
  /** Milliseconds since the Unix epoch, possibly with a fraction. */
  readonly now: () => number;
  /** Resolves after `ms`; rejects with the signal's reason as soon as it aborts. */
  readonly sleep: (ms: number, signal?: AbortSignal) => Promise<void>;
  readonly seededRandom: (seed: number) => RandomSource;
  /** Cryptographically strong random bytes. */
  readonly secureRandomBytes: (count: number) => Uint8Array<ArrayBuffer>;
  readonly sha256: (data: Uint8Array<ArrayBuffer>) => Promise<Uint8Array>;
  /** One plain line of the debug log. */
  readonly log: (line: string) => void;
  /** The clipboard's plain text, or undefined when it holds none; rejects when it may not be read. */
  readonly readClipboardText: () => Promise<string | undefined>;
  readonly writeClipboardText: (text: string) => Promise<void>;
  /** Opens a web page in the browser, outside the app. */
  readonly openInBrowser: (url: string) => Promise<void>;
  /**
   * Runs `work` while holding the lock `name` across every copy of the app on the device (the web's
   * tabs); absent where one copy runs at a time.
   */
  readonly withLock?: <T>(name: string, work: () => Promise<T>) => Promise<T>;
  /**
   * Runs `work` holding the lock `name` across every copy of the app on the device if no copy holds
   * it now; when one does, resolves false at once and does not run it. Absent where one copy runs
   * at a time.
   */
  readonly withLockIfFree?: (name: string, work: () => Promise<void>) => Promise<boolean>;
  /**
   * One GET without a token or cookies that does not follow a redirect. Absent where the platform
   * cannot see redirects (a browser page cannot read another site's).
   */
  readonly fetchRedirect?: (url: string, signal: AbortSignal) => Promise<RedirectAnswer>;
}

/** Opens a store on first use and shares the handle; a failed opening is not remembered, so a later call tries again. */
export function openOnce<Store extends KeyValueStore>(
  open: () => Promise<Store>,
): () => Promise<Store> {
  let opening: Promise<Store> | undefined;
  return () => {
    if (opening === undefined) {
      opening = open().catch((error: unknown) => {
        opening = undefined;
        throw error;
      });
    }
    return opening;
  };
}

/** A sleep on the event loop's timers, cut short by the signal. */
export function timerSleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted === true) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (installed === undefined) throw new Error('No platform installed');
  return installed;
}
