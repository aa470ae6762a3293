import { PreferencesKeys } from '@/config/preferencesKeys';
import { platform } from '@/platform/ports';
import type { SimplifiedTrack } from '@/spotifyApi/records';

/** A merge that adds only what the target is missing. */

export interface MissingTracks {
  /** The source's tracks that the target lacks, each once, in the source's order. */
  readonly tracks: readonly SimplifiedTrack[];
  /** The source's tracks left out: held by the target already, or repeats within the source. */
  readonly skipped: number;
}

/**
 * Leaves out every track whose URI the target holds, and every repeat of a URI within the source
 * after its first. Entries without a URI (tracks that are gone) cannot be compared and stay, for
 * the append to leave out and count.
 */
export function missingTracks(
  tracks: readonly SimplifiedTrack[],
  targetUris: readonly string[],
): MissingTracks {
  const there = new Set(targetUris);
  const kept: SimplifiedTrack[] = [];
  for (const track of tracks) {
    if (track.unavailable || track.uri === undefined) {
      kept.push(track);
    } else if (!there.has(track.uri)) {
      there.add(track.uri);
      kept.push(track);
    }
  }
  return { tracks: kept, skipped: tracks.length - kept.length };
}

/** The user's choice; on until turned off. */
export async function loadSkipPresent(): Promise<boolean> {
  const preferences = await platform().openPreferences();
  return (await preferences.getItem(PreferencesKeys.skipTracksAlreadyThere)) !== 'false';
}

export async function saveSkipPresent(on: boolean): Promise<void> {
  const preferences = await platform().openPreferences();
  await preferences.setItem(PreferencesKeys.skipTracksAlreadyThere, String(on));
}
