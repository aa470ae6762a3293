import { platform } from '@/platform/ports';
import { PreferencesKeys } from '@/config/preferencesKeys';
import type { SignInAttempt } from '@/spotifyApi/oauth';

/**
 * The sign-in under way, kept in the credential store while the browser is in front: Android may end
 * the app meanwhile, and the redirect then starts it afresh. Ten minutes is ample for a sign-in; an
 * older attempt is forgotten rather than completed.
 */

export const ATTEMPT_LIFETIME_MS = 10 * 60_000;

export interface PendingAttempt {
  readonly attempt: SignInAttempt;
  readonly startedAt: number;
  /** A link shared into the app before the sign-in, offered once it is done. */
  readonly sharedLink?: string;
}

function parse(text: string | null): PendingAttempt | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<PendingAttempt> | null;
    const attempt = value?.attempt;
    if (
      typeof attempt?.codeVerifier !== 'string' ||
      typeof attempt.codeChallenge !== 'string' ||
      typeof attempt.state !== 'string' ||
      typeof value?.startedAt !== 'number'
    ) {
      return undefined;
    }
    const sharedLink = typeof value.sharedLink === 'string' ? value.sharedLink : undefined;
    return { attempt, startedAt: value.startedAt, sharedLink };
  } catch {
    return undefined;
  }
}

export async function keepPendingAttempt(pending: PendingAttempt): Promise<void> {
  const credentials = await platform().openCredentials();
  await credentials.setItem(PreferencesKeys.signInAttempt, JSON.stringify(pending));
}

/** The attempt whose state `state` is, if it is the one kept and not too old; an old one is forgotten. */
export async function pendingAttempt(
  state: string | undefined,
): Promise<PendingAttempt | undefined> {
  const credentials = await platform().openCredentials();
  const pending = parse(await credentials.getItem(PreferencesKeys.signInAttempt));
  if (pending === undefined) return undefined;
  const age = platform().now() - pending.startedAt;
  if (age < 0 || age > ATTEMPT_LIFETIME_MS) {
    await credentials.removeItem(PreferencesKeys.signInAttempt);
    return undefined;
  }
  return state !== undefined && pending.attempt.state === state ? pending : undefined;
}

/** Forgets the attempt with this state; a newer attempt kept meanwhile stays. */
export async function forgetPendingAttempt(state: string): Promise<void> {
  const credentials = await platform().openCredentials();
  const pending = parse(await credentials.getItem(PreferencesKeys.signInAttempt));
  if (pending === undefined || pending.attempt.state === state) {
    await credentials.removeItem(PreferencesKeys.signInAttempt);
  }
}
