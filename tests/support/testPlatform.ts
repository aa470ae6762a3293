import { createHash } from 'node:crypto';

import { DEMO_CLIENT_ID } from '../../sandbox/demoData';
import { MemoryStore } from '@/platform/memoryStore';
import { installPlatform, type Platform, timerSleep } from '@/platform/ports';
import { seededRandom } from '@/platform/random';
import { replaceSettings } from '@/config/settings';
import type { Settings } from '@/config/settingsParse';
import { resetCooldown } from '@/spotifyApi/cooldown';

/** The share-link base of the test settings, as a build without the setting has it. */
export const SHARE_BASE = 'https://open.spotify.com/';

/** Settings that point the app at one stand-in service, the demo client and the Android redirect. */
export function sandboxSettings(url: string, overrides: Partial<Settings> = {}): Settings {
  const settings: Settings = {
    apiBase: url,
    accountsBase: url,
    shareBase: SHARE_BASE,
    clientId: DEMO_CLIENT_ID,
    clientSecret: '',
    redirectUri: 'orvane://callback',
    ...overrides,
  };
  replaceSettings(settings);
  return settings;
}

export interface TestPlatform {
  readonly preferences: MemoryStore;
  readonly credentials: MemoryStore;
  readonly log: string[];
  readonly clipboard: { text: string | undefined };
  /** The pages the app opened in the browser, in order. */
  readonly opened: string[];
}

/** Installs a platform of in-memory stores and a captured log; the network is unreachable unless given. */
export function installTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const preferences = new MemoryStore();
  const credentials = new MemoryStore();
  const log: string[] = [];
  const clipboard: { text: string | undefined } = { text: undefined };
  const opened: string[] = [];
  // A new platform is a fresh start of the app: no cooldown left over from an earlier test.
  resetCooldown();
  // The clock stands still but for the waits the client asks for, which it passes in full while only
  // a moment passes in real time. A test with a clock of its own waits in that clock's time.
  let slept = 0;
  const sleep =
    overrides.now === undefined
      ? async (ms: number, signal?: AbortSignal) => {
          await timerSleep(Math.min(ms, 50), signal);
          slept += ms;
        }
      : timerSleep;
  installPlatform({
    openPreferences: async () => preferences,
    openCredentials: async () => credentials,
    fetch: () => Promise.reject(new TypeError('Network request failed')),
    now: () => 1_800_000_000_000 + slept,
    sleep,
    seededRandom,
    secureRandomBytes: (n) => new Uint8Array(n).fill(7),
    sha256: async (data) => new Uint8Array(createHash('sha256').update(data).digest()),
    log: (line) => log.push(line),
    readClipboardText: async () => clipboard.text,
    writeClipboardText: async (text) => {
      clipboard.text = text;
    },
    openInBrowser: async (url) => {
      opened.push(url);
    },
    ...overrides,
  });
  return { preferences, credentials, log, clipboard, opened };
}
