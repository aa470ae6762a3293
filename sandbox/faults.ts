/** Fault injection: each rule matches requests by method and path and changes how they are answered. */

export interface FaultRule {
  readonly method?: string;
  /** A regular expression tested against the path with its query. */
  readonly path?: string;
  /** Applies to every k-th matching request (1 = every one). */
  readonly every?: number;
  /** Applies this many times, then no more. */
  readonly times?: number;
  readonly latencyMs?: number;
  /** Answer with this status instead of serving the request. */
  readonly status?: number;
  readonly retryAfter?: number;
  /** The body sent with `status`; the Web API's error object when absent. */
  readonly body?: string;
  readonly contentType?: string;
  /** Close the connection without an answer. */
  readonly drop?: boolean;
  /** Revoke every access token, then serve the request: a token revoked mid-run. */
  readonly revokeTokens?: boolean;
  /** Send the answer's headers and part of its body, then close the connection. */
  readonly truncate?: boolean;
}

interface ActiveRule {
  readonly rule: FaultRule;
  readonly pattern: RegExp | undefined;
  seen: number;
  applied: number;
}

export class FaultInjector {
  private rules: ActiveRule[] = [];

  set(rules: readonly FaultRule[]): void {
    this.rules = rules.map((rule) => ({
      rule,
      pattern: rule.path === undefined ? undefined : new RegExp(rule.path),
      seen: 0,
      applied: 0,
    }));
  }

  clear(): void {
    this.rules = [];
  }

  /** The rules that apply to this request, counted as seen. */
  match(method: string, path: string): FaultRule[] {
    const hits: FaultRule[] = [];
    for (const active of this.rules) {
      const { rule, pattern } = active;
      if (rule.method !== undefined && rule.method.toUpperCase() !== method) continue;
      if (pattern !== undefined && !pattern.test(path)) continue;
      active.seen++;
      if (active.seen % (rule.every ?? 1) !== 0) continue;
      if (rule.times !== undefined && active.applied >= rule.times) continue;
      active.applied++;
      hits.push(rule);
    }
    return hits;
  }
}
