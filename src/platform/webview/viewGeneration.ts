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
  private _shown: ShownView = Object.freeze({ key: 0, source: null });
  private readonly _listeners = new Set<() => void>();

  get = (): ShownView => this._shown;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** A new element, loading `source`. */
  next(source: ViewSource | null = this._shown.source): void {
    this._set({ key: this._shown.key + 1, source });
  }

  /** A new load of the element shown. */
  load(source: ViewSource): void {
    this._set({ key: this._shown.key, source });
  }

  private _set(shown: ShownView): void {
    this._shown = Object.freeze(shown);
    for (const listener of [...this._listeners]) listener();
  }
}
