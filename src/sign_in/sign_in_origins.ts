/**
 * What the Android web view may load or hand to the app's own handler: the service's pages (https,
 * and the authorization page's own origin, plain http only for a local stand-in) and the redirect.
 * Anything else the web view would give to the system, so the redirect must be among these: the
 * wrapper checks this list before the app sees a navigation.
 */
export function signInOriginWhitelist(authorizationUrl: string, redirectUri: string): string[] {
  const patterns = new Set([
    'https://*',
    navigationOrigin(authorizationUrl),
    navigationOrigin(redirectUri),
  ]);
  return [...patterns].filter(
    (pattern) => pattern === 'https://*' || !pattern.startsWith('https://'),
  );
}

/**
 * A navigation's origin as the web view cuts it: the scheme and all up to the first "/" after it, so
 * for a custom-scheme redirect such as "orvane://callback?code=…" it is the whole URL, query and all.
 */
function navigationOrigin(url: string): string {
  return /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? url;
}
