import type { PageConnection } from '../connection';
import type { FlagStore } from '../pageFlags';
import type { ViewKeeper } from './viewKeeper';

export const RECONNECT_DELAY_MS = 300;

/**
 * The reload after the network's return: the cover comes up and the page
 * reloads a little later, once the connection has settled. A reload that
 * comes due while the screen is not shown is owed until it is shown again.
 */
export class ReconnectReload {
  private _owed = false;

  constructor(
    private readonly _page: PageConnection,
    private readonly _flags: FlagStore,
    private readonly _view: ViewKeeper,
  ) {}

  /** Never cancelled: each return of the connection gets its own reload. */
  schedule(): void {
    setTimeout(() => {
      if (this._page.connected) this._reload();
      else this._owed = true;
    }, RECONNECT_DELAY_MS);
  }

  /** The screen is shown again: a reload owed meanwhile happens now. */
  connected(): void {
    if (!this._owed) return;
    this._owed = false;
    this._reload();
  }

  private _reload(): void {
    this._flags.setState((f) => {
      f.isLoading = true;
    });
    this._view.reload();
  }
}
