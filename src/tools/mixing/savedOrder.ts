import { createStore } from '@/lib/createStore';
import { platform } from '@/platform/ports';
import { PreferencesKeys } from '@/config/preferencesKeys';
import { retrieveUserId, storedUserId } from '@/spotifyApi/account';

/**
 * The order a playlist had before its last mix, kept on the device so that the mix can be undone:
 * one per account and playlist. An ended connection keeps them, since the same account may connect
 * again; another account never sees them.
 */
export interface SavedOrder {
  readonly playlistId: string;
  readonly playlistName: string;
  /** The track URIs by position ("" for an item without one). */
  readonly uris: readonly string[];
  readonly snapshotId: string | null;
}

/** Orders kept for one account; beyond these the oldest goes. */
const KEPT_PER_ACCOUNT = 10;

/** By account id, the saved orders, the latest mix first. */
type Stored = Record<string, SavedOrder[]>;

/** The account's latest saved order after the last save or clear of this run of the app. */
const latest = createStore<SavedOrder | undefined>(undefined);

/** Hears every save and clear with the account's latest saved order; returns the way to stop. */
export function onSavedOrderChanged(listener: (saved: SavedOrder | undefined) => void): () => void {
  return latest.subscribe(listener);
}

function parseOrder(value: unknown): SavedOrder | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { playlistId, playlistName, uris, snapshotId } = value as Record<string, unknown>;
  if (typeof playlistId !== 'string' || typeof playlistName !== 'string') return undefined;
  if (!Array.isArray(uris) || !uris.every((uri) => typeof uri === 'string')) return undefined;
  if (snapshotId !== null && typeof snapshotId !== 'string') return undefined;
  return { playlistId, playlistName, uris: uris as string[], snapshotId };
}

/** What is stored; anything that does not read (an order saved by an older build) counts as none. */
function parse(text: string | null): Stored {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const stored: Stored = {};
  for (const [account, orders] of Object.entries(value as Record<string, unknown>)) {
    if (!Array.isArray(orders)) continue;
    const read = orders.map(parseOrder).filter((order) => order !== undefined);
    if (read.length > 0) stored[account] = read;
  }
  return stored;
}

async function readStored(): Promise<Stored> {
  const preferences = await platform().openPreferences();
  return parse(await preferences.getItem(PreferencesKeys.lastMixOrder));
}

async function writeStored(stored: Stored): Promise<void> {
  const preferences = await platform().openPreferences();
  await preferences.setItem(PreferencesKeys.lastMixOrder, JSON.stringify(stored));
}

/**
 * The signed-in account's latest saved order, or undefined when there is none. Asks nothing of the
 * service: until the account's id is known again after a new connection, there is none to show.
 */
export async function loadSavedOrder(): Promise<SavedOrder | undefined> {
  const account = await storedUserId();
  return account === undefined ? undefined : (await readStored())[account]?.[0];
}

/** Keeps the order as the account's latest, in place of any saved before for that playlist. */
export async function saveOrder(saved: SavedOrder): Promise<void> {
  const account = await retrieveUserId();
  const stored = await readStored();
  const others = (stored[account] ?? []).filter((order) => order.playlistId !== saved.playlistId);
  stored[account] = [saved, ...others].slice(0, KEPT_PER_ACCOUNT);
  await writeStored(stored);
  latest.set(saved);
}

/** Forgets `saved` once it is undone; an order saved since for that playlist stays. */
export async function clearSavedOrder(saved: SavedOrder): Promise<void> {
  const account = await retrieveUserId();
  const stored = await readStored();
  const same = (order: SavedOrder) => JSON.stringify(order) === JSON.stringify(saved);
  const kept = (stored[account] ?? []).filter((order) => !same(order));
  if (kept.length > 0) stored[account] = kept;
  else delete stored[account];
  await writeStored(stored);
  latest.set(kept[0]);
}
