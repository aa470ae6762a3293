import type { Maker, SimplifiedTrack } from '../../spotify_api/records';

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

export function spreadKeys(tracks: readonly SimplifiedTrack[]): SpreadKeys {
  const names = new Map<string, string>();
  const idsByName = new Map<string, Set<string>>();
  const makersOf = (track: SimplifiedTrack): readonly Maker[] =>
    track.show === undefined ? track.artists : [track.show];
  const prefix = (track: SimplifiedTrack) => (track.show === undefined ? 'artist' : 'show');
  for (const track of tracks) {
    for (const maker of makersOf(track)) {
      if (maker.id === undefined || maker.name === undefined) continue;
      const key = `${prefix(track)}:${maker.id}`;
      const name = folded(maker.name);
      const ids = idsByName.get(name) ?? new Set<string>();
      idsByName.set(name, ids.add(key));
    }
  }
  const keys = tracks.map((track) => {
    const own = new Set<string>();
    for (const maker of makersOf(track)) {
      if (maker.id !== undefined) {
        const key = `${prefix(track)}:${maker.id}`;
        own.add(key);
        names.set(key, maker.name ?? maker.id);
      } else if (maker.name !== undefined && folded(maker.name) !== '') {
        const name = folded(maker.name);
        const key = `name:${name}`;
        own.add(key);
        if (!names.has(key)) names.set(key, maker.name.trim());
        for (const id of idsByName.get(name) ?? []) own.add(id);
      }
    }
    return [...own];
  });
  return { keys, names };
}
