import { PreferencesKeys } from '@/config/preferencesKeys';
import { keptPerAccount } from '@/tools/shared/keptPerAccount';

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
  /** When each entry was added, so that an undo puts each copy of a track back at its own place. */
  readonly addedAt?: readonly (string | null)[];
  readonly snapshotId: string | null;
}

function parseOrder(value: unknown): SavedOrder | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { playlistId, playlistName, uris, addedAt, snapshotId } = value as Record<string, unknown>;
  if (typeof playlistId !== 'string' || typeof playlistName !== 'string') return undefined;
  if (!Array.isArray(uris) || !uris.every((uri) => typeof uri === 'string')) return undefined;
  if (snapshotId !== null && typeof snapshotId !== 'string') return undefined;
  // An order saved before the dates were kept, or with dates that do not fit, is undone by URI.
  const dates =
    Array.isArray(addedAt) &&
    addedAt.length === uris.length &&
    addedAt.every((date) => date === null || typeof date === 'string')
      ? { addedAt: addedAt as (string | null)[] }
      : {};
  return { playlistId, playlistName, uris: uris as string[], ...dates, snapshotId };
}

const kept = keptPerAccount(PreferencesKeys.lastMixOrder, parseOrder);

/**
 * The signed-in account's latest saved order, or undefined when there is none. Asks nothing of the
 * service: until the account's id is known again after a new connection, there is none to show.
 */
export const loadSavedOrder = kept.load;
/** Keeps the order as the account's latest, in place of any saved before for that playlist. */
export const saveOrder = kept.save;
/** Forgets `saved` once it is undone; an order saved since for that playlist stays. */
export const clearSavedOrder = kept.clear;
/** Hears every save and clear with the account's latest saved order; returns the way to stop. */
export const onSavedOrderChanged = kept.onChanged;
