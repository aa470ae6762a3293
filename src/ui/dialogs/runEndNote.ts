import { createStore, useStore } from '@/lib/createStore';

/**
 * What a run had done when the end of the connection stopped it, for the login screen to say
 * beside why the connection ended. It lasts until the next connection.
 */

const note = createStore<string | undefined>(undefined);

export function noteRunEndedWithConnection(text: string): void {
  note.set(text);
}

export function clearRunEndNote(): void {
  if (note.get() !== undefined) note.set(undefined);
}

export function useRunEndNote(): string | undefined {
  return useStore(note);
}
