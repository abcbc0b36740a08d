// The app's place on the screen as React Native's AppState reports it on
// Android: 'active' from onHostResume, 'background' from onHostPause, which a
// share sheet's chooser causes as much as the home key.
import type { AppForeground } from '../../src/page/ports';

export class FakeAppForeground implements AppForeground {
  private _active = true;
  private readonly _listeners = new Set<(active: boolean) => void>();

  isActive(): boolean {
    return this._active;
  }

  subscribe(listener: (active: boolean) => void) {
    const own = (active: boolean) => listener(active);
    this._listeners.add(own);
    return () => {
      this._listeners.delete(own);
    };
  }

  /** Subscriptions held now. */
  get held(): number {
    return this._listeners.size;
  }

  /** The app is paused: a chooser on top, the home key, the screen off. */
  leave(): void {
    this._set(false);
  }

  /** The app is resumed. */
  comeBack(): void {
    this._set(true);
  }

  private _set(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    for (const listener of [...this._listeners]) listener(active);
  }
}
