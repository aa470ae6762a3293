import { platform } from '../../platform/ports';
import { PreferencesKeys } from '../../config/preferences_keys';

/** The order a playlist had before the last mix, kept on the device so that the mix can be undone. */
export interface SavedOrder {
  readonly playlistId: string;
  readonly playlistName: string;
  /** The track URIs by position ("" for an item without one). */
  readonly uris: readonly string[];
  readonly snapshotId: string | null;
}

type Listener = (saved: SavedOrder | undefined) => void;
const listeners = new Set<Listener>();

function tell(saved: SavedOrder | undefined): void {
  for (const listener of listeners) listener(saved);
}

/** Hears every save and clear; returns the way to stop listening. */
export function onSavedOrderChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function parse(text: string): SavedOrder | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { playlistId, playlistName, uris, snapshotId } = value as Record<string, unknown>;
  if (typeof playlistId !== 'string' || typeof playlistName !== 'string') return undefined;
  if (!Array.isArray(uris) || !uris.every((uri) => typeof uri === 'string')) return undefined;
  if (snapshotId !== null && typeof snapshotId !== 'string') return undefined;
  return { playlistId, playlistName, uris: uris as string[], snapshotId };
}

/** The saved order, or undefined when there is none (or it cannot be read back). */
export async function loadSavedOrder(): Promise<SavedOrder | undefined> {
  const preferences = await platform().openPreferences();
  const text = await preferences.getItem(PreferencesKeys.lastMixOrder);
  return text === null ? undefined : parse(text);
}

/** Replaces any order saved before. */
export async function saveOrder(saved: SavedOrder): Promise<void> {
  const preferences = await platform().openPreferences();
  await preferences.setItem(PreferencesKeys.lastMixOrder, JSON.stringify(saved));
  tell(saved);
}

export async function clearSavedOrder(): Promise<void> {
  const preferences = await platform().openPreferences();
  await preferences.removeItem(PreferencesKeys.lastMixOrder);
  tell(undefined);
}
