import type { Unsubscribe } from './ports';

export interface PageFlags {
  readonly isOffline: boolean;
  readonly isLoading: boolean;
}

export type FlagChange = (flags: { isOffline: boolean; isLoading: boolean }) => void;

/**
 * The page's two flags as a small store with no React in it: one operation
 * changes them, and listeners hear of a change only when a flag really
 * changed, so that a snapshot stays the same object otherwise and a
 * subscribed screen never renders in a loop.
 */
export interface FlagStore {
  /** The current flags; the same object until a change is applied. */
  readonly getFlags: () => PageFlags;
  /** Applies the change at once, then tells the listeners if anything changed. */
  readonly setState: (change: FlagChange) => void;
  readonly subscribe: (listener: () => void) => Unsubscribe;
}

export function createFlagStore(initial: PageFlags): FlagStore {
  let flags: PageFlags = Object.freeze({ ...initial });
  const listeners = new Set<() => void>();
  return {
    getFlags: () => flags,
    setState(change) {
      const next = { ...flags };
      change(next);
      if (next.isOffline === flags.isOffline && next.isLoading === flags.isLoading) return;
      flags = Object.freeze(next);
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
