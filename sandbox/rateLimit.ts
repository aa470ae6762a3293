/**
 * The Web API's rate limit: requests counted over a rolling window. A request over the limit is not
 * served, and Retry-After says when the oldest counted request leaves the window.
 */

export interface RateLimit {
  /** How many requests the window holds. */
  readonly limit: number;
  readonly windowMs: number;
}

export class RateLimiter {
  private config: RateLimit | undefined;
  /** When each served request of the window arrived, oldest first. */
  private served: number[] = [];

  constructor(private readonly now: () => number) {}

  configure(config: RateLimit | undefined): void {
    this.config = config;
    this.served = [];
  }

  get current(): RateLimit | undefined {
    return this.config;
  }

  /** Counts the request and returns undefined when it may be served, else the whole seconds to wait. */
  admit(): number | undefined {
    if (this.config === undefined) return undefined;
    const now = this.now();
    const { limit, windowMs } = this.config;
    while (this.served.length > 0 && (this.served[0] as number) <= now - windowMs) {
      this.served.shift();
    }
    if (this.served.length < limit) {
      this.served.push(now);
      return undefined;
    }
    const freeAt = (this.served[this.served.length - limit] as number) + windowMs;
    return Math.max(1, Math.ceil((freeAt - now) / 1000));
  }
}

/** "100/30": 100 requests per 30 seconds, as SANDBOX_RATE_LIMIT gives it. */
export function parseRateLimit(text: string | undefined): RateLimit | undefined {
  const match = /^\s*(\d+)\s*\/\s*(\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (match === null) return undefined;
  return { limit: Number(match[1]), windowMs: Number(match[2]) * 1000 };
}
