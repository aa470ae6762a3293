/** Fault injection: each rule matches requests by method and path and changes how they are answered. */

export interface FaultRule {
  readonly method?: string;
  /** A regular expression tested against the path with its query. */
  readonly path?: string;
  /** Applies to every k-th matching request (1 = every one). */
  readonly every?: number;
  /** Applies this many times, then no more. */
  readonly times?: number;
  /** Leaves the first this many matching requests alone. */
  readonly skip?: number;
  readonly latencyMs?: number;
  /**
   * Hold the request until `open(gate)` is called (or the rules are cleared): a read that stays in
   * flight exactly as long as a test needs, however fast or slow the machine.
   */
  readonly gate?: string;
  /** Answer with this status instead of serving the request. */
  readonly status?: number;
  readonly retryAfter?: number;
  /** The body sent with `status`; the Web API's error object when absent. */
  readonly body?: string;
  readonly contentType?: string;
  /** Close the connection without an answer. */
  readonly drop?: boolean;
  /**
   * Carry the request out, then lose its answer: close the connection ('drop') or answer this
   * status instead. A write that was applied but whose client never heard so.
   */
  readonly lostAnswer?: 'drop' | number;
  /**
   * With `lostAnswer`: lose the answer at once, and carry the request out only when this gate
   * opens (`open(gate)`); the gate `${gate}:done` opens once it has been carried out. A write
   * answered 502 that the service still carries out seconds later.
   */
  readonly carriedOutAt?: string;
  /** Carry the request out at once, then hold its answer this long: a write still in flight. */
  readonly answerDelayMs?: number;
  /** Carry the request out at once, then hold its answer until `open(answerGate)`. */
  readonly answerGate?: string;
  /** Revoke every access token, then serve the request: a token revoked mid-run. */
  readonly revokeTokens?: boolean;
  /** Send the answer's headers and part of its body, then close the connection. */
  readonly truncate?: boolean;
  /** Answer 429 with "reason": "QUOTA_EXCEEDED" and a Retry-After of six hours: the daily quota is spent. */
  readonly quotaExceeded?: boolean;
  /** Answer one of the two 403s that concern the whole app, worded as the service words them. */
  readonly appRefusal?: 'user-not-registered' | 'owner-premium-required';
}

export const APP_REFUSAL_MESSAGES = {
  'user-not-registered': 'User not registered in the Developer Dashboard',
  'owner-premium-required': 'Active premium subscription required for the owner of the app',
} as const;

export const QUOTA_RETRY_AFTER_S = 6 * 3600;

/** What a rule answers instead of the service, if it answers at all. */
export function injectedAnswer(
  rule: FaultRule,
): { status: number; retryAfter?: number; body: string; contentType?: string } | undefined {
  if (rule.quotaExceeded === true) {
    return {
      status: 429,
      retryAfter: QUOTA_RETRY_AFTER_S,
      body: JSON.stringify({
        error: { status: 429, message: 'API rate limit exceeded', reason: 'QUOTA_EXCEEDED' },
      }),
    };
  }
  if (rule.appRefusal !== undefined) {
    const message = APP_REFUSAL_MESSAGES[rule.appRefusal];
    return { status: 403, body: JSON.stringify({ error: { status: 403, message } }) };
  }
  if (rule.status === undefined) return undefined;
  const message = rule.status === 429 ? 'API rate limit exceeded' : 'Injected fault';
  return {
    status: rule.status,
    ...(rule.retryAfter === undefined ? {} : { retryAfter: rule.retryAfter }),
    body: rule.body ?? JSON.stringify({ error: { status: rule.status, message } }),
    ...(rule.contentType === undefined ? {} : { contentType: rule.contentType }),
  };
}

interface Gate {
  readonly opened: Promise<void>;
  readonly open: () => void;
  readonly arrived: Promise<void>;
  readonly arrive: () => void;
}

interface ActiveRule {
  readonly rule: FaultRule;
  readonly pattern: RegExp | undefined;
  seen: number;
  applied: number;
}

export class FaultInjector {
  private rules: ActiveRule[] = [];
  private readonly gates = new Map<string, Gate>();

  private gate(name: string): Gate {
    let gate = this.gates.get(name);
    if (gate === undefined) {
      let open = () => {};
      const opened = new Promise<void>((resolve) => (open = resolve));
      let arrive = () => {};
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      gate = { opened, open, arrived, arrive };
      this.gates.set(name, gate);
    }
    return gate;
  }

  /** Resolves once `open(name)` is called; the request waiting on it counts as held there. */
  passing(name: string): Promise<void> {
    const gate = this.gate(name);
    gate.arrive();
    return gate.opened;
  }

  /** Resolves once a request is held at the gate `name` (at once if one already was). */
  held(name: string): Promise<void> {
    return this.gate(name).arrived;
  }

  /** Lets every request held at the gate `name` go on, and those that come to it later. */
  open(name: string): void {
    this.gate(name).open();
  }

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
    // Nothing stays held past the test that held it.
    for (const gate of this.gates.values()) gate.open();
    this.gates.clear();
  }

  /** The rules that apply to this request, counted as seen. */
  match(method: string, path: string): FaultRule[] {
    const hits: FaultRule[] = [];
    for (const active of this.rules) {
      const { rule, pattern } = active;
      if (rule.method !== undefined && rule.method.toUpperCase() !== method) continue;
      if (pattern !== undefined && !pattern.test(path)) continue;
      active.seen++;
      if (active.seen <= (rule.skip ?? 0)) continue;
      if ((active.seen - (rule.skip ?? 0)) % (rule.every ?? 1) !== 0) continue;
      if (rule.times !== undefined && active.applied >= rule.times) continue;
      active.applied++;
      hits.push(rule);
    }
    return hits;
  }
}
