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
  /** A podcast episode rather than a track. */
  readonly episode?: boolean;
  /** Gone from the catalogue: playlist entries show it as null, and it cannot be added. */
  unavailable?: boolean;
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
  version: number;
}

export interface AlbumRecord {
  readonly id: string;
  readonly name: string;
  readonly artist: string;
  readonly imageUrl: string;
  readonly trackUris: string[];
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
    };
    this.playlists.set(playlist.id, playlist);
    return playlist;
  }
}
