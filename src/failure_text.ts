import { ShortLinksUnsupported, ShortLinkUnresolved } from './links/short_links';
import { ConnectionEnded } from './spotify_api/connection';
import { NetworkFailure } from './spotify_api/request';

/** What the user is told when something fails: one text per kind of failure, chosen from the error. */

/** The link names a playlist or an album that the service does not know. */
export class SourceMissing extends Error {
  constructor(readonly what: 'playlist' | 'album') {
    super(`No ${what} has this id`);
    this.name = 'SourceMissing';
  }
}

/** The signed-in user's id could not be had, so nothing can be created for them. */
export class AccountUnknown extends Error {
  constructor() {
    super('The user id is not known');
    this.name = 'AccountUnknown';
  }
}

export const CONNECTION_TEXT =
  'Spotify could not be reached.\nCheck your internet connection,\nand try again.';

/** The text for a kind of failure the user can tell apart, or undefined when nothing telling is known. */
export function failureText(error: unknown): string | undefined {
  if (error instanceof SourceMissing) return `Spotify has no ${error.what} at this link.`;
  if (error instanceof AccountUnknown) {
    return 'Your Spotify account could not be read.\nCheck your internet connection,\nand try again.';
  }
  if (error instanceof ShortLinksUnsupported) {
    return 'Short links cannot be followed here.\nOpen the link in a browser and paste the address it leads to.';
  }
  if (error instanceof ShortLinkUnresolved) {
    return 'The short link could not be followed.\nOpen it in a browser and paste the address it leads to.';
  }
  if (error instanceof ConnectionEnded)
    return 'Your Spotify connection has ended.\nPlease connect again.';
  if (error instanceof NetworkFailure) return CONNECTION_TEXT;
  return undefined;
}
