import * as fc from 'fast-check';

import { parseSettings, type SettingsEnvironment } from '@/config/settingsParse';
import { SettingsError } from '@/errors/failures';
import { failureText } from '@/errors/failureText';

const NATIVE_REDIRECT = 'orvane://callback';

describe('build settings', () => {
  it('defaults to the real services and a public client', () => {
    expect(parseSettings({}, NATIVE_REDIRECT)).toEqual({
      apiBase: 'https://api.spotify.com',
      accountsBase: 'https://accounts.spotify.com',
      shareBase: 'https://open.spotify.com/',
      clientId: undefined,
      clientSecret: '',
      redirectUri: NATIVE_REDIRECT,
    });
  });

  it('takes every variable given', () => {
    const env: SettingsEnvironment = {
      EXPO_PUBLIC_SPOTIFY_API_BASE: 'http://127.0.0.1:8787/',
      EXPO_PUBLIC_SPOTIFY_ACCOUNTS_BASE: 'http://127.0.0.1:8788',
      EXPO_PUBLIC_SPOTIFY_SHARE_BASE: 'https://share.example/',
      EXPO_PUBLIC_SPOTIFY_CLIENT_ID: '0123456789abcdef0123456789abcdef',
      EXPO_PUBLIC_SPOTIFY_CLIENT_SECRET: 'fe'.repeat(16),
      EXPO_PUBLIC_SPOTIFY_REDIRECT_URI: 'http://127.0.0.1:8081/callback',
    };
    expect(parseSettings(env, NATIVE_REDIRECT)).toMatchObject({
      apiBase: 'http://127.0.0.1:8787',
      accountsBase: 'http://127.0.0.1:8788',
      shareBase: 'https://share.example/',
      redirectUri: 'http://127.0.0.1:8081/callback',
    });
  });

  it('ignores the retired API-dialect variable, whatever its value', () => {
    const env = { EXPO_PUBLIC_SPOTIFY_API_DIALECT: 'modern' } as SettingsEnvironment;
    expect(parseSettings(env, NATIVE_REDIRECT)).toEqual(parseSettings({}, NATIVE_REDIRECT));
  });

  it.each<[keyof SettingsEnvironment, string]>([
    ['EXPO_PUBLIC_SPOTIFY_API_BASE', 'api.spotify.com'],
    ['EXPO_PUBLIC_SPOTIFY_ACCOUNTS_BASE', 'ftp://accounts.example'],
    ['EXPO_PUBLIC_SPOTIFY_SHARE_BASE', 'https://open.spotify.com'],
    ['EXPO_PUBLIC_SPOTIFY_CLIENT_ID', '0123456789ABCDEF0123456789ABCDEF'],
    ['EXPO_PUBLIC_SPOTIFY_CLIENT_ID', 'abc'],
    ['EXPO_PUBLIC_SPOTIFY_CLIENT_SECRET', 'not-a-secret'],
    ['EXPO_PUBLIC_SPOTIFY_REDIRECT_URI', 'callback'],
  ])('fails fast naming %s for %p', (variable, value) => {
    expect(() => parseSettings({ [variable]: value }, NATIVE_REDIRECT)).toThrow(
      expect.objectContaining({ name: 'SettingsError', variable }),
    );
  });

  it('never shows a malformed secret in its message', () => {
    fc.assert(
      fc.property(
        fc.string({ minLength: 4 }).filter((s) => !/^[0-9a-f]{32}$/.test(s) && s.trim() === s),
        (secret) => {
          try {
            parseSettings({ EXPO_PUBLIC_SPOTIFY_CLIENT_SECRET: secret }, NATIVE_REDIRECT);
          } catch (error) {
            expect(error).toBeInstanceOf(SettingsError);
            expect((error as Error).message).not.toContain(secret);
          }
        },
      ),
    );
  });

  it('tells the user which variable is malformed, and how, never its value', () => {
    const secret = 'my-secret-value';
    let text: string | undefined;
    try {
      parseSettings({ EXPO_PUBLIC_SPOTIFY_CLIENT_SECRET: secret }, NATIVE_REDIRECT);
    } catch (error) {
      text = failureText(error);
    }
    expect(text).toBe(
      'This build is misconfigured:\nEXPO_PUBLIC_SPOTIFY_CLIENT_SECRET must be 32 lower-case hexadecimal characters or empty.',
    );
  });

  it('gives settings or a SettingsError naming a variable for any values', () => {
    const keys = [
      'EXPO_PUBLIC_SPOTIFY_API_BASE',
      'EXPO_PUBLIC_SPOTIFY_SHARE_BASE',
      'EXPO_PUBLIC_SPOTIFY_CLIENT_ID',
      'EXPO_PUBLIC_SPOTIFY_REDIRECT_URI',
    ] as const;
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), fc.string()), (env) => {
        try {
          parseSettings(env, NATIVE_REDIRECT);
        } catch (error) {
          expect(error).toBeInstanceOf(SettingsError);
          expect(keys).toContain((error as SettingsError).variable);
        }
      }),
    );
  });
});
