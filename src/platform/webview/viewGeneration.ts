import { createStore } from '../../page/store';

/** What the web view loads: a URL, and for a GET that follows one of the same URL, its method named. */
export interface ViewSource {
  readonly uri: string;
  readonly method?: 'GET';
}

/** The current element: its key, and the source it loads (null before the first load). */
export interface ShownView {
  readonly key: number;
  readonly source: ViewSource | null;
}

/**
 * Which web view element is current and what it loads, for React's
 * useSyncExternalStore: a new key asks for a new element, so a dead native
 * view is unmounted and a fresh one created in its place; a new source is a
 * new load of the element shown.
 */
export class ViewGeneration {
  private readonly _store = createStore<ShownView>({ key: 0, source: null });

  get = (): ShownView => this._store.getState();

  subscribe = this._store.subscribe;

  /** A new element, loading `source`. */
  next(source: ViewSource | null = this.get().source): void {
    this._store.setState({ key: this.get().key + 1, source });
  }

  /** A new load of the element shown. */
  load(source: ViewSource): void {
    this._store.setState({ source });
  }
}
