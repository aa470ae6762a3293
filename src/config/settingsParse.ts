import { SettingsError } from '@/errors/failures';

/** Build settings, validated once at start so that a bad build fails loudly instead of half-working. */

export interface Settings {
  readonly apiBase: string;
  readonly accountsBase: string;
  /** Ends in "/". */
  readonly shareBase: string;
  /** Absent when the build has none: sign-in then explains what is missing. */
  readonly clientId: string | undefined;
  /** Empty for a public client (PKCE only). Never logged or shown. */
  readonly clientSecret: string;
  readonly redirectUri: string;
}

const SETTING_VARIABLES = {
  apiBase: 'EXPO_PUBLIC_SPOTIFY_API_BASE',
  accountsBase: 'EXPO_PUBLIC_SPOTIFY_ACCOUNTS_BASE',
  shareBase: 'EXPO_PUBLIC_SPOTIFY_SHARE_BASE',
  clientId: 'EXPO_PUBLIC_SPOTIFY_CLIENT_ID',
  clientSecret: 'EXPO_PUBLIC_SPOTIFY_CLIENT_SECRET',
  redirectUri: 'EXPO_PUBLIC_SPOTIFY_REDIRECT_URI',
} as const;

export type SettingsEnvironment = Partial<
  Record<(typeof SETTING_VARIABLES)[keyof typeof SETTING_VARIABLES], string>
>;

const HEX32 = /^[0-9a-f]{32}$/;

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

function isAbsoluteUrl(text: string): boolean {
  try {
    return new URL(text).protocol.length > 1;
  } catch {
    return false;
  }
}

function valueOf(
  env: SettingsEnvironment,
  variable: keyof SettingsEnvironment,
): string | undefined {
  const value = env[variable];
  return value === undefined || value === '' ? undefined : value;
}

function base(
  env: SettingsEnvironment,
  variable: keyof SettingsEnvironment,
  fallback: string,
): string {
  const value = valueOf(env, variable) ?? fallback;
  if (!isHttpUrl(value)) throw new SettingsError(variable, 'must be an absolute http(s) URL.');
  return value.replace(/\/+$/, '');
}

/** Reads and checks every setting; throws a SettingsError naming the first bad variable. */
export function parseSettings(env: SettingsEnvironment, defaultRedirectUri: string): Settings {
  const v = SETTING_VARIABLES;
  const apiBase = base(env, v.apiBase, 'https://api.spotify.com');
  const accountsBase = base(env, v.accountsBase, 'https://accounts.spotify.com');

  const shareBase = valueOf(env, v.shareBase) ?? 'https://open.spotify.com/';
  if (!isHttpUrl(shareBase))
    throw new SettingsError(v.shareBase, 'must be an absolute http(s) URL.');
  if (!shareBase.endsWith('/')) throw new SettingsError(v.shareBase, 'must end in "/".');

  const clientId = valueOf(env, v.clientId);
  if (clientId !== undefined && !HEX32.test(clientId)) {
    throw new SettingsError(v.clientId, 'must be 32 lower-case hexadecimal characters.');
  }
  // The message never echoes the value: it is a secret.
  const clientSecret = valueOf(env, v.clientSecret) ?? '';
  if (clientSecret !== '' && !HEX32.test(clientSecret)) {
    throw new SettingsError(
      v.clientSecret,
      'must be 32 lower-case hexadecimal characters or empty.',
    );
  }

  const redirectUri = valueOf(env, v.redirectUri) ?? defaultRedirectUri;
  if (!isAbsoluteUrl(redirectUri))
    throw new SettingsError(v.redirectUri, 'must be an absolute URL.');

  return {
    apiBase,
    accountsBase,
    shareBase,
    clientId,
    clientSecret,
    redirectUri,
  };
}
