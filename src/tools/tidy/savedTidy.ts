import { PreferencesKeys } from '@/config/preferencesKeys';
import { keptPerAccount } from '@/tools/shared/keptPerAccount';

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
  /** The URIs its removals name: what an undo may put back. */
  readonly taken: readonly string[];
}

function parseTidy(value: unknown): SavedTidy | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { playlistId, playlistName, before, removed, taken } = value as Record<string, unknown>;
  if (typeof playlistId !== 'string' || typeof playlistName !== 'string') return undefined;
  const isUris = (list: unknown): list is string[] =>
    Array.isArray(list) && list.every((uri) => typeof uri === 'string');
  if (!isUris(before) || !isUris(taken)) return undefined;
  if (!Number.isInteger(removed)) return undefined;
  return { playlistId, playlistName, before, removed: removed as number, taken };
}

const kept = keptPerAccount(PreferencesKeys.lastTidy, parseTidy);

export const loadSavedTidy = kept.load;
export const saveTidy = kept.save;
export const clearSavedTidy = kept.clear;
export const onSavedTidyChanged = kept.onChanged;
