import { defaultRedirectUri } from '@/platform/redirect';
import { parseSettings, type Settings } from './settingsParse';

let active: Settings | undefined;

/** The build's settings; the first call validates them and throws a SettingsError when one is malformed. */
export function getSettings(): Settings {
  if (active === undefined) {
    // Each variable is named in full so that the bundler can inline it.
    active = parseSettings(
      {
        EXPO_PUBLIC_SPOTIFY_API_BASE: process.env.EXPO_PUBLIC_SPOTIFY_API_BASE,
        EXPO_PUBLIC_SPOTIFY_ACCOUNTS_BASE: process.env.EXPO_PUBLIC_SPOTIFY_ACCOUNTS_BASE,
        EXPO_PUBLIC_SPOTIFY_SHARE_BASE: process.env.EXPO_PUBLIC_SPOTIFY_SHARE_BASE,
        EXPO_PUBLIC_SPOTIFY_CLIENT_ID: process.env.EXPO_PUBLIC_SPOTIFY_CLIENT_ID,
        EXPO_PUBLIC_SPOTIFY_CLIENT_SECRET: process.env.EXPO_PUBLIC_SPOTIFY_CLIENT_SECRET,
        EXPO_PUBLIC_SPOTIFY_REDIRECT_URI: process.env.EXPO_PUBLIC_SPOTIFY_REDIRECT_URI,
      },
      defaultRedirectUri(),
    );
  }
  return active;
}

/** Replaces the build's settings; for tests and tools that point the app at a stand-in service. */
export function replaceSettings(settings: Settings): void {
  active = settings;
}
