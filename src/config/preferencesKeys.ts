/** The key texts under which the app keeps its state; their mixed case is deliberate and must not change. */
export const PreferencesKeys = {
  userId: 'userid',
  accessToken: 'accesstoken',
  refreshToken: 'refreshToken',
  expireTime: 'expiretime',
  alreadyAuthorized: 'alreadyAuthorized',
  /** The orders playlists had before their last mix, by account, for undoing them. */
  lastMixOrder: 'lastMixOrder',
  /** The kind of mix the user chose last: "shuffle", "spread" or "sort". */
  mixKind: 'mixKind',
  /** The sort the user chose last, as "field direction" ("title ascending"). */
  sortChoice: 'sortChoice',
  /** The entries the last tidy of each playlist took out, by account, for putting them back. */
  lastTidy: 'lastTidy',
  /** Set by a disconnect: the next sign-in must show the service's consent page, not reuse its session. */
  askForConsent: 'askForConsent',
  /** "false" when the user turned off skipping the tracks a merge's target holds already. */
  skipTracksAlreadyThere: 'skipTracksAlreadyThere',
  /**
   * The Client ID of the user's own Spotify app, when they entered one: it wins over the build's.
   * No secret (the sign-in uses PKCE), so a plain preference.
   */
  ownClientId: 'ownClientId',
  /**
   * In the credential store: the sign-in under way (its verifier and state), so that a redirect
   * reaching an app that Android ended meanwhile still completes it.
   */
  signInAttempt: 'signInAttempt',
  /**
   * The write run under way (its tool and the playlist's name), kept until it has settled, so that
   * one cut off by a reload or a closed app can be named on the next start.
   */
  runUnderWay: 'runUnderWay',
} as const;
