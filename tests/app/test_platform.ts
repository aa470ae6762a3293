import { createHash } from 'node:crypto';

import { MemoryStore } from '../../src/platform/memory_store';
import { installPlatform, type KeyValueStore, type Platform } from '../../src/platform/ports';
import { seededRandom } from '../../src/platform/random';

/** A platform of in-memory stores for screen tests; the network is not reachable from here. */
export function installTestPlatform(overrides: Partial<Platform> = {}): {
  preferences: MemoryStore;
  credentials: MemoryStore;
  log: string[];
  clipboard: { text: string | undefined };
} {
  const preferences = new MemoryStore();
  const credentials = new MemoryStore();
  const log: string[] = [];
  const clipboard: { text: string | undefined } = { text: undefined };
  installPlatform({
    openPreferences: async (): Promise<KeyValueStore> => preferences,
    openCredentials: async (): Promise<KeyValueStore> => credentials,
    fetch: () => Promise.reject(new TypeError('Network request failed')),
    now: () => 1_800_000_000_000,
    seededRandom,
    secureRandomBytes: (n) => new Uint8Array(n).fill(7),
    sha256: async (data) => new Uint8Array(createHash('sha256').update(data).digest()),
    log: (line) => log.push(line),
    readClipboardText: async () => clipboard.text,
    ...overrides,
  });
  return { preferences, credentials, log, clipboard };
}
