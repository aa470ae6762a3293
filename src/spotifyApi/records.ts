import { type JsonObject, isJsonObject, optionalString } from './json';

/** Records made from the Web API's objects: exactly what the object said, never changed afterwards. */

/** The URL of the stand-in for a cover that a playlist does not have; screens show "?" for it. */
export const NO_COVER_URL = '?';

export class SpotifyImage {
  private constructor(readonly url: string | undefined) {}

  /** The stand-in for a playlist without images. */
  static readonly placeholder = new SpotifyImage(NO_COVER_URL);

  static fromJson(json: JsonObject): SpotifyImage {
    return new SpotifyImage(optionalString(json, 'url'));
  }
}

/** Who made a track, or the show an episode belongs to; a local file's artist has a name only. */
export interface Maker {
  readonly id: string | undefined;
  readonly name: string | undefined;
}

/**
 * Artists and shows are read leniently: they only steer how a mix spreads artists, and an odd one
 * must not stop a read whose tracks are being copied. What is not an object, or not text, is left out.
 */
function makerFromJson(json: unknown): Maker | undefined {
  if (!isJsonObject(json)) return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return Object.freeze({ id: text(json.id), name: text(json.name) });
}

const NO_MAKERS: readonly Maker[] = Object.freeze([]);

/**
 * What sorting and tidying look at beyond a track's name and makers, read as leniently as its
 * artists: a value of another type counts as absent, never as a failed read.
 */
export interface TrackDetails {
  readonly durationMs: number | undefined;
  /** The recording's ISRC (`external_ids.isrc`), which stays the same on every release. */
  readonly isrc: string | undefined;
  readonly albumName: string | undefined;
  /** "2019", "2019-03" or "2019-03-08", as the album gives it. */
  readonly releaseDate: string | undefined;
  /** When the entry was added to the playlist (the entry's `added_at`). */
  readonly addedAt: string | undefined;
  /** A local file: the service keeps no track for it. */
  readonly isLocal: boolean;
  /** `is_playable`, which only a read naming a market gives: false where it cannot be played. */
  readonly playable: boolean | undefined;
  /**
   * The URI the playlist holds when the service put another release in its place for the user's
   * market (`linked_from.uri`); the track's own `uri` then names that other release.
   */
  readonly linkedFromUri: string | undefined;
}

const NO_DETAILS: TrackDetails = Object.freeze({
  durationMs: undefined,
  isrc: undefined,
  albumName: undefined,
  releaseDate: undefined,
  addedAt: undefined,
  isLocal: false,
  playable: undefined,
  linkedFromUri: undefined,
});

const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

function detailsFromJson(json: JsonObject, entry?: JsonObject): TrackDetails {
  const album = isJsonObject(json.album) ? json.album : undefined;
  const ids = isJsonObject(json.external_ids) ? json.external_ids : undefined;
  const duration = json.duration_ms;
  const uri = textOf(json.uri);
  const linkedFrom = isJsonObject(json.linked_from) ? json.linked_from : undefined;
  return Object.freeze({
    durationMs:
      Number.isFinite(duration) && (duration as number) >= 0 ? (duration as number) : undefined,
    isrc: textOf(ids?.isrc),
    albumName: textOf(album?.name),
    releaseDate: textOf(album?.release_date),
    addedAt: textOf(entry?.added_at),
    isLocal:
      json.is_local === true ||
      entry?.is_local === true ||
      (uri?.startsWith('spotify:local:') ?? false),
    playable: typeof json.is_playable === 'boolean' ? json.is_playable : undefined,
    linkedFromUri: textOf(linkedFrom?.uri),
  });
}

export class SimplifiedTrack {
  private constructor(
    readonly href: string | undefined,
    readonly id: string | undefined,
    readonly name: string | undefined,
    readonly uri: string | undefined,
    /** A playlist entry whose track the service no longer has: it holds nothing to copy. */
    readonly unavailable: boolean,
    /** The track's artists, featured ones included, in the service's order; none for an episode. */
    readonly artists: readonly Maker[],
    /** The show of a podcast episode. */
    readonly show: Maker | undefined,
    readonly details: TrackDetails = NO_DETAILS,
  ) {
    Object.freeze(this);
  }

  /** A playlist entry whose track is gone: nothing but what its entry said. */
  private static gone(details: TrackDetails): SimplifiedTrack {
    return new SimplifiedTrack(
      undefined,
      undefined,
      undefined,
      undefined,
      true,
      NO_MAKERS,
      undefined,
      details,
    );
  }

  /** The stand-in for a playlist entry whose track is gone. */
  static readonly unavailable = SimplifiedTrack.gone(NO_DETAILS);

  static fromJson(json: JsonObject, entry?: JsonObject): SimplifiedTrack {
    const artists = Array.isArray(json.artists)
      ? json.artists.map(makerFromJson).filter((maker) => maker !== undefined)
      : [];
    return new SimplifiedTrack(
      optionalString(json, 'href'),
      optionalString(json, 'id'),
      optionalString(json, 'name'),
      optionalString(json, 'uri'),
      false,
      artists.length === 0 ? NO_MAKERS : Object.freeze(artists),
      makerFromJson(json.show),
      detailsFromJson(json, entry),
    );
  }

  /**
   * One entry of a playlist's items. Personal-tier replies hold the track under "item" (a track
   * object that itself carries a boolean "track"), Business-tier replies under "track"; a track
   * that is no longer available is null in either.
   */
  static fromPlaylistItem(entry: JsonObject): SimplifiedTrack {
    const track = isJsonObject(entry.item)
      ? entry.item
      : isJsonObject(entry.track)
        ? entry.track
        : undefined;
    if (track !== undefined) return SimplifiedTrack.fromJson(track, entry);
    const addedAt = textOf(entry.added_at);
    // A gone track keeps when it was added, so that a sort by that date still places it.
    return addedAt === undefined
      ? SimplifiedTrack.unavailable
      : SimplifiedTrack.gone({ ...NO_DETAILS, addedAt });
  }
}

export class Playlist {
  private constructor(
    readonly firstImage: SpotifyImage,
    readonly ownerId: string | undefined,
    readonly id: string | undefined,
    readonly name: string | undefined,
    /** The owner's name as the service shows it to people. */
    readonly ownerName: string | undefined,
    /** How many entries the playlist holds, as its summary says. */
    readonly trackCount: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Playlist {
    const id = optionalString(json, 'id');
    const name = optionalString(json, 'name');
    const owner = json.owner;
    if (!isJsonObject(owner)) throw new TypeError('"owner" must be an object');
    const ownerId = optionalString(owner, 'id');
    const images = json.images;
    // The service sends null for a playlist without a cover, but never leaves the member out.
    if (images !== null && !Array.isArray(images)) throw new TypeError('"images" must be an array');
    let firstImage = SpotifyImage.placeholder;
    if (images !== null && images.length > 0) {
      const first: unknown = images[0];
      if (!isJsonObject(first)) throw new TypeError('An image must be an object');
      firstImage = SpotifyImage.fromJson(first);
    }
    return new Playlist(
      firstImage,
      ownerId,
      id,
      name,
      shownText(owner.display_name),
      entryCount(json),
    );
  }
}

/** Only decorates a row: a value of another type is left out rather than failing the list. */
function shownText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The total of the playlist's entries: under "items" in Personal-tier replies, "tracks" in
 * Business-tier ones. Only decorates a row, so a summary of another shape leaves it out.
 */
function entryCount(json: JsonObject): number | undefined {
  for (const key of ['items', 'tracks']) {
    const summary = json[key];
    if (isJsonObject(summary) && Number.isInteger(summary.total) && (summary.total as number) >= 0)
      return summary.total as number;
  }
  return undefined;
}
