import { Admission } from './bridge/admission';
import type { BridgeFeature } from './bridge/feature';
import { BridgeRouter } from './bridge/router';
import { BrowserTabs } from './browserTab/browserTabs';
import { decideNewWindow, decideTopNavigation, type TabRules } from './browserTab/decision';
import { CHANNEL_NAME } from './bridge/wire';
import { PageConnection } from './connection';
import { flushCookiesInBackground } from './cookieFlush';
import { createFeatures, type FeatureContext } from './features';
import { createWebViewEngineStore, type WebViewEngine } from './keyboard/keyboardInset';
import { answerLocationRequest, isLocationRequest } from './location/locationBridge';
import { LOCATION_OFF } from './location/locationOff';
import { FollowUps } from './navigation/followUps';
import { IncomingLinkLoader } from './navigation/incomingLinks';
import { openExternal } from './navigation/openExternal';
import { createFlagStore, type FlagChange, type PageFlags } from './pageFlags';
import { PullToRefresh } from './pull/pullToRefresh';
import type {
  ChannelMessage,
  ConnectivityReport,
  NavigationVerdict,
  PageServices,
  Unsubscribe,
  WebViewController,
} from './ports';
import { isNoConnection } from './recovery/connectivityReport';
import { ReconnectReload } from './recovery/reconnect';
import { ViewKeeper } from './recovery/viewKeeper';
import { createThemeColorStore } from './theme/themeColor';

/**
 * The portal page's state: two flags, the web view controller and the
 * connectivity subscription. Plain TypeScript, so that the page can be driven
 * without rendering; React binds to it through `subscribe` and `getFlags`.
 * It keeps the page's entry points and puts its helpers together: the
 * bridge's features (src/page/features.ts), which the router hands their
 * messages and the page state its lifecycle, and the navigation and
 * recovery helpers, which see the page through one `PageConnection`.
 *
 * `setUp()` makes the long-lived part once: the controller, its callbacks
 * and the first load (once the platform has said which link, if any, started
 * the app). `connect()` wires the page to the outside world while
 * its screen is shown and `tearDown()` undoes that; the pair may run many
 * times (React's development double mount, `<Activity>`). In between, timers
 * that come due and platform answers that arrive are dropped; the web view's
 * own events still change the flags, since it lives as long as the state.
 */
export class _WebViewPageState {
  _controller!: WebViewController;
  _connectivitySubscription: Unsubscribe | null = null;

  private readonly flags = createFlagStore({ isOffline: false, isLoading: true });
  private readonly themeColor = createThemeColorStore();
  private readonly webViewEngine = createWebViewEngineStore();
  private readonly page: PageConnection;
  private readonly rules: TabRules;
  private readonly router: BridgeRouter;
  private readonly followUps: FollowUps;
  private readonly view: ViewKeeper;
  private readonly reconnect: ReconnectReload;
  private readonly links: IncomingLinkLoader;
  private backgroundSubscription: Unsubscribe | null = null;
  private linkSubscription: Unsubscribe | null = null;
  /** Pull to refresh, which the screen draws and feeds the native touches; null when the owner turned it off. */
  readonly pull: PullToRefresh | null;

  constructor(
    private readonly services: PageServices,
    /** The bridge's features; the app's own list unless a test adds to it. */
    features: (context: FeatureContext) => readonly BridgeFeature[] = createFeatures,
  ) {
    this.page = new PageConnection(services);
    const { whatsappHosts, windowOrigins, trustedOrigins, cleartextAllowed, tabSettings } = services;
    this.rules = {
      whatsappHosts,
      windowOrigins,
      trustedOrigins,
      cleartextAllowed,
      signInHosts: tabSettings.hosts,
      outsidePages: tabSettings.outsidePages,
    };
    const admission = new Admission(this.page);
    const browserTabs = new BrowserTabs(
      this.page,
      services,
      () => ({ toolbarColor: this.themeColor.getState().color }),
      (url) => this._openExternal(url),
    );
    this.pull = services.pullToRefresh
      ? new PullToRefresh({
          getFlags: this.flags.getFlags,
          refresh: () => this.reloadIfOnline(),
          detach: (work) => this.page.detach(work),
        })
      : null;
    this.router = new BridgeRouter(
      features({
        page: this.page,
        services,
        admission,
        themeColor: this.themeColor,
        browserTabs,
        webViewEngine: this.webViewEngine,
        onChannelMessage: (message) => this.page.detach(this._onChannelMessage(message)),
        pull: this.pull,
      }),
      this.page,
    );
    this.followUps = new FollowUps(this.page, admission, (url) => this._openExternal(url), browserTabs);
    this.view = new ViewKeeper(this.page, this.flags, () => this.router.fanOut('viewReplaced'));
    this.reconnect = new ReconnectReload(this.page, this.flags, this.view);
    this.links = new IncomingLinkLoader(this.page, this.view, services.startUrl, windowOrigins);
  }

  get _isOffline(): boolean {
    return this.flags.getFlags().isOffline;
  }

  get _isLoading(): boolean {
    return this.flags.getFlags().isLoading;
  }

  /** The current flags; the same object until a change is applied. */
  getFlags = (): PageFlags => this.flags.getFlags();

  subscribe = (listener: () => void): Unsubscribe => this.flags.subscribe(listener);

  /** The page shown's theme colour (`#rrggbb`), or null for none; the same value until the page reports another. */
  getThemeColor = (): string | null => this.themeColor.getState().color;

  subscribeThemeColor = (listener: () => void): Unsubscribe => this.themeColor.subscribe(listener);

  /** The web view's Chromium version, as the portal's page reported it; the same object until it reports another. */
  getWebViewEngine = (): WebViewEngine => this.webViewEngine.getState();

  subscribeWebViewEngine = (listener: () => void): Unsubscribe => this.webViewEngine.subscribe(listener);

  /** The bridge's messages that reached no feature. */
  get droppedMessages(): number {
    return this.router.dropped;
  }

  /**
   * Changes the flags through the flag store's one operation, which the
   * recovery helpers use as well: the change applies at once, and the
   * subscribed screen composes again only if a flag changed.
   */
  setState(change: FlagChange): void {
    this.flags.setState(change);
  }

  setUp(): void {
    const controller = this.services.createController();
    controller.enableScripts();
    controller.addScriptChannel(CHANNEL_NAME, ({ data, senderOrigin }) => this.router.deliver(data, senderOrigin));
    controller.addPageScripts(this.router.scripts());
    controller.setNavigationCallbacks({
      onNavigationRequest: (url) => this._onNavigation(url),
      onPageStarted: (url) => this._onPageStart(url),
      onPageFinished: (url) => this._onPageFinish(url),
      onWebResourceError: (error) => this._onResourceError(error),
      onLoadSign: () => {
        this.reconnect.loadSign();
        this.router.fanOut('loadSign');
      },
      onRenderProcessGone: (didCrash) => this.onRenderProcessGone(didCrash),
      onOpenWindow: (url) => this.onOpenWindow(url),
    });
    this._controller = controller;
    this.page.controller = controller;
    // The start URL, or the link the app was started with: the first load waits a little for the platform's answer.
    this.links.waitForInitial(
      this.services.incomingLinks.initialUrl().then((url) => {
        if (url !== null) this.router.linkArrived(url);
        return url;
      }),
    );
  }

  /** Wires the page to the outside world while its screen is shown; returns the tear-down. Holds one subscription however often it runs. */
  connect(): Unsubscribe {
    this.page.connected = true;
    this._connectivitySubscription ??= this.services.connectivity.subscribe((report) =>
      this._onConnectivityChange(report),
    );
    this.backgroundSubscription ??= flushCookiesInBackground(this.services);
    this.linkSubscription ??= this.services.incomingLinks.subscribe((url) => this.onIncomingLink(url));
    this.reconnect.connected();
    this.router.fanOut('connected');
    return () => this.tearDown();
  }

  tearDown(): void {
    this.page.connected = false;
    this.router.fanOut('pageClosed');
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this.backgroundSubscription?.();
    this.backgroundSubscription = null;
    this.linkSubscription?.();
    this.linkSubscription = null;
  }

  /** The platform's answer to which link started the app (null: none). */
  onInitialLink(url: string | null): void {
    this.links.initial(url);
    if (url !== null) this.router.linkArrived(url);
  }

  /** A link that opened the app while it runs. */
  onIncomingLink(url: string): void {
    this.links.arrived(url);
    this.router.linkArrived(url);
  }

  _onPageStart(_url: string): void {
    // The page that was sending, and what it reported, no longer stand.
    this.router.fanOut('pageStarted');
    this.setState((f) => {
      f.isLoading = true;
    });
  }

  _onPageFinish(_url: string): void {
    this.setState((f) => {
      f.isLoading = false;
    });
    this.router.fanOut('pageFinished');
  }

  /** A failed load of a page: the offline screen; of a URL the web view cannot show at all, the page stays. */
  _onResourceError(error: unknown): void {
    this.view.loadFailed(error);
  }

  /** The dead web view is never used again: a new one loads the portal, or after the bound the offline screen shows. */
  onRenderProcessGone(didCrash: boolean): void {
    this.view.renderProcessGone(didCrash);
  }

  _onConnectivityChange(report: ConnectivityReport): void {
    if (!this.page.connected) return;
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
    this.reconnect.schedule();
  }

  /** The navigation policy's verdict, at once, from the URL text alone; what follows it starts after it is back. */
  _onNavigation(url: string): NavigationVerdict {
    const decision = decideTopNavigation(url, this.rules);
    if (decision.verdict === 'block') this.followUps.carryOut(url, decision.then);
    return decision.verdict;
  }

  onOpenWindow(url: string): void {
    this.followUps.openWindow(url, (opener) => decideNewWindow(url, this.rules, opener));
  }

  /** The page's one hand-off to another app: whatever asked for it, a link, a window or a redirect. */
  _openExternal(url: string): Promise<void> {
    const { launcher, ownSchemes } = this.services;
    return openExternal(url, { launcher, ownSchemes, refused: (line) => this.page.logIgnored(line) });
  }

  async _onChannelMessage(message: ChannelMessage): Promise<void> {
    if (!isLocationRequest(message.text)) return;
    await this._sendLocation(message.senderOrigin);
  }

  _sendLocation(senderOrigin: string): Promise<void> {
    const { location, locationEnabled } = this.services;
    return answerLocationRequest(senderOrigin, this.page, locationEnabled ? location : LOCATION_OFF);
  }

  /** Answers whether the page may be left: true when the web view has no history to go back in. */
  async _onBackPressed(): Promise<boolean> {
    const canGoBack = await this._controller.canGoBack();
    if (!canGoBack) return true;
    if (this.page.connected) this._controller.goBack();
    return false;
  }

  /** The back key's synchronous answer to the platform: always handled here. */
  onBackKey = (): true => {
    this._onBackPressed().then((leave) => {
      if (leave && this.page.connected) this.services.exitApp();
    }, this.services.reportUncaught);
    return true;
  };

  async _onRetry(): Promise<void> {
    await this.reloadIfOnline();
  }

  /** Retry's path, which a pull takes too: with a connection, the page is no longer offline and reloads; false without one. */
  private async reloadIfOnline(): Promise<boolean> {
    const report = await this.services.connectivity.fetch();
    if (isNoConnection(report) || !this.page.connected) return false;
    this.setState((f) => {
      f.isOffline = false;
    });
    this.view.reload();
    return true;
  }

  onRetryPress = (): void => {
    this.page.detach(this._onRetry());
  };
}
