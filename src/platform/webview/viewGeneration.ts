/**
 * Which web view element is current, for React's useSyncExternalStore: each
 * new value asks for a new element (its `key`), so a dead native view is
 * unmounted and a fresh one created in its place.
 */
export class ViewGeneration {
  private _value = 0;
  private readonly _listeners = new Set<() => void>();

  get = (): number => this._value;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  next(): void {
    this._value += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
