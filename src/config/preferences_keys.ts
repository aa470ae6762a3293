/** The key texts under which the app keeps its state; their mixed case is deliberate and must not change. */
export const PreferencesKeys = {
  userId: 'userid',
  accessToken: 'accesstoken',
  refreshToken: 'refreshToken',
  expireTime: 'expiretime',
  alreadyAuthorized: 'alreadyAuthorized',
  /** The order a playlist had before the last mix, for undoing it. */
  lastMixOrder: 'lastMixOrder',
  /** Set by a disconnect: the next sign-in must show the service's consent page, not reuse its session. */
  askForConsent: 'askForConsent',
  /** "false" when the user turned off skipping the tracks a merge's target holds already. */
  skipTracksAlreadyThere: 'skipTracksAlreadyThere',
} as const;
