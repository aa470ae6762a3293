import { parseRateLimit, type RateLimit } from './rateLimit';
import type { Tier } from './webApi';

/** The stand-in's own environment variables, shared by `npm run sandbox` and `npm start`. */
export interface SandboxEnvironment {
  readonly tier: Tier;
  readonly rateLimit: RateLimit | undefined;
  /** `SANDBOX_WITHOUT_LIBRARY_SCOPE=1`: sign-ins get no `user-library-read`, as an older consent. */
  readonly withoutLibraryScope: boolean;
}

export function sandboxEnvironment(env: NodeJS.ProcessEnv = process.env): SandboxEnvironment {
  const tierText = (env.SPOTIFY_TIER ?? '').trim().toLowerCase() || 'personal';
  if (tierText !== 'personal' && tierText !== 'business') {
    throw new Error('SPOTIFY_TIER must be "personal" or "business".');
  }
  const limitText = env.SANDBOX_RATE_LIMIT;
  const rateLimit = parseRateLimit(limitText);
  if (limitText !== undefined && limitText.trim() !== '' && rateLimit === undefined) {
    throw new Error('SANDBOX_RATE_LIMIT must read requests/seconds, for example 100/30.');
  }
  const withoutScopeText = (env.SANDBOX_WITHOUT_LIBRARY_SCOPE ?? '').trim();
  if (!['', '0', '1'].includes(withoutScopeText)) {
    throw new Error('SANDBOX_WITHOUT_LIBRARY_SCOPE must be 1 or 0.');
  }
  return { tier: tierText, rateLimit, withoutLibraryScope: withoutScopeText === '1' };
}

export function describeSandbox(
  url: string,
  { tier, rateLimit, withoutLibraryScope }: SandboxEnvironment,
): string {
  const limit =
    rateLimit === undefined
      ? 'no rate limit'
      : `at most ${rateLimit.limit} requests per ${rateLimit.windowMs / 1000} s`;
  const scope = withoutLibraryScope ? ', sign-ins without user-library-read' : '';
  return `Stand-in Spotify service on ${url} (${tier} tier, ${limit}${scope})`;
}
