import { useSyncExternalStore } from 'react';

/**
 * A value that several parts of the app watch. Outside React it is read with `get` and heard with
 * `subscribe`; a component reads it with `useStore`, which renders again on every change.
 */
export interface Store<T> {
  get(): T;
  set(next: T): void;
  update(change: (current: T) => T): void;
  /** Hears every change with the new value; returns the way to stop hearing. */
  subscribe(listener: (value: T) => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  // A change made by a listener waits until the one it heard is told to all, so that each listener
  // hears the changes in order and the latest last.
  const untold: T[] = [];
  let telling = false;
  const set = (next: T) => {
    value = next;
    untold.push(next);
    if (telling) return;
    telling = true;
    try {
      for (let i = 0; i < untold.length; i++) {
        const change = untold[i] as T;
        // One that starts hearing meanwhile hears from the next change on; one that stops, no more.
        for (const listener of [...listeners]) if (listeners.has(listener)) listener(change);
      }
    } finally {
      untold.length = 0;
      telling = false;
    }
  };
  return {
    get: () => value,
    set,
    update: (change) => set(change(value)),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
