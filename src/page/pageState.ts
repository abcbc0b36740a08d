import type {
  ChannelMessage,
  ConnectivityReport,
  NavigationVerdict,
  PageServices,
  Unsubscribe,
  WebViewController,
} from './services';
import { isNoConnection } from './connectivityReport';
import { handOffRule, openExternal } from './linkRouting';
import { answerLocationRequest, isLocationRequest } from './locationBridge';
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
 */
export class _WebViewPageState {
  _controller!: WebViewController;
  _connectivitySubscription: Unsubscribe | null = null;

  private _flags: PageFlags = Object.freeze({ isOffline: false, isLoading: true });
  private readonly _listeners = new Set<() => void>();
  private _discarded = false;
  private readonly _recovery = new ViewRecovery();

  constructor(private readonly _services: PageServices) {}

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

  /**
   * The one way to change the flags: applies the change at once, then asks for
   * a new composition if anything changed. A discarded page stays as it was.
   */
  setState(change: (flags: { isOffline: boolean; isLoading: boolean }) => void): void {
    if (this._discarded) return;
    const next = { ...this._flags };
    change(next);
    if (next.isOffline === this._flags.isOffline && next.isLoading === this._flags.isLoading) return;
    this._flags = Object.freeze(next);
    for (const listener of [...this._listeners]) listener();
  }

  setUp(): void {
    this._connectivitySubscription = this._services.connectivity.subscribe((report) =>
      this._onConnectivityChange(report),
    );
    const controller = this._services.createController();
    controller.enableScripts();
    controller.addScriptChannel(CHANNEL_NAME, (message) => this._detach(this._onChannelMessage(message)));
    const callbacks = {
      onNavigationRequest: (url: string) => this._onNavigation(url),
      onPageStarted: (url: string) => this._onPageStart(url),
      onPageFinished: (url: string) => this._onPageFinish(url),
      onWebResourceError: (error: unknown) => this._onResourceError(error),
      onRenderProcessGone: (didCrash: boolean) => this._onRenderProcessGone(didCrash),
    };
    controller.setNavigationCallbacks(callbacks);
    controller.loadRequest(this._services.startUrl);
    this._controller = controller;
  }

  tearDown(): void {
    this._discarded = true;
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._listeners.clear();
  }

  _onPageStart(_url: string): void {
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
    if (this._discarded) return;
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
    if (this._discarded) return;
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
      if (this._discarded) return;
      this.setState((f) => {
        f.isLoading = true;
      });
      this._reloadPage();
    }, RECONNECT_DELAY_MS);
  }

  _onNavigation(url: string): NavigationVerdict {
    if (handOffRule(url, this._services.whatsappHosts) === null) return 'allow';
    this._detach(this._openExternal(url));
    return 'block';
  }

  _openExternal(url: string): Promise<void> {
    return openExternal(url, this._services.launcher);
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
      currentUrl: () => (this._discarded ? undefined : this._controller.currentUrl()),
      runScript: (script) => this._controller.runScript(script),
      log: this._services.log,
    });
  }

  /** Answers whether the page may be left: true when the web view has no history to go back in. */
  async _onBackPressed(): Promise<boolean> {
    const canGoBack = await this._controller.canGoBack();
    if (!canGoBack) return true;
    if (!this._discarded) this._controller.goBack();
    return false;
  }

  /** The back key's synchronous answer to the platform: always handled here. */
  onBackKey = (): true => {
    this._onBackPressed().then((leave) => {
      if (leave && !this._discarded) this._services.exitApp();
    }, this._services.reportUncaught);
    return true;
  };

  async _onRetry(): Promise<void> {
    const report = await this._services.connectivity.fetch();
    if (isNoConnection(report) || this._discarded) return;
    this.setState((f) => {
      f.isOffline = false;
    });
    this._reloadPage();
  }

  onRetryPress = (): void => {
    this._detach(this._onRetry());
  };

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
    this.setState((f) => {
      f.isLoading = true;
    });
    this._controller.replaceView();
  }

  private _detach(work: Promise<unknown>): void {
    work.catch(this._services.reportUncaught);
  }
}
