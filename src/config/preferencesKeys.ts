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
   * In the credential store: the sign-in under way (its verifier and state), so that a redirect
   * reaching an app that Android ended meanwhile still completes it.
   */
  signInAttempt: 'signInAttempt',
} as const;
