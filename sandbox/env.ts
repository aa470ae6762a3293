import { parseRateLimit, type RateLimit } from './rate_limit';
import type { Tier } from './web_api';

/** The stand-in's own environment variables, shared by `npm run sandbox` and `npm start`. */
export interface SandboxEnvironment {
  readonly tier: Tier;
  readonly rateLimit: RateLimit | undefined;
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
  return { tier: tierText, rateLimit };
}

export function describeSandbox(url: string, { tier, rateLimit }: SandboxEnvironment): string {
  const limit =
    rateLimit === undefined
      ? 'no rate limit'
      : `at most ${rateLimit.limit} requests per ${rateLimit.windowMs / 1000} s`;
  return `Stand-in Spotify service on ${url} (${tier} tier, ${limit})`;
}
