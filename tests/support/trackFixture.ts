import { SimplifiedTrack } from '@/spotifyApi/records';

/** A playlist entry as the service sends it, from the few fields a test cares about. */
export interface EntryFields {
  readonly uri?: string;
  readonly name?: string;
  readonly artist?: string;
  readonly album?: string;
  readonly released?: string;
  readonly added?: string;
  readonly ms?: number;
  readonly isrc?: string;
  /** No longer available: the entry's track is null. */
  readonly gone?: boolean;
  /** `is_playable`, as a read naming a market gives it. */
  readonly playable?: boolean;
  /** The URI the playlist holds, when another release plays in its place (`linked_from.uri`). */
  readonly linkedFrom?: string;
}

export function entry(fields: EntryFields): SimplifiedTrack {
  const uri = fields.uri ?? `spotify:track:${(fields.name ?? 'x').padEnd(22, '0').slice(0, 22)}`;
  const local = uri.startsWith('spotify:local:');
  const track = {
    uri,
    id: local ? null : uri.split(':')[2],
    name: fields.name ?? '',
    is_local: local,
    duration_ms: fields.ms ?? 200_000,
    artists: fields.artist === undefined ? [] : [{ id: null, name: fields.artist }],
    album: { name: fields.album ?? '', release_date: fields.released ?? null },
    ...(fields.isrc === undefined ? {} : { external_ids: { isrc: fields.isrc } }),
    ...(fields.playable === undefined ? {} : { is_playable: fields.playable }),
    ...(fields.linkedFrom === undefined
      ? {}
      : {
          linked_from: {
            id: fields.linkedFrom.split(':')[2],
            type: 'track',
            uri: fields.linkedFrom,
          },
        }),
  };
  return SimplifiedTrack.fromPlaylistItem({
    added_at: fields.added ?? null,
    is_local: local,
    track: fields.gone === true ? null : track,
  });
}
