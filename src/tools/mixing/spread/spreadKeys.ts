import type { Maker, SimplifiedTrack } from '@/spotifyApi/records';

/**
 * Each track's artists as keys, equal exactly when two tracks share an artist: artists by id, a
 * local file's artists (which have no id) by name, an episode by its show. A name without an id
 * also matches an artist of that name with an id elsewhere in the playlist: a local file by an
 * artist the playlist also streams is by the same artist. Two artists with ids stay apart even
 * when their names are alike.
 */
export interface SpreadKeys {
  readonly keys: readonly (readonly string[])[];
  /** A name to show for each key. */
  readonly names: ReadonlyMap<string, string>;
}

const folded = (name: string) => name.normalize('NFC').trim().toLowerCase();

const makersOf = (track: SimplifiedTrack): readonly Maker[] =>
  track.show === undefined ? track.artists : [track.show];
const keyOf = (track: SimplifiedTrack, id: string) =>
  track.show === undefined ? `artist:${id}` : `show:${id}`;

export function spreadKeys(tracks: readonly SimplifiedTrack[]): SpreadKeys {
  const names = new Map<string, string>();
  // Names without an id, folded: only when there are any do the names with ids need folding too.
  const unnamed = new Set<string>();
  for (const track of tracks) {
    for (const maker of makersOf(track)) {
      if (maker.id === undefined && maker.name !== undefined) unnamed.add(folded(maker.name));
    }
  }
  unnamed.delete('');
  const idsByName = new Map<string, string[]>();
  const keys = tracks.map((track) => {
    const own: string[] = [];
    for (const maker of makersOf(track)) {
      if (maker.id !== undefined) {
        const key = keyOf(track, maker.id);
        own.push(key);
        if (!names.has(key)) names.set(key, maker.name ?? maker.id);
        const name = unnamed.size > 0 && maker.name !== undefined ? folded(maker.name) : '';
        if (unnamed.has(name)) {
          const ids = idsByName.get(name) ?? [];
          if (!ids.includes(key)) ids.push(key);
          idsByName.set(name, ids);
        }
      } else if (maker.name !== undefined && unnamed.has(folded(maker.name))) {
        const key = `name:${folded(maker.name)}`;
        own.push(key);
        if (!names.has(key)) names.set(key, maker.name.trim());
      }
    }
    return own;
  });
  // A name without an id also stands for every artist of that name with one.
  if (idsByName.size > 0) {
    keys.forEach((own, i) => {
      for (const maker of makersOf(tracks[i] as SimplifiedTrack)) {
        if (maker.id !== undefined || maker.name === undefined) continue;
        own.push(...(idsByName.get(folded(maker.name)) ?? []));
      }
    });
  }
  return { keys, names };
}
