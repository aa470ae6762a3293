import {
  type JsonObject,
  isJsonObject,
  optionalBoolean,
  optionalString,
  optionalWholeNumber,
  parseJsonObject,
} from './json';
import { segment, send } from './request';

/** Records made from the Web API's objects: exactly what the object said, never changed afterwards. */

export class SpotifyImage {
  private constructor(readonly url: string | undefined) {}

  /** The stand-in for a playlist without images; screens show "?" for it. */
  static readonly placeholder = new SpotifyImage('?');

  static fromJson(json: JsonObject): SpotifyImage {
    return new SpotifyImage(optionalString(json, 'url'));
  }
}

export class SimplifiedTrack {
  private constructor(
    readonly href: string | undefined,
    readonly id: string | undefined,
    readonly name: string | undefined,
    readonly uri: string | undefined,
    /** A playlist entry whose track the service no longer has: it holds nothing to copy. */
    readonly unavailable: boolean,
  ) {
    Object.freeze(this);
  }

  /** The stand-in for a playlist entry whose track is gone. */
  static readonly unavailable = new SimplifiedTrack(
    undefined,
    undefined,
    undefined,
    undefined,
    true,
  );

  static fromJson(json: JsonObject): SimplifiedTrack {
    return new SimplifiedTrack(
      optionalString(json, 'href'),
      optionalString(json, 'id'),
      optionalString(json, 'name'),
      optionalString(json, 'uri'),
      false,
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
    return track === undefined ? SimplifiedTrack.unavailable : SimplifiedTrack.fromJson(track);
  }
}

/** The object that holds a playlist's "total": "items" in Personal-tier replies, "tracks" in Business. */
function itemsSummary(playlist: JsonObject): JsonObject {
  const summary = isJsonObject(playlist.items) ? playlist.items : playlist.tracks;
  if (!isJsonObject(summary)) throw new TypeError('The playlist holds no "items" or "tracks"');
  return summary;
}

/** A playlist's entries: read paged, appended to and reordered here, in both tiers. */
export function playlistItemsPath(playlistId: string): string {
  return `/v1/playlists/${segment(playlistId)}/items`;
}

export class Playlist {
  private constructor(
    readonly firstImage: SpotifyImage,
    readonly href: string | undefined,
    readonly collaborative: boolean | undefined,
    readonly ownerId: string | undefined,
    readonly id: string | undefined,
    readonly name: string | undefined,
    readonly isPublic: boolean | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Playlist {
    const collaborative = optionalBoolean(json, 'collaborative');
    const id = optionalString(json, 'id');
    const name = optionalString(json, 'name');
    const isPublic = optionalBoolean(json, 'public');
    const href = optionalString(json, 'href');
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
    return new Playlist(firstImage, href, collaborative, ownerId, id, name, isPublic);
  }

  /** The playlist's current track total, read through its own address; undefined when none is given. */
  async getNumberOfTracks(signal?: AbortSignal): Promise<number | undefined> {
    if (this.href === undefined) throw new Error('The playlist has no address');
    const reply = await send('GET', this.href, undefined, signal);
    return optionalWholeNumber(itemsSummary(parseJsonObject(reply.text)), 'total');
  }
}
