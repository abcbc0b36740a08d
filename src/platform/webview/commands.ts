import type { WebViewHandle } from '../libraries';

/**
 * Commands to the mounted web view element (its ref), queued until it is
 * mounted. From the render process's death until a new element is mounted,
 * commands meant for the dead view go nowhere.
 */
export class CommandQueue {
  private _handle: WebViewHandle | null = null;
  private readonly _pending: ((handle: WebViewHandle) => void)[] = [];
  private _viewAlive = true;

  get viewAlive(): boolean {
    return this._viewAlive;
  }

  /** The element's ref callback. */
  attach = (handle: WebViewHandle | null): void => {
    this._handle = handle;
    if (handle === null) return;
    this._viewAlive = true;
    for (const command of this._pending.splice(0)) command(handle);
  };

  send(command: (handle: WebViewHandle) => void): void {
    if (!this._viewAlive) return;
    if (this._handle) command(this._handle);
    else this._pending.push(command);
  }

  /** The view is dead: what was queued for it goes with it. */
  forgetView(): void {
    this._viewAlive = false;
    this._pending.length = 0;
  }
}
