import type { SimplifiedTrack } from '@/spotifyApi/records';

/** What a tidy would take out of a playlist, by the entries' positions in the order read. */
export interface TidyFindings {
  /** Later copies of a track already in the playlist (the same URI). */
  readonly repeats: readonly number[];
  /** Later entries that are the same song as an earlier one on another release. */
  readonly sameSong: readonly number[];
  /** Entries whose track can no longer be played in the user's market: they go by their URI. */
  readonly unavailable: readonly number[];
  /**
   * Entries whose track is gone for good. The service sends no track for them, so no URI names
   * them to its removal, which takes URIs only: they are shown, and they stay.
   */
  readonly gone: readonly number[];
}

/** The URI the playlist holds for the entry, which its removal must name. */
export function heldUri(track: SimplifiedTrack): string | undefined {
  return track.details.linkedFromUri ?? track.uri;
}

/** Two releases of one recording may differ in length by this much. */
const DURATION_SLACK_MS = 2000;

/** Case, accents and spaces do not tell two titles or names apart. */
export function folded(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, '');
}

interface Kept {
  readonly durationMs: number | undefined;
  readonly isrc: string | undefined;
}

/** The same song by title, first artist and length, unless both carry ISRCs that differ. */
function matchesByName(kept: readonly Kept[], track: SimplifiedTrack): boolean {
  const { durationMs, isrc } = track.details;
  if (durationMs === undefined) return false;
  return kept.some(
    (other) =>
      other.durationMs !== undefined &&
      Math.abs(other.durationMs - durationMs) <= DURATION_SLACK_MS &&
      (other.isrc === undefined || isrc === undefined || other.isrc === isrc),
  );
}

/**
 * Finds what a tidy would take out: the first copy of each track and of each song stays where it
 * is. Local files are left alone and counted nowhere; episodes count only as repeats.
 */
export function findRepeats(tracks: readonly SimplifiedTrack[]): TidyFindings {
  const repeats: number[] = [];
  const sameSong: number[] = [];
  const unavailable: number[] = [];
  const gone: number[] = [];
  const seenUris = new Set<string>();
  const seenIsrcs = new Set<string>();
  const byName = new Map<string, Kept[]>();
  tracks.forEach((track, position) => {
    const uri = heldUri(track);
    if (track.details.isLocal || uri?.startsWith('spotify:local:')) return;
    if (track.unavailable || uri === undefined) {
      gone.push(position);
      return;
    }
    // Every copy of it goes, so none is counted as a repeat of another.
    if (track.details.playable === false) {
      unavailable.push(position);
      return;
    }
    if (seenUris.has(uri)) {
      repeats.push(position);
      return;
    }
    seenUris.add(uri);
    const artist = track.artists[0]?.name;
    if (track.name === undefined || artist === undefined) return;
    const { isrc } = track.details;
    const nameKey = `${folded(track.name)}\u0000${folded(artist)}`;
    const kept = byName.get(nameKey);
    if (
      (isrc !== undefined && seenIsrcs.has(isrc)) ||
      (kept !== undefined && matchesByName(kept, track))
    ) {
      sameSong.push(position);
      return;
    }
    if (isrc !== undefined) seenIsrcs.add(isrc);
    const entry = { durationMs: track.details.durationMs, isrc };
    if (kept === undefined) byName.set(nameKey, [entry]);
    else kept.push(entry);
  });
  return { repeats, sameSong, unavailable, gone };
}

/** The positions a tidy takes out, in the playlist's order; the same song only when ticked. */
export function positionsToRemove(findings: TidyFindings, withSameSong: boolean): number[] {
  const all = [
    ...findings.repeats,
    ...findings.unavailable,
    ...(withSameSong ? findings.sameSong : []),
  ];
  return all.sort((a, b) => a - b);
}
