/** The stand-in service's state, all in memory. Playlists hold their tracks as ordered URIs. */

export interface TrackRecord {
  readonly uri: string;
  /** Absent for local files, as the service sends them. */
  readonly id: string | null;
  readonly name: string;
  /** The track's artist by name; an episode's show. */
  readonly artist: string;
  /** Artists featured beside the first, by name. */
  readonly featuring?: readonly string[];
  readonly albumId: string | null;
  readonly durationMs: number;
  /** The recording's ISRC; one song on two releases has two tracks with the same one. */
  readonly isrc?: string;
  /** For a track outside the albums kept here: the release it comes from, as a single's name. */
  readonly releaseName?: string;
  /** That release's date as the service gives it ("2019", "2019-03", "2019-03-08"); none: unknown. */
  readonly releaseDate?: string;
  /** A podcast episode rather than a track. */
  readonly episode?: boolean;
  /** Gone from the catalogue: playlist entries show it as null, and it cannot be added. */
  unavailable?: boolean;
  /**
   * Not playable in the demo user's market, with no other release to play instead: its entries keep
   * it, and a read that names a market says `is_playable: false`.
   */
  notInMarket?: boolean;
  /**
   * Not playable in the demo user's market, where the catalogue plays this other release (a URI)
   * instead: a read that names a market shows that one, with `linked_from` naming this one.
   */
  readonly relinkedTo?: string;
}

export interface PlaylistRecord {
  readonly id: string;
  name: string;
  readonly ownerId: string;
  public: boolean;
  collaborative: boolean;
  description: string;
  readonly imageUrls: string[];
  uris: string[];
  /** When each entry was added, by position beside `uris`; a reorder carries it with its entry. */
  addedAt: string[];
  version: number;
}

/** The date an entry without one of its own shows: one the writes below did not keep. */
export const DEFAULT_ADDED_AT = '2026-01-01T00:00:00Z';

/** When the entry at `index` was added. */
export function addedAtOf(playlist: PlaylistRecord, index: number): string {
  return playlist.addedAt.length === playlist.uris.length
    ? (playlist.addedAt[index] ?? DEFAULT_ADDED_AT)
    : DEFAULT_ADDED_AT;
}

/**
 * Dates for entries seeded at once: spread over a year, out of the playlist's order, as a playlist
 * reordered since shows them.
 */
export function seededAddedAt(count: number): string[] {
  const start = Date.UTC(2025, 0, 6, 9, 30);
  return Array.from({ length: count }, (_, i) =>
    new Date(start + ((i * 7919) % Math.max(count, 1)) * 5 * 3_600_000 + i * 60_000)
      .toISOString()
      .replace('.000Z', 'Z'),
  );
}

export interface AlbumRecord {
  readonly id: string;
  readonly name: string;
  readonly artist: string;
  readonly imageUrl: string;
  readonly trackUris: string[];
  readonly releaseDate?: string;
}

export interface UserRecord {
  readonly id: string;
  readonly displayName: string;
  /** The playlists in the user's library, in the order /me/playlists lists them. */
  readonly library: string[];
  /** The user's Liked Songs as URIs, newest first, as /me/tracks lists them. */
  readonly savedTracks: string[];
}

export interface ClientRecord {
  readonly clientId: string;
  /** Empty for a public client, which must use PKCE. */
  readonly clientSecret: string;
  readonly redirectUris: string[];
}

export interface GrantRecord {
  readonly userId: string;
  readonly clientId: string;
  readonly scope: string;
}

export interface CodeRecord extends GrantRecord {
  readonly redirectUri: string;
  readonly codeChallenge: string | undefined;
  readonly expiresAt: number;
  used: boolean;
}

export interface AccessTokenRecord extends GrantRecord {
  readonly expiresAt: number;
}

export interface RefreshTokenRecord extends GrantRecord {
  /** The moment of the original authorization: renewals do not extend a refresh token's life. */
  readonly authorizedAt: number;
  /** The user took the app's access away. */
  revoked: boolean;
}

export class SandboxState {
  readonly users = new Map<string, UserRecord>();
  readonly tracks = new Map<string, TrackRecord>();
  readonly playlists = new Map<string, PlaylistRecord>();
  readonly albums = new Map<string, AlbumRecord>();
  readonly clients = new Map<string, ClientRecord>();
  readonly codes = new Map<string, CodeRecord>();
  readonly accessTokens = new Map<string, AccessTokenRecord>();
  readonly refreshTokens = new Map<string, RefreshTokenRecord>();
  /** Signed-in browser sessions of the Accounts service: cookie value to user id. */
  readonly sessions = new Map<string, string>();
  /** Who agreed to which client, as `userId client_id`: the service asks again once access is revoked. */
  readonly consents = new Set<string>();
  private counter = 0;

  constructor(readonly now: () => number) {}

  /** A fresh base62 id of 22 characters, like the service's. */
  newId(): string {
    this.counter++;
    const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
    let n = this.counter * 2654435761 + 97;
    let id = '';
    for (let i = 0; i < 22; i++) {
      id += alphabet[n % 62];
      n = Math.floor(n / 62) + (i + 1) * 7919 + this.counter;
    }
    return id;
  }

  addTrack(track: TrackRecord): void {
    this.tracks.set(track.uri, track);
  }

  addPlaylist(
    fields: Partial<PlaylistRecord> & Pick<PlaylistRecord, 'name' | 'ownerId'>,
  ): PlaylistRecord {
    const playlist: PlaylistRecord = {
      id: fields.id ?? this.newId(),
      public: true,
      collaborative: false,
      description: '',
      imageUrls: [],
      uris: [],
      version: 1,
      ...fields,
      addedAt: fields.addedAt ?? seededAddedAt(fields.uris?.length ?? 0),
    };
    this.playlists.set(playlist.id, playlist);
    return playlist;
  }
}
