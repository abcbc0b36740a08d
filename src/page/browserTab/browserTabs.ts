import type { PageConnection } from '../connection';
import { originForLog } from '../logText';
import type { PageServices } from '../ports';
import { isSignInCallback } from './decision';
import { signInEventScript, type SignInEvent } from './events';
import { openOutsidePage } from './outsidePages';
import type { TabLook } from './ports';
import { SignInSession } from './signInSession';

export type BrowserTabServices = Pick<PageServices, 'startUrl' | 'browserTab' | 'otherApps' | 'tabSettings'>;

/**
 * Pages that leave the web view for the browser's tab, once the admission
 * has let them go: a sign-in, which comes back through its callback among
 * the links that open the app, and an outside page. What became of a
 * sign-in is told to the page shown when it is the portal's.
 */
export class BrowserTabs {
  private readonly _session: SignInSession;
  private readonly _portalOrigin: string;

  constructor(
    private readonly _page: PageConnection,
    private readonly _services: BrowserTabServices,
    /** The tab's look now: the page's theme colour. */
    private readonly _look: () => TabLook,
    /** The page's hand-off to another app, as before the tab (a browser for a web page). */
    private readonly _browser: (url: string) => Promise<void>,
  ) {
    this._portalOrigin = new URL(_services.startUrl).origin;
    this._session = new SignInSession({
      open: (url) => _services.browserTab.openSignIn(url, _look()),
      tell: (event) => this._tell(event),
      // Cleared when the session ends: its time limit is long, and a timer left behind would hold the runtime.
      after: (ms, work) => _page.after(ms, work),
      detach: (work) => _page.detach(work),
      log: (line) => _page.log(line),
      timeoutMs: _services.tabSettings.timeoutMs,
    });
  }

  /** A sign-in page that a person's tap admitted; its URL is at most a hand-off's length. */
  signIn(url: string): void {
    this._session.start(new URL(url).href);
  }

  /** A sign-in page with no tap behind it: nothing opens. */
  signInWithoutTap(url: string): void {
    this._page.logIgnored(`Sign-in not opened: no tap in the top page stands behind it (${originForLog(url)})`);
    this._tell({ type: 'sign-in-refused', reason: 'no-tap' });
  }

  /** An outside page the admission let go: another app, else the tab, else the browser. A URL that does not parse rejects. */
  async openOutside(url: string): Promise<void> {
    const { browserTab, otherApps } = this._services;
    await openOutsidePage(new URL(url).href, {
      tab: browserTab,
      otherApps,
      browser: this._browser,
      look: this._look,
      log: (line) => this._page.log(line),
    });
  }

  /** A link that opened the app, which the app's links load or ignore: a sign-in's callback ends it. */
  linkArrived(url: string): void {
    if (isSignInCallback(url, this._portalOrigin, this._services.tabSettings.callbackPaths)) {
      this._session.callbackArrived();
    }
  }

  pageFinished(): void {
    this._session.pageFinished();
  }

  private _tell(event: SignInEvent): void {
    if (this._page.connected && this._page.portalShown()) this._page.controller.runScript(signInEventScript(event));
  }
}
