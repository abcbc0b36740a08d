import type { PageConnection } from '../connection';
import type { FlagStore } from '../pageFlags';
import type { ViewKeeper } from './viewKeeper';

export const RECONNECT_DELAY_MS = 300;
/**
 * How long the reload after the network's return may show no sign of loading
 * before the cover is dropped (ms). Chromium does not reload a page that was
 * the result of a form sent with POST (the library has no form-resubmission
 * handler, and the platform's default is not to send it again): no load
 * event comes, and the cover would stand until the back key. A load's start
 * comes only when it commits, which can be seconds into a slow reload; its
 * first progress report comes at once.
 */
export const LOAD_SIGN_WAIT_MS = 1000;

/**
 * The reload after the network's return: the cover comes up and the page
 * reloads a little later, once the connection has settled. A reload that
 * comes due while the screen is not shown is owed until it is shown again.
 */
export class ReconnectReload {
  private _owed = false;
  // Reloads issued so far, and how many of them the last sign of loading followed.
  private _reloads = 0;
  private _signedReloads = 0;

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

  /** The web view reported progress or a load's start. */
  loadSign(): void {
    this._signedReloads = this._reloads;
  }

  private _reload(): void {
    this._flags.setState((f) => {
      f.isLoading = true;
    });
    this._reloads += 1;
    const reload = this._reloads;
    this._view.reload();
    // Runs whether the screen is shown or not: it only lifts the cover, as the web view's own events do.
    setTimeout(() => {
      // A sign came, or a later reload waits for its own.
      if (this._signedReloads >= reload || this._reloads !== reload) return;
      this._page.log('The reload after the network came back did not start (a form result?): the cover is lifted');
      this._flags.setState((f) => {
        f.isLoading = false;
      });
    }, LOAD_SIGN_WAIT_MS);
  }
}
