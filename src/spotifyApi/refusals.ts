import type { AppRefusalReason } from '@/errors/failures';
import { isJsonObject } from './json';

/** Reading the service's error bodies: `{"error":{"status":…,"message":…,"reason":…}}`. */

export interface Refusal {
  readonly status: number | undefined;
  readonly message: string | undefined;
  readonly reason: string | undefined;
}

/** The error object of a body, already parsed or as text; undefined when the body holds none. */
export function refusalIn(body: unknown): Refusal | undefined {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!isJsonObject(value) || !isJsonObject(value.error)) return undefined;
  const { status, message, reason } = value.error;
  return {
    status: typeof status === 'number' ? status : undefined,
    message: typeof message === 'string' ? message : undefined,
    // Seen both inside the error object and beside it.
    reason:
      typeof reason === 'string'
        ? reason
        : typeof value.reason === 'string'
          ? value.reason
          : undefined,
  };
}

/** The two 403s that concern the whole app rather than one request. */
export function appRefusalIn(body: string): AppRefusalReason | undefined {
  const message = refusalIn(body)?.message ?? '';
  if (/not registered|may not be registered/i.test(message)) return 'user-not-registered';
  if (/premium subscription required/i.test(message)) return 'owner-premium-required';
  return undefined;
}

/** A 403 for a token whose consent lacks the scope that the request needs. */
export function isScopeRefusal(body: string): boolean {
  return /insufficient client scope/i.test(refusalIn(body)?.message ?? '');
}

/** Retry-After is in whole seconds; 5 s when absent or unreadable. */
export function retryAfterMs(header: string | null): number {
  const seconds = header === null ? NaN : Number(header.trim());
  return Number.isFinite(seconds) && seconds >= 0 ? Math.ceil(seconds) * 1000 : 5000;
}
