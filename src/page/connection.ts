import type { SenderChecks } from './bridge/router';
import { isExactOrigin, isShownPageSender, isTrusted } from './origins';
import type { AppForeground, PageServices, WebViewController } from './ports';
import { ThrottledLog } from './throttledLog';

/**
 * The page as its features and helpers see it: its web view, whether its
 * screen is shown now, which page that shows and who sent a message, and
 * where their lines and failures go. The page state keeps it current; a
 * helper that needs another helper is handed it by the page state, which
 * puts them together.
 */
export class PageConnection implements SenderChecks {
  /** True while the page's screen is shown: answers and timers due while it is not are dropped. */
  connected = false;
  private _controller: WebViewController | null = null;
  private readonly _ignoredLog: ThrottledLog;

  constructor(
    private readonly _services: Pick<PageServices, 'trustedOrigins' | 'log' | 'reportUncaught' | 'appForeground'>,
  ) {
    this._ignoredLog = new ThrottledLog(_services.log);
  }

  get controller(): WebViewController {
    if (this._controller === null) throw new Error('The page has no web view before set-up');
    return this._controller;
  }

  set controller(controller: WebViewController) {
    this._controller = controller;
  }

  get trustedOrigins(): readonly string[] {
    return this._services.trustedOrigins;
  }

  /** Whether the app is in the foreground, and its changes. */
  get appForeground(): AppForeground {
    return this._services.appForeground;
  }

  /** The page shown now; undefined while the screen is not shown. */
  shownUrl(): string | undefined {
    return this.connected ? this.controller.currentUrl() : undefined;
  }

  /** Whether the page in the web view is on a trusted origin. */
  portalShown(): boolean {
    return isTrusted(this.controller.currentUrl(), this._services.trustedOrigins);
  }

  /** Files are taken only from the portal's own pages, named by their exact origin, while one of them is shown. */
  takesFilesFrom(senderOrigin: string): boolean {
    return isExactOrigin(senderOrigin) && isTrusted(senderOrigin, this._services.trustedOrigins) && this.portalShown();
  }

  /** Whether a message comes from the page in the web view, named by its exact origin. */
  isShownTopPage(senderOrigin: string): boolean {
    return isShownPageSender(senderOrigin, this.controller.currentUrl());
  }

  /**
   * Whether a message is the top page's of a trusted origin: named by its
   * exact origin (old web views name every frame by the top page's URL), the
   * origin of the page shown.
   */
  isTrustedTopPage(senderOrigin: string): boolean {
    return isShownPageSender(senderOrigin, this.shownUrl()) && isTrusted(senderOrigin, this._services.trustedOrigins);
  }

  log(line: string): void {
    this._services.log(line);
  }

  /** For lines a page can cause at will: at most one a minute. */
  logIgnored(line: string): void {
    this._ignoredLog.write(line);
  }

  /** Work nobody waits for: its failure goes to the runtime's uncaught-error log. */
  detach(work: Promise<unknown>): void {
    work.catch(this._services.reportUncaught);
  }

  /** On the next turn of the event loop; dropped if the screen has gone meanwhile. */
  later(work: () => void): void {
    this.after(0, work);
  }

  /** After `ms`; dropped if the screen has gone meanwhile. Returns what clears the timer. */
  after(ms: number, work: () => void): () => void {
    const timer = setTimeout(() => {
      if (this.connected) work();
    }, ms);
    return () => clearTimeout(timer);
  }
}
