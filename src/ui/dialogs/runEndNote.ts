import { useSyncExternalStore } from 'react';

/**
 * What a run had done when the end of the connection stopped it, for the login screen to say
 * beside why the connection ended. It lasts until the next connection.
 */

let note: string | undefined;
const listeners = new Set<() => void>();

function publish(next: string | undefined): void {
  note = next;
  for (const listener of listeners) listener();
}

export function noteRunEndedWithConnection(text: string): void {
  publish(text);
}

export function clearRunEndNote(): void {
  if (note !== undefined) publish(undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useRunEndNote(): string | undefined {
  return useSyncExternalStore(
    subscribe,
    () => note,
    () => note,
  );
}
