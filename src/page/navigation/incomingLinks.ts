import type { PageConnection } from '../connection';
import { failureText, originForLog } from '../logText';
import type { ViewKeeper } from '../recovery/viewKeeper';
import { schemeOf } from './decision';
import { windowTarget } from './windowTarget';

/**
 * How long the first load waits for the link the app was started with (ms):
 * the platform answers asynchronously, and the start URL must not begin
 * loading before it has. The cover is up meanwhile.
 */
export const INITIAL_LINK_WAIT_MS = 500;

/** The line for a link that is not loaded: its origin or scheme alone, since a link's query may carry tokens. */
function ignoredLine(url: string, why: string): string {
  const scheme = schemeOf(url);
  const link =
    scheme === 'http' || scheme === 'https' ? `a link to ${originForLog(url)}` : `a ${scheme ?? 'scheme-less'} link`;
  return `Link from outside ignored: ${link}, ${why}`;
}

/**
 * Why a link is not loaded, or null for one that is: a page of an in-app
 * origin, with no user name or password in it. Android opens an App Link by
 * its host alone, so `https://user:pw@portal/…` opens the app too; the web
 * view would sign in to the portal with what the link's maker chose.
 */
function refusal(url: string, windowOrigins: readonly string[]): string | null {
  if (windowTarget(url, windowOrigins) !== 'in-app') return 'not a page of an in-app origin';
  const { username, password } = new URL(url);
  return username === '' && password === '' ? null : 'which carries a user name or password';
}

/**
 * Links that open the app from outside, loaded as a browser loads a link
 * from another app: a new load of the web view (its source), never a script
 * navigation of the page shown, which stays in the history behind it. Only
 * pages of the in-app origins are loaded; any other link is ignored with a
 * line. A hand-off of such a page to the browser comes back here on a
 * verified host, and is loaded: the web view's own loads are never put to
 * the navigation policy, so nothing is handed off again.
 */
export class IncomingLinkLoader {
  private _firstLoadDone = false;
  private _wait: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _page: PageConnection,
    private readonly _view: ViewKeeper,
    private readonly _startUrl: string,
    private readonly _windowOrigins: readonly string[],
  ) {}

  /**
   * The first load: the link the app was started with, if it comes within
   * INITIAL_LINK_WAIT_MS and is one to load, otherwise the start URL. Not
   * dropped while the screen is not shown: the first load belongs to set-up.
   */
  waitForInitial(answer: Promise<string | null>): void {
    this._wait = setTimeout(() => this._firstLoad(this._startUrl), INITIAL_LINK_WAIT_MS);
    this._page.detach(
      answer.then(
        (url) => this.initial(url),
        (error: unknown) => {
          this._page.log(`Could not read the link that opened the app (${failureText(error)}): loading the portal`);
          this.initial(null);
        },
      ),
    );
  }

  /** The platform's answer: the link the app was started with, or none. One that comes late is loaded like any other. */
  initial(url: string | null): void {
    if (this._firstLoadDone) {
      if (url !== null) this.arrived(url);
      return;
    }
    const loads = url !== null && this._loads(url);
    this._firstLoad(loads ? url : this._startUrl);
  }

  /** A link that opened the app while it runs: in place of the page shown, or after the network's return. */
  arrived(url: string): void {
    if (!this._loads(url)) return;
    // One that comes while the first load waits is the first load.
    if (this._firstLoadDone) this._view.show(url);
    else this._firstLoad(url);
  }

  /** Whether the link is one to load; a line says why not. */
  private _loads(url: string): boolean {
    const why = refusal(url, this._windowOrigins);
    if (why !== null) this._page.logIgnored(ignoredLine(url, why));
    return why === null;
  }

  private _firstLoad(url: string): void {
    if (this._firstLoadDone) return;
    this._firstLoadDone = true;
    clearTimeout(this._wait);
    this._page.controller.loadRequest(url);
  }
}
