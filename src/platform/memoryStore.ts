import type { PreferencesStore } from './ports';

/** An in-memory store, for tests and for tools that run the client outside an app. */
export class MemoryStore implements PreferencesStore {
  readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async keys(): Promise<readonly string[]> {
    return [...this.entries.keys()];
  }
}
