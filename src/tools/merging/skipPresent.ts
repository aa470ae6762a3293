import { PreferencesKeys } from '@/config/preferencesKeys';
import { platform } from '@/platform/ports';
import type { SimplifiedTrack } from '@/spotifyApi/records';

/** A merge that adds only what the target is missing. */

export interface MissingTracks {
  /** The source's tracks that the target lacks, each once, in the source's order. */
  readonly tracks: readonly SimplifiedTrack[];
  /** The source's tracks left out because the target holds them already. */
  readonly alreadyThere: number;
  /** Repeats of a track within the source after its first, left out as well. */
  readonly repeats: number;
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
  const held = new Set(targetUris);
  const taken = new Set<string>();
  const kept: SimplifiedTrack[] = [];
  let alreadyThere = 0;
  let repeats = 0;
  for (const track of tracks) {
    if (track.unavailable || track.uri === undefined) {
      kept.push(track);
    } else if (held.has(track.uri)) {
      alreadyThere++;
    } else if (taken.has(track.uri)) {
      repeats++;
    } else {
      taken.add(track.uri);
      kept.push(track);
    }
  }
  return { tracks: kept, alreadyThere, repeats };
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
