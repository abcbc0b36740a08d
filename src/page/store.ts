import type { Unsubscribe } from './ports';

/**
 * A small state container with no React in it, for React's
 * useSyncExternalStore: `getState` gives the same object until a change is
 * applied, and listeners hear of a change only when a field really changed,
 * so that a subscribed screen never renders in a loop. `subscribe` returns
 * its own undo.
 */
export interface Store<T extends object> {
  readonly getState: () => T;
  /** Merges the fields given into the state; listeners are told if any of them changed. */
  readonly setState: (change: Partial<T> | ((state: T) => Partial<T>)) => void;
  readonly subscribe: (listener: () => void) => Unsubscribe;
}

export function createStore<T extends object>(initial: T): Store<T> {
  let state: T = Object.freeze({ ...initial });
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    setState(change) {
      const fields = typeof change === 'function' ? change(state) : change;
      const changed = (Object.keys(fields) as (keyof T)[]).some((key) => !Object.is(fields[key], state[key]));
      if (!changed) return;
      state = Object.freeze({ ...state, ...fields });
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
