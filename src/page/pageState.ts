import type {
  ChannelMessage,
  ConnectivityReport,
  NavigationVerdict,
  PageServices,
  Unsubscribe,
  WebViewController,
} from './services';
import type { DownloadMessage } from './wire';
import { isNoConnection } from './connectivityReport';
import { DownloadReceiver } from './downloads/receiver';
import { answerLocationRequest, isLocationRequest } from './locationBridge';
import { NavigationPolicy } from './navigationPolicy';
import { isTrusted } from './origins';
import { ThrottledLog } from './throttledLog';
import { renderProcessLogLine, ViewRecovery } from './viewRecovery';

export const CHANNEL_NAME = 'FLUTTER_CHANNEL';
export const RECONNECT_DELAY_MS = 300;

export interface PageFlags {
  readonly isOffline: boolean;
  readonly isLoading: boolean;
}

/**
 * The portal page's state: two flags, the web view controller and the
 * connectivity subscription. Plain TypeScript so that the page's behaviour can
 * be driven and checked without rendering; React binds to it through
 * `subscribe` and `getFlags`.
 *
 * Its life has two layers. `setUp()` makes the long-lived part once: the
 * controller, its callbacks and the first load. `connect()` wires the page to
 * the outside world while its screen is shown (the connectivity subscription,
 * the app's trips to the background) and `tearDown()` undoes that; the pair
 * may run many times (React's development double mount, `<Activity>` hiding
 * the screen). Between a tear-down and the next connect, timers that come due
 * and platform answers that arrive are dropped; after the last tear-down (a
 * real unmount) nothing more happens. The web view's own events still change
 * the flags, since the web view lives as long as the state.
 */
export class _WebViewPageState {
  _controller!: WebViewController;
  _connectivitySubscription: Unsubscribe | null = null;

  private _flags: PageFlags = Object.freeze({ isOffline: false, isLoading: true });
  private readonly _listeners = new Set<() => void>();
  private _connected = false;
  // A reconnect reload that came due while the page was not connected.
  private _reloadOwed = false;
  private _backgroundSubscription: Unsubscribe | null = null;
  private readonly _recovery = new ViewRecovery();
  private readonly _ignoredLog: ThrottledLog;
  private readonly _policy: NavigationPolicy;
  private readonly _downloads: DownloadReceiver;

  constructor(private readonly _services: PageServices) {
    this._ignoredLog = new ThrottledLog(_services.log);
    this._policy = new NavigationPolicy({
      services: _services,
      controller: () => this._controller,
      isConnected: () => this._connected,
      portalShown: () => this._portalShown(),
      logIgnored: (line) => this._ignoredLog.write(line),
      detach: (work) => this._detach(work),
    });
    this._downloads = new DownloadReceiver({
      files: _services.downloadFiles,
      accepts: (senderOrigin) => this._takesFilesFrom(senderOrigin),
      log: _services.log,
    });
  }

  get _isOffline(): boolean {
    return this._flags.isOffline;
  }

  get _isLoading(): boolean {
    return this._flags.isLoading;
  }

  /** The current flags; the same object until a change is applied. */
  getFlags = (): PageFlags => this._flags;

  subscribe = (listener: () => void): Unsubscribe => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The one way to change the flags: applies the change at once, then asks for a new composition if anything changed. */
  setState(change: (flags: { isOffline: boolean; isLoading: boolean }) => void): void {
    const next = { ...this._flags };
    change(next);
    if (next.isOffline === this._flags.isOffline && next.isLoading === this._flags.isLoading) return;
    this._flags = Object.freeze(next);
    for (const listener of [...this._listeners]) listener();
  }

  setUp(): void {
    const controller = this._services.createController();
    controller.enableScripts();
    controller.addScriptChannel(CHANNEL_NAME, (message) => this._detach(this._onChannelMessage(message)));
    controller.addDownloadReceiver((message, senderOrigin) => this._onDownloadMessage(message, senderOrigin));
    controller.setNavigationCallbacks({
      onNavigationRequest: (url) => this._onNavigation(url),
      onPageStarted: (url) => this._onPageStart(url),
      onPageFinished: (url) => this._onPageFinish(url),
      onWebResourceError: (error) => this._onResourceError(error),
      onRenderProcessGone: (didCrash) => this._onRenderProcessGone(didCrash),
      onOpenWindow: (url) => this._onOpenWindow(url),
    });
    controller.loadRequest(this._services.startUrl);
    this._controller = controller;
  }

  /** Wires the page to the outside world while its screen is shown; returns the tear-down. Holds one subscription however often it runs. */
  connect(): Unsubscribe {
    this._connected = true;
    this._connectivitySubscription ??= this._services.connectivity.subscribe((report) =>
      this._onConnectivityChange(report),
    );
    this._backgroundSubscription ??= this._services.onAppBackground(() => this._flushCookies());
    if (this._reloadOwed) {
      this._reloadOwed = false;
      this._reconnectReload();
    }
    return () => this.tearDown();
  }

  tearDown(): void {
    this._connected = false;
    this._downloads.abortAll('the page was closed');
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._backgroundSubscription?.();
    this._backgroundSubscription = null;
  }

  _onPageStart(_url: string): void {
    // The page that was sending a file is gone.
    this._downloads.abortAll('a new page started');
    this.setState((f) => {
      f.isLoading = true;
    });
  }

  _onPageFinish(_url: string): void {
    this._recovery.pageFinished();
    this.setState((f) => {
      f.isLoading = false;
    });
  }

  _onResourceError(_error: unknown): void {
    this.setState((f) => {
      f.isOffline = true;
      f.isLoading = false;
    });
  }

  /** The dead web view is never used again: a new one loads the portal, or after the bound the offline screen shows. */
  _onRenderProcessGone(didCrash: boolean): void {
    const verdict = this._recovery.renderProcessGone();
    this._services.log(renderProcessLogLine(didCrash, verdict));
    if (verdict === 'give-up') {
      this.setState((f) => {
        f.isOffline = true;
        f.isLoading = false;
      });
      return;
    }
    this._replaceView();
  }

  _onConnectivityChange(report: ConnectivityReport): void {
    if (!this._connected) return;
    if (isNoConnection(report)) {
      this.setState((f) => {
        f.isOffline = true;
      });
      return;
    }
    if (!this._isOffline) return;
    this.setState((f) => {
      f.isOffline = false;
    });
    // Never cancelled: each return of the connection gets its own reload.
    setTimeout(() => {
      if (this._connected) this._reconnectReload();
      else this._reloadOwed = true;
    }, RECONNECT_DELAY_MS);
  }

  /** The navigation policy's verdict, at once, from the URL text alone. */
  _onNavigation(url: string): NavigationVerdict {
    return this._policy.verdict(url);
  }

  _onOpenWindow(url: string): void {
    this._policy.openWindow(url);
  }

  _openExternal(url: string): Promise<void> {
    return this._policy.openExternal(url);
  }

  async _onChannelMessage(message: ChannelMessage): Promise<void> {
    if (!isLocationRequest(message.text)) return;
    await this._sendLocation(message.senderOrigin);
  }

  _sendLocation(senderOrigin: string): Promise<void> {
    return answerLocationRequest({
      senderOrigin,
      location: this._services.location,
      trustedOrigins: this._services.trustedOrigins,
      currentUrl: () => (this._connected ? this._controller.currentUrl() : undefined),
      runScript: (script) => this._controller.runScript(script),
      log: this._services.log,
      logIgnored: (line) => this._ignoredLog.write(line),
    });
  }

  /** Answers whether the page may be left: true when the web view has no history to go back in. */
  async _onBackPressed(): Promise<boolean> {
    const canGoBack = await this._controller.canGoBack();
    if (!canGoBack) return true;
    if (this._connected) this._controller.goBack();
    return false;
  }

  /** The back key's synchronous answer to the platform: always handled here. */
  onBackKey = (): true => {
    this._onBackPressed().then((leave) => {
      if (leave && this._connected) this._services.exitApp();
    }, this._services.reportUncaught);
    return true;
  };

  async _onRetry(): Promise<void> {
    const report = await this._services.connectivity.fetch();
    if (isNoConnection(report) || !this._connected) return;
    this.setState((f) => {
      f.isOffline = false;
    });
    this._reloadPage();
  }

  onRetryPress = (): void => {
    this._detach(this._onRetry());
  };

  private _reconnectReload(): void {
    this.setState((f) => {
      f.isLoading = true;
    });
    this._reloadPage();
  }

  _onDownloadMessage(message: DownloadMessage, senderOrigin: string): void {
    this._downloads.receive(message, senderOrigin);
  }

  /** Files are taken only from the portal's own pages, while one of them is shown. */
  private _takesFilesFrom(senderOrigin: string): boolean {
    return isTrusted(senderOrigin, this._services.trustedOrigins) && this._portalShown();
  }

  private _portalShown(): boolean {
    return isTrusted(this._controller.currentUrl(), this._services.trustedOrigins);
  }

  // Android writes cookies to disk on a timer; a sign-in just before the app is killed would be lost.
  private _flushCookies(): void {
    this._services.flushCookies().catch((error: unknown) => {
      this._services.log(
        `Could not write the cookies to disk: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }

  /** Reloads the current page, or puts a fresh web view in place of a dead one. */
  private _reloadPage(): void {
    if (!this._recovery.isViewDead) {
      this._controller.reload();
      return;
    }
    this._recovery.restart();
    this._replaceView();
  }

  private _replaceView(): void {
    this._downloads.abortAll('the web view was replaced');
    this.setState((f) => {
      f.isLoading = true;
    });
    this._controller.replaceView();
  }

  private _detach(work: Promise<unknown>): void {
    work.catch(this._services.reportUncaught);
  }
}
