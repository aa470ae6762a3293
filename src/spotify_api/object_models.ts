import { mixPlaylist } from '../mixing/mix';
import type { MoveRun } from '../mixing/move_run';
import { getAccessToken } from './access_token';
import {
  type JsonObject,
  isJsonObject,
  optionalBoolean,
  optionalString,
  optionalWholeNumber,
  parseJsonObject,
} from './json';
import { dialect, send } from './request';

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
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SimplifiedTrack {
    return new SimplifiedTrack(
      optionalString(json, 'href'),
      optionalString(json, 'id'),
      optionalString(json, 'name'),
      optionalString(json, 'uri'),
    );
  }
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
    if (!Array.isArray(images)) throw new TypeError('"images" must be an array');
    let firstImage = SpotifyImage.placeholder;
    if (images.length > 0) {
      const first: unknown = images[0];
      if (!isJsonObject(first)) throw new TypeError('An image must be an object');
      firstImage = SpotifyImage.fromJson(first);
    }
    return new Playlist(firstImage, href, collaborative, ownerId, id, name, isPublic);
  }

  /** The playlist's current track total, read through its own address; undefined when none is given. */
  async getNumberOfTracks(signal?: AbortSignal): Promise<number | undefined> {
    const token = await getAccessToken();
    if (this.href === undefined) throw new Error('The playlist has no address');
    const reply = await send('GET', this.href, token, undefined, signal);
    const summary = dialect().itemsSummary(parseJsonObject(reply.text));
    return summary === undefined ? undefined : optionalWholeNumber(summary, 'total');
  }

  /**
   * Shuffles the playlist in place into a uniformly drawn order, with the fewest single-track moves,
   * then reads it again to check. Yields the number of moves first, then the number of each move
   * answered with 200. Work starts at the first pull; after `return()` it stops at the next value.
   */
  reorder(signal?: AbortSignal): MoveRun {
    return mixPlaylist(this, signal);
  }
}
