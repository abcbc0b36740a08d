import type { Unsubscribe } from './ports';
import { createStore } from './store';

export interface PageFlags {
  readonly isOffline: boolean;
  readonly isLoading: boolean;
}

export type FlagChange = (flags: { isOffline: boolean; isLoading: boolean }) => void;

/** The page's two flags, changed by one operation that sets one or both. */
export interface FlagStore {
  /** The current flags; the same object until a change is applied. */
  readonly getFlags: () => PageFlags;
  /** Applies the change at once, then tells the listeners if anything changed. */
  readonly setState: (change: FlagChange) => void;
  readonly subscribe: (listener: () => void) => Unsubscribe;
}

export function createFlagStore(initial: PageFlags): FlagStore {
  const store = createStore<PageFlags>(initial);
  return {
    getFlags: store.getState,
    setState(change) {
      const next = { ...store.getState() };
      change(next);
      store.setState(next);
    },
    subscribe: store.subscribe,
  };
}
