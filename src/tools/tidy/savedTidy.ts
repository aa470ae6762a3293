import { createStore } from '@/lib/createStore';
import { PreferencesKeys } from '@/config/preferencesKeys';
import { platform } from '@/platform/ports';
import { retrieveUserId, storedUserId } from '@/spotifyApi/account';

/**
 * What a playlist held before its last tidy, kept on the device so that the tidy can be undone: one
 * per account and playlist, as a mix's saved order is.
 */
export interface SavedTidy {
  readonly playlistId: string;
  readonly playlistName: string;
  /** The track URIs by position before the tidy ("" for an entry without one). */
  readonly before: readonly string[];
  /** How many entries the tidy was to take out. */
  readonly removed: number;
}

const KEPT_PER_ACCOUNT = 10;

type Stored = Record<string, SavedTidy[]>;

const latest = createStore<SavedTidy | undefined>(undefined);

export function onSavedTidyChanged(listener: (saved: SavedTidy | undefined) => void): () => void {
  return latest.subscribe(listener);
}

function parseTidy(value: unknown): SavedTidy | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { playlistId, playlistName, before, removed } = value as Record<string, unknown>;
  if (typeof playlistId !== 'string' || typeof playlistName !== 'string') return undefined;
  if (!Array.isArray(before) || !before.every((uri) => typeof uri === 'string')) return undefined;
  if (!Number.isInteger(removed)) return undefined;
  return { playlistId, playlistName, before: before as string[], removed: removed as number };
}

/** What is stored; anything that does not read counts as nothing saved. */
function parse(text: string | null): Stored {
  let value: unknown;
  try {
    value = text === null ? {} : JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const stored: Stored = {};
  for (const [account, saved] of Object.entries(value as Record<string, unknown>)) {
    const read = Array.isArray(saved) ? saved.map(parseTidy).filter((s) => s !== undefined) : [];
    if (read.length > 0) stored[account] = read;
  }
  return stored;
}

async function readStored(): Promise<Stored> {
  const preferences = await platform().openPreferences();
  return parse(await preferences.getItem(PreferencesKeys.lastTidy));
}

async function writeStored(stored: Stored): Promise<void> {
  const preferences = await platform().openPreferences();
  await preferences.setItem(PreferencesKeys.lastTidy, JSON.stringify(stored));
}

/** The signed-in account's latest tidy, or undefined; asks nothing of the service. */
export async function loadSavedTidy(): Promise<SavedTidy | undefined> {
  const account = await storedUserId();
  return account === undefined ? undefined : (await readStored())[account]?.[0];
}

/** Keeps the tidy as the account's latest, in place of one saved before for that playlist. */
export async function saveTidy(saved: SavedTidy): Promise<void> {
  const account = await retrieveUserId();
  const stored = await readStored();
  const others = (stored[account] ?? []).filter((s) => s.playlistId !== saved.playlistId);
  stored[account] = [saved, ...others].slice(0, KEPT_PER_ACCOUNT);
  await writeStored(stored);
  latest.set(saved);
}

/** Forgets `saved` once it is undone; a tidy saved since for that playlist stays. */
export async function clearSavedTidy(saved: SavedTidy): Promise<void> {
  const account = await retrieveUserId();
  const stored = await readStored();
  const same = (s: SavedTidy) => JSON.stringify(s) === JSON.stringify(saved);
  const kept = (stored[account] ?? []).filter((s) => !same(s));
  if (kept.length > 0) stored[account] = kept;
  else delete stored[account];
  await writeStored(stored);
  latest.set(kept[0]);
}
