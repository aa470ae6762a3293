import { createStore } from '@/lib/createStore';
import { platform } from '@/platform/ports';
import { retrieveUserId, storedUserId } from '@/spotifyApi/account';

/**
 * What a run saved on the device so that it can be undone: one per account and playlist, the
 * latest first. An ended connection keeps them, since the same account may connect again; another
 * account never sees them.
 */
export interface KeptPerAccount<Saved> {
  /** The account's latest, or undefined; asks nothing of the service. */
  readonly load: () => Promise<Saved | undefined>;
  /** Keeps `saved` as the account's latest, in place of one kept before for its playlist. */
  readonly save: (saved: Saved) => Promise<void>;
  /** Forgets `saved` once it is undone; one kept since for that playlist stays. */
  readonly clear: (saved: Saved) => Promise<void>;
  /** Hears every save and clear with the account's latest; returns the way to stop. */
  readonly onChanged: (listener: (saved: Saved | undefined) => void) => () => void;
}

/** Kept for one account; beyond these the oldest goes. */
const KEPT_PER_ACCOUNT = 10;

export function keptPerAccount<Saved extends { readonly playlistId: string }>(
  key: string,
  parseSaved: (value: unknown) => Saved | undefined,
): KeptPerAccount<Saved> {
  type Stored = Record<string, Saved[]>;
  const latest = createStore<Saved | undefined>(undefined);

  /** What is stored; anything that does not read (saved by an older build) counts as none. */
  const parse = (text: string | null): Stored => {
    let value: unknown;
    try {
      value = text === null ? {} : JSON.parse(text);
    } catch {
      return {};
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const stored: Stored = {};
    for (const [account, kept] of Object.entries(value as Record<string, unknown>)) {
      if (!Array.isArray(kept)) continue;
      const read = kept.map(parseSaved).filter((saved) => saved !== undefined);
      if (read.length > 0) stored[account] = read;
    }
    return stored;
  };
  const read = async () => parse(await (await platform().openPreferences()).getItem(key));
  const write = async (stored: Stored) =>
    (await platform().openPreferences()).setItem(key, JSON.stringify(stored));

  return {
    async load() {
      const account = await storedUserId();
      return account === undefined ? undefined : (await read())[account]?.[0];
    },
    async save(saved) {
      const account = await retrieveUserId();
      const stored = await read();
      const others = (stored[account] ?? []).filter((s) => s.playlistId !== saved.playlistId);
      stored[account] = [saved, ...others].slice(0, KEPT_PER_ACCOUNT);
      await write(stored);
      latest.set(saved);
    },
    async clear(saved) {
      const account = await retrieveUserId();
      const stored = await read();
      const same = (s: Saved) => JSON.stringify(s) === JSON.stringify(saved);
      const kept = (stored[account] ?? []).filter((s) => !same(s));
      if (kept.length > 0) stored[account] = kept;
      else delete stored[account];
      await write(stored);
      latest.set(kept[0]);
    },
    onChanged: (listener) => latest.subscribe(listener),
  };
}
