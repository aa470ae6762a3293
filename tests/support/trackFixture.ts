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
  };
  return SimplifiedTrack.fromPlaylistItem({
    added_at: fields.added ?? null,
    is_local: local,
    track: fields.gone === true ? null : track,
  });
}
