/** The redirect URI registered for the Android app; the web build has its own. */
export function defaultRedirectUri(): string {
  return 'orvane://callback';
}
