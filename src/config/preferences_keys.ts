/** The key texts under which the app keeps its state; their mixed case is deliberate and must not change. */
export const PreferencesKeys = {
  userId: 'userid',
  accessToken: 'accesstoken',
  refreshToken: 'refreshToken',
  expireTime: 'expiretime',
  alreadyAuthorized: 'alreadyAuthorized',
  /** The orders playlists had before their last mix, by account, for undoing them. */
  lastMixOrder: 'lastMixOrder',
  /** Set by a disconnect: the next sign-in must show the service's consent page, not reuse its session. */
  askForConsent: 'askForConsent',
} as const;
