import { clearAuthorization } from './stored_authorization';

/** The end of the user's connection to Spotify, and who is told of it. */

export type ConnectionEndReason =
  /** The service refused the renewal (`invalid_grant`, `invalid_client`): expired or revoked. */
  | 'refused'
  /** The flag is set but no refresh token is stored (a restored phone, a cleared key store). */
  | 'no-credentials'
  /** A freshly renewed token was refused as well. */
  | 'unauthorized'
  /** The user disconnected on purpose. */
  | 'disconnected';

/** Thrown by whatever needed the connection after it ended; the stored authorization is gone by then. */
export class ConnectionEnded extends Error {
  constructor(readonly reason: ConnectionEndReason) {
    super('The Spotify connection has ended');
    this.name = 'ConnectionEnded';
  }
}

type Listener = (reason: ConnectionEndReason) => void;
const listeners = new Set<Listener>();

/** Hears every end of the connection; returns the way to stop hearing. */
export function onConnectionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Clears the stored authorization, then tells every listener. */
export async function endConnection(reason: ConnectionEndReason): Promise<void> {
  try {
    await clearAuthorization();
  } finally {
    for (const listener of [...listeners]) listener(reason);
  }
}
