import * as fc from 'fast-check';

import { Playlist, SimplifiedTrack, SpotifyImage } from '@/spotifyApi/records';

/** A playlist object as the Web API sends it, most of its members unread. */
const apiPlaylist = {
  collaborative: false,
  description: 'Songs for the road',
  external_urls: { spotify: 'https://open.spotify.com/playlist/3cEYpjA9oz9GiPac4AsH4n' },
  href: 'https://api.spotify.com/v1/playlists/3cEYpjA9oz9GiPac4AsH4n',
  id: '3cEYpjA9oz9GiPac4AsH4n',
  images: [
    { url: 'https://i.scdn.co/image/first', height: 640, width: 640 },
    { url: 'https://i.scdn.co/image/second', height: 300, width: 300 },
  ],
  name: 'Road Trip',
  owner: {
    display_name: 'Jane',
    href: 'https://api.spotify.com/v1/users/jane',
    id: 'jane',
    type: 'user',
    uri: 'spotify:user:jane',
  },
  primary_color: null,
  public: true,
  snapshot_id: 'MTY4OTI0',
  tracks: { href: 'https://api.spotify.com/v1/playlists/3cEYpjA9oz9GiPac4AsH4n/tracks', total: 42 },
  type: 'playlist',
  uri: 'spotify:playlist:3cEYpjA9oz9GiPac4AsH4n',
};

describe('Playlist.fromJson', () => {
  it('reads a real-looking Web API object field by field', () => {
    const playlist = Playlist.fromJson(apiPlaylist);
    expect({ ...playlist, firstImage: playlist.firstImage.url }).toEqual({
      firstImage: 'https://i.scdn.co/image/first',
      ownerId: 'jane',
      id: '3cEYpjA9oz9GiPac4AsH4n',
      name: 'Road Trip',
      ownerName: 'Jane',
      trackCount: 42,
    });
    expect(Object.isFrozen(playlist)).toBe(true);
  });

  it.each<[string, object, Partial<Record<keyof Playlist, unknown>>]>([
    [
      'empty images give the "?" placeholder',
      { images: [] },
      { firstImage: SpotifyImage.placeholder },
    ],
    // Empty playlists and playlists of local files come with null images.
    [
      'null images give the "?" placeholder',
      { images: null },
      { firstImage: SpotifyImage.placeholder },
    ],
    ['a missing name is absent', { name: undefined }, { name: undefined }],
    [
      'an owner without id leaves ownerId absent',
      { owner: { display_name: 'x' } },
      { ownerId: undefined },
    ],
    [
      'a Personal-tier summary under items gives the count',
      { tracks: undefined, items: { href: 'x', total: 7 } },
      { trackCount: 7 },
    ],
    [
      'a summary without a total gives no count',
      { tracks: { href: 'x' } },
      { trackCount: undefined },
    ],
    ['an owner without a name gives none', { owner: { id: 'jane' } }, { ownerName: undefined }],
  ])('%s', (_, change, expected) => {
    expect(Playlist.fromJson({ ...apiPlaylist, ...change })).toMatchObject(expected);
  });

  it.each<[string, object]>([
    ['a numeric id', { id: 7 }],
    ['no images', { images: undefined }],
    ['missing images', { images: undefined }],
    ['no owner', { owner: null }],
    ['a first image that is not an object', { images: ['https://x'] }],
    ['an image url that is a number', { images: [{ url: 1 }] }],
  ])('fails with a type error for %s', (_, change) => {
    expect(() => Playlist.fromJson({ ...apiPlaylist, ...change })).toThrow(TypeError);
  });

  it('gives a record or a TypeError for arbitrary JSON, never another failure', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom(...Object.keys(apiPlaylist)), fc.jsonValue()),
        (changes) => {
          try {
            Playlist.fromJson({ ...apiPlaylist, ...changes });
          } catch (error) {
            expect(error).toBeInstanceOf(TypeError);
          }
        },
      ),
    );
  });
});

describe('SimplifiedTrack.fromJson', () => {
  it('keeps name, uri and artist of a local file whose ids and hrefs are null', () => {
    const track = SimplifiedTrack.fromJson({
      id: null,
      href: null,
      name: 'Garage Demo',
      uri: 'spotify:local:a:b:Garage+Demo:200',
      is_local: true,
      artists: [
        { external_urls: {}, href: null, id: null, name: 'Home', type: 'artist', uri: null },
      ],
    });
    expect({ ...track }).toEqual({
      href: undefined,
      id: undefined,
      name: 'Garage Demo',
      uri: 'spotify:local:a:b:Garage+Demo:200',
      unavailable: false,
      artists: [{ id: undefined, name: 'Home' }],
      show: undefined,
      details: expect.objectContaining({ isLocal: true, isrc: undefined }),
    });
  });

  it.each(['personal', 'business'] as const)(
    'reads what a sort and a tidy look at from an entry of the %s tier',
    (tier) => {
      const track = {
        uri: 'spotify:track:4uLU6hMCjMI75M1A2tKUQC',
        name: 'Harbor Lights',
        duration_ms: 214_000,
        external_ids: { isrc: 'QZORV2600777' },
        album: { name: 'Harbor Lights (Single)', release_date: '2018-10' },
      };
      const entry = SimplifiedTrack.fromPlaylistItem({
        added_at: '2026-02-01T10:00:00Z',
        is_local: false,
        [tier === 'personal' ? 'item' : 'track']: track,
      });
      expect(entry.details).toEqual({
        durationMs: 214_000,
        isrc: 'QZORV2600777',
        albumName: 'Harbor Lights (Single)',
        releaseDate: '2018-10',
        addedAt: '2026-02-01T10:00:00Z',
        isLocal: false,
      });
      // A gone track keeps the date its entry was added.
      const gone = SimplifiedTrack.fromPlaylistItem({
        added_at: '2025-01-01T00:00:00Z',
        track: null,
      });
      expect([gone.unavailable, gone.details.addedAt]).toEqual([true, '2025-01-01T00:00:00Z']);
    },
  );

  it('counts odd details as absent rather than failing the read', () => {
    const track = SimplifiedTrack.fromJson({
      uri: 'spotify:track:4uLU6hMCjMI75M1A2tKUQC',
      duration_ms: '214000',
      external_ids: { isrc: 7 },
      album: null,
    });
    expect(track.details).toMatchObject({
      durationMs: undefined,
      isrc: undefined,
      albumName: undefined,
    });
  });

  it('keeps every artist of a track, featured ones included, and the show of an episode', () => {
    const artist = (id: string, name: string) => ({
      id,
      name,
      type: 'artist',
      uri: `spotify:artist:${id}`,
    });
    expect(
      SimplifiedTrack.fromJson({ artists: [artist('a1', 'Mira'), artist('a2', 'Lina')] }).artists,
    ).toEqual([
      { id: 'a1', name: 'Mira' },
      { id: 'a2', name: 'Lina' },
    ]);
    expect(
      SimplifiedTrack.fromJson({ type: 'episode', show: { id: 's1', name: 'Talk', type: 'show' } }),
    ).toMatchObject({ artists: [], show: { id: 's1', name: 'Talk' } });
  });

  // They only steer how a mix spreads artists: an odd one must not stop a clone's read.
  it.each<[string, object, object]>([
    ['artists that are not objects', { artists: [null, 5, 'x'] }, { artists: [] }],
    [
      'members that are not text',
      { artists: [{ id: 7, name: 'X' }] },
      { artists: [{ id: undefined, name: 'X' }] },
    ],
    ['artists that are not a list', { artists: 'Mira' }, { artists: [] }],
    ['a show that is not an object', { show: 'Talk' }, { show: undefined }],
  ])('leaves out %s, keeping the track', (_, json, expected) => {
    expect(SimplifiedTrack.fromJson({ uri: 'spotify:track:t', ...json })).toMatchObject({
      uri: 'spotify:track:t',
      ...expected,
    });
  });

  it('gives a record or a TypeError for arbitrary objects', () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom('href', 'id', 'name', 'uri', 'type', 'artists', 'show'),
          fc.jsonValue(),
        ),
        (json) => {
          try {
            SimplifiedTrack.fromJson(json);
          } catch (error) {
            expect(error).toBeInstanceOf(TypeError);
          }
        },
      ),
    );
  });
});

describe("SimplifiedTrack.fromPlaylistItem, in both tiers' reply shapes", () => {
  const track = {
    id: 't1',
    href: 'https://api.spotify.com/v1/tracks/t1',
    name: 'One',
    uri: 'spotify:track:t1',
  };
  const episode = { id: 'e1', name: 'Talk', uri: 'spotify:episode:e1', type: 'episode' };

  it.each<[string, Record<string, unknown>, string | undefined]>([
    // The Personal tier's track object carries a boolean "track" of its own.
    ['a Personal-tier entry', { item: { ...track, track: true } }, 'spotify:track:t1'],
    ['a Business-tier entry', { track }, 'spotify:track:t1'],
    [
      'an entry holding both, "item" first',
      { item: track, track: { uri: 'old' } },
      'spotify:track:t1',
    ],
    ['a boolean "track" beside a null item', { item: null, track: true }, undefined],
    ['an episode', { item: episode }, 'spotify:episode:e1'],
    ['a track that is gone, Personal', { item: null }, undefined],
    ['a track that is gone, Business', { track: null }, undefined],
  ])('reads %s', (_, entry, uri) => {
    const record = SimplifiedTrack.fromPlaylistItem(entry);
    expect(record.uri).toBe(uri);
    expect(record.unavailable).toBe(uri === undefined);
  });

  it('fails with a type error for a track object that does not convert', () => {
    expect(() => SimplifiedTrack.fromPlaylistItem({ item: { uri: 5 } })).toThrow(TypeError);
  });
});
