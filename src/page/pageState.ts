import { PageConnection } from './connection';
import { flushCookiesInBackground } from './cookieFlush';
import { DownloadReceiver } from './downloads/receiver';
import { answerLocationRequest, isLocationRequest } from './location/locationBridge';
import { decideNavigation, decideWindow, type NavigationRules } from './navigation/decision';
import { FollowUps } from './navigation/followUps';
import { IncomingLinkLoader } from './navigation/incomingLinks';
import { PageReports } from './navigation/pageReports';
import { isShownPageSender } from './origins';
import { createFlagStore, type FlagChange, type PageFlags } from './pageFlags';
import { PrintJobs } from './print/printJobs';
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
import { ShareRequests } from './share/shareRequests';
import { ThemeColorStore } from './themeColor';
import { THEME_COLOR, type DownloadMessage, type PageReport } from './wire';

export const CHANNEL_NAME = 'FLUTTER_CHANNEL';

/**
 * The portal page's state: two flags, the web view controller and the
 * connectivity subscription. Plain TypeScript, so that the page can be driven
 * without rendering; React binds to it through `subscribe` and `getFlags`.
 * It keeps the page's entry points and hands the rest to its helpers, which
 * see the page through one `PageConnection`.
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

  private readonly _flags = createFlagStore({ isOffline: false, isLoading: true });
  private readonly _theme = new ThemeColorStore();
  private readonly _page: PageConnection;
  private readonly _rules: NavigationRules;
  private readonly _reports = new PageReports();
  private readonly _followUps: FollowUps;
  private readonly _downloads: DownloadReceiver;
  private readonly _printing: PrintJobs;
  private readonly _sharing: ShareRequests;
  private readonly _view: ViewKeeper;
  private readonly _reconnect: ReconnectReload;
  private readonly _links: IncomingLinkLoader;
  private _backgroundSubscription: Unsubscribe | null = null;
  private _linkSubscription: Unsubscribe | null = null;

  constructor(private readonly _services: PageServices) {
    this._page = new PageConnection(_services);
    const { whatsappHosts, windowOrigins, trustedOrigins, cleartextAllowed } = _services;
    this._rules = { whatsappHosts, windowOrigins, trustedOrigins, cleartextAllowed };
    this._followUps = new FollowUps(this._page, this._reports, _services.launcher, _services.ownSchemes);
    this._printing = new PrintJobs(this._page, _services.printer, () => this._followUps.admitsDialog('print:'));
    this._sharing = new ShareRequests(this._page, _services.shareSheet, () => this._followUps.admitsDialog('share:'));
    this._downloads = new DownloadReceiver(_services.downloadFiles, this._page, (id, failure) =>
      this._sharing.fileSettled(id, failure),
    );
    this._view = new ViewKeeper(this._page, this._flags, this._downloads);
    this._reconnect = new ReconnectReload(this._page, this._flags, this._view);
    this._links = new IncomingLinkLoader(this._page, this._view, _services.startUrl, windowOrigins);
  }

  get _isOffline(): boolean {
    return this._flags.getFlags().isOffline;
  }

  get _isLoading(): boolean {
    return this._flags.getFlags().isLoading;
  }

  /** The current flags; the same object until a change is applied. */
  getFlags = (): PageFlags => this._flags.getFlags();

  subscribe = (listener: () => void): Unsubscribe => this._flags.subscribe(listener);

  /** The page shown's theme colour (`#rrggbb`), or null for none; the same value until the page reports another. */
  getThemeColor = (): string | null => this._theme.get();

  subscribeThemeColor = (listener: () => void): Unsubscribe => this._theme.subscribe(listener);

  /** The one way to change the flags: applies the change at once, then asks for a new composition if anything changed. */
  setState(change: FlagChange): void {
    this._flags.setState(change);
  }

  setUp(): void {
    const controller = this._services.createController();
    controller.enableScripts();
    controller.addScriptChannel(CHANNEL_NAME, (message) => this._page.detach(this._onChannelMessage(message)));
    controller.addDownloadReceiver((message, senderOrigin) => this._onDownloadMessage(message, senderOrigin));
    controller.addPageReports((report, senderOrigin) => this._onPageReport(report, senderOrigin));
    controller.addThemeReports((color, senderOrigin) => this._onThemeReport(color, senderOrigin));
    const { trustedOrigins } = this._services;
    controller.addPrintReceiver(trustedOrigins, (message, senderOrigin) =>
      this._printing.receive(message, senderOrigin),
    );
    controller.addShareReceiver(trustedOrigins, (request, senderOrigin) =>
      this._sharing.receive(request, senderOrigin),
    );
    controller.setNavigationCallbacks({
      onNavigationRequest: (url) => this._onNavigation(url),
      onPageStarted: (url) => this._onPageStart(url),
      onPageFinished: (url) => this._onPageFinish(url),
      onWebResourceError: (error) => this._onResourceError(error),
      onLoadSign: () => this._reconnect.loadSign(),
      onRenderProcessGone: (didCrash) => this._onRenderProcessGone(didCrash),
      onOpenWindow: (url) => this._onOpenWindow(url),
    });
    this._controller = controller;
    this._page.controller = controller;
    // The start URL, or the link the app was started with: the first load waits a little for the platform's answer.
    this._links.waitForInitial(this._services.incomingLinks.initialUrl());
  }

  /** Wires the page to the outside world while its screen is shown; returns the tear-down. Holds one subscription however often it runs. */
  connect(): Unsubscribe {
    this._page.connected = true;
    this._connectivitySubscription ??= this._services.connectivity.subscribe((report) =>
      this._onConnectivityChange(report),
    );
    this._backgroundSubscription ??= flushCookiesInBackground(this._services);
    this._linkSubscription ??= this._services.incomingLinks.subscribe((url) => this._onIncomingLink(url));
    this._reconnect.connected();
    return () => this.tearDown();
  }

  tearDown(): void {
    this._page.connected = false;
    // The shares first: the page is not answered for the files given up below.
    this._sharing.abortAll();
    this._downloads.abortAll('the page was closed');
    this._printing.abortAll();
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._backgroundSubscription?.();
    this._backgroundSubscription = null;
    this._linkSubscription?.();
    this._linkSubscription = null;
  }

  /** The platform's answer to which link started the app (null: none). */
  _onInitialLink(url: string | null): void {
    this._links.initial(url);
  }

  /** A link that opened the app while it runs. */
  _onIncomingLink(url: string): void {
    this._links.arrived(url);
  }

  _onPageStart(_url: string): void {
    // The page that was sending a file is gone, and what it reported no longer stands.
    this._sharing.abortAll();
    this._downloads.abortAll('a new page started');
    this._printing.abortAll();
    this._reports.clear();
    // Until the new document reports its own; the cover is up meanwhile.
    this._theme.set(null);
    this.setState((f) => {
      f.isLoading = true;
    });
  }

  _onPageFinish(_url: string): void {
    this.setState((f) => {
      f.isLoading = false;
    });
  }

  /** A failed load of a page: the offline screen; of a URL the web view cannot show at all, the page stays. */
  _onResourceError(error: unknown): void {
    this._view.loadFailed(error);
  }

  /** The dead web view is never used again: a new one loads the portal, or after the bound the offline screen shows. */
  _onRenderProcessGone(didCrash: boolean): void {
    this._view.renderProcessGone(didCrash);
  }

  _onConnectivityChange(report: ConnectivityReport): void {
    if (!this._page.connected) return;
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
    this._reconnect.schedule();
  }

  /** The navigation policy's verdict, at once, from the URL text alone; what follows it starts after it is back. */
  _onNavigation(url: string): NavigationVerdict {
    const decision = decideNavigation(url, this._rules);
    if (decision.verdict === 'block') this._followUps.carryOut(url, decision.then);
    return decision.verdict;
  }

  _onOpenWindow(url: string): void {
    this._followUps.openWindow(url, (opener) => decideWindow(url, this._rules, opener));
  }

  _onPageReport(report: PageReport, senderOrigin: string): void {
    this._reports.receive(report, senderOrigin, this._controller.currentUrl());
  }

  /** Taken from the page shown alone, as its taps are: a frame's colour would stand in for the portal's. */
  _onThemeReport(color: string, senderOrigin: string): void {
    if (!isShownPageSender(senderOrigin, this._controller.currentUrl()) || !THEME_COLOR.test(color)) return;
    this._theme.set(color === '' ? null : color);
  }

  _openExternal(url: string): Promise<void> {
    return this._followUps.openExternal(url);
  }

  async _onChannelMessage(message: ChannelMessage): Promise<void> {
    if (!isLocationRequest(message.text)) return;
    await this._sendLocation(message.senderOrigin);
  }

  _sendLocation(senderOrigin: string): Promise<void> {
    return answerLocationRequest(senderOrigin, this._page, this._services.location);
  }

  /** Answers whether the page may be left: true when the web view has no history to go back in. */
  async _onBackPressed(): Promise<boolean> {
    const canGoBack = await this._controller.canGoBack();
    if (!canGoBack) return true;
    if (this._page.connected) this._controller.goBack();
    return false;
  }

  /** The back key's synchronous answer to the platform: always handled here. */
  onBackKey = (): true => {
    this._onBackPressed().then((leave) => {
      if (leave && this._page.connected) this._services.exitApp();
    }, this._services.reportUncaught);
    return true;
  };

  async _onRetry(): Promise<void> {
    const report = await this._services.connectivity.fetch();
    if (isNoConnection(report) || !this._page.connected) return;
    this.setState((f) => {
      f.isOffline = false;
    });
    this._view.reload();
  }

  onRetryPress = (): void => {
    this._page.detach(this._onRetry());
  };

  _onDownloadMessage(message: DownloadMessage, senderOrigin: string): void {
    this._downloads.receive(message, senderOrigin);
  }
}
