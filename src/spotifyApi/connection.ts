import type { ConnectionEndReason } from '@/errors/failures';
import { createStore } from '@/lib/createStore';
import { askForConsentNextTime, clearAuthorization } from './storedAuthorization';

/** The end of the user's connection to Spotify, and who is told of it. */

/**
 * The latest end told, once its stored authorization is gone; undefined before the first. Told on
 * every end, the same reason again too.
 */
const told = createStore<ConnectionEndReason | undefined>(undefined);

/**
 * Counts the ends, so that work begun before one can tell that it must store nothing after it. They
 * count at once, before the authorization is cleared and the end told.
 */
let ends = 0;
let lastReason: ConnectionEndReason = 'disconnected';

/** A mark to hand to `endedSince` later. */
export function connectionMark(): number {
  return ends;
}

/** Why the connection ended after `mark` was taken; undefined when it has not. */
export function endedSince(mark: number): ConnectionEndReason | undefined {
  return ends === mark ? undefined : lastReason;
}

/** Hears every end of the connection; returns the way to stop hearing. */
export function onConnectionEnded(listener: (reason: ConnectionEndReason) => void): () => void {
  return told.subscribe((reason) => {
    if (reason !== undefined) listener(reason);
  });
}

/** Clears the stored authorization, then tells every listener. */
export async function endConnection(reason: ConnectionEndReason): Promise<void> {
  ends++;
  lastReason = reason;
  try {
    await clearAuthorization();
  } finally {
    told.set(reason);
  }
}

/**
 * The user's own end of the connection. The next sign-in shows the consent page again, so that it
 * cannot slip back into the account the service still remembers: the way to switch accounts.
 */
export async function disconnect(): Promise<void> {
  try {
    await askForConsentNextTime();
  } finally {
    await endConnection('disconnected');
  }
}
