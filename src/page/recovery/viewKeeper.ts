import type { PageConnection } from '../connection';
import { isShownInPlace } from '../navigation/decision';
import type { FlagStore } from '../pageFlags';
import { renderProcessLogLine, ViewRecovery } from './viewRecovery';

/**
 * Keeps a live web view under the page: a view whose render process died is
 * never used again; a new one loads the portal, or after the bound the
 * offline screen shows, and the next reload asked for from outside (Retry,
 * the network's return) puts a fresh view in place of the dead one. A link
 * from outside that comes while offline waits for that reload, which loads
 * it instead.
 */
export class ViewKeeper {
  private readonly _recovery = new ViewRecovery();
  private _waiting: string | null = null;

  constructor(
    private readonly _page: PageConnection,
    private readonly _flags: FlagStore,
    /** Tells whoever held on to the old view's page (its transfers) that it is gone. */
    private readonly _replaced: () => void,
  ) {}

  renderProcessGone(didCrash: boolean): void {
    const verdict = this._recovery.renderProcessGone();
    this._page.log(renderProcessLogLine(didCrash, verdict));
    if (verdict === 'give-up') {
      this._flags.setState((f) => {
        f.isOffline = true;
        f.isLoading = false;
      });
      return;
    }
    this._replaceView();
  }

  /**
   * A new load of the web view (its source) in place of the page shown; while
   * offline it waits for the next reload, and the latest such link wins.
   */
  show(url: string): void {
    if (this._flags.getFlags().isOffline) this._waiting = url;
    else this._page.controller.loadRequest(url);
  }

  /**
   * Reloads the current page, or puts a fresh web view in place of a dead
   * one; a link that waited while offline is loaded instead of the page. An
   * entry the web view cannot show (a `tel:` link loaded because its verdict
   * came late) is never reloaded: the page goes back from it instead.
   */
  reload(): void {
    const waiting = this._waiting;
    this._waiting = null;
    // Before a replacement too: the new view loads it.
    if (waiting !== null) this._page.controller.loadRequest(waiting);
    if (!this._recovery.isViewDead) {
      if (waiting !== null) return;
      const shown = this._page.controller.currentUrl();
      if (shown === undefined || isShownInPlace(shown)) this._page.controller.reload();
      else this.leave(shown);
      return;
    }
    this._recovery.restart();
    this._replaceView();
  }

  /**
   * A failed load: the offline screen. But a URL the web view cannot show at
   * all (a link for another app, loaded because its verdict came too late)
   * is no sign of the network: the page stays, and goes back from its entry.
   */
  loadFailed(error: unknown): void {
    const failed = failedUrlOf(error);
    if (failed !== undefined && !isShownInPlace(failed)) {
      this._flags.setState((f) => {
        f.isLoading = false;
      });
      this.leave(failed);
      return;
    }
    this._flags.setState((f) => {
      f.isOffline = true;
      f.isLoading = false;
    });
  }

  /** Goes back from the entry of a URL the web view cannot show, when it is the one shown and there is history. */
  leave(url: string): void {
    const controller = this._page.controller;
    if (controller.currentUrl() !== url) return;
    this._page.detach(
      controller.canGoBack().then((canGoBack) => {
        if (canGoBack && this._page.connected && controller.currentUrl() === url) controller.goBack();
      }),
    );
  }

  private _replaceView(): void {
    this._replaced();
    this._flags.setState((f) => {
      f.isLoading = true;
    });
    this._page.controller.replaceView();
  }
}

/** The URL a load error names, if it names one. */
function failedUrlOf(error: unknown): string | undefined {
  const url = typeof error === 'object' && error !== null ? (error as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? url : undefined;
}
