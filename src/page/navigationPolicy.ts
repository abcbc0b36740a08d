import type { NavigationVerdict, PageServices, WebViewController } from './services';
import { HandOffGate } from './handOffGate';
import { handOffRule, openExternal } from './linkRouting';
import { windowTarget } from './windowTarget';
import { FILE_URL, MAX_FILE_URL_LENGTH } from './wire';

/** What the policy needs of the page it serves. */
export interface PolicyPage {
  readonly services: PageServices;
  readonly controller: () => WebViewController;
  /** False while the page's screen is not shown: a hand-off due then is dropped. */
  readonly isConnected: () => boolean;
  /** Whether the page shown is on a trusted origin. */
  readonly portalShown: () => boolean;
  /** The page's throttled log, for lines a page can cause at will. */
  readonly logIgnored: (line: string) => void;
  /** Hands work nobody waits for to the uncaught-error log when it fails. */
  readonly detach: (work: Promise<unknown>) => void;
}

/**
 * The page's navigation policy: which navigations and new windows stay in
 * the web view, which go to another app, which are files made in the page.
 * The verdict comes from the URL text alone, at once: the web view waits for
 * it only so long, and loads the URL itself when it is late. What follows a
 * verdict (a hand-off, a read of the file) starts after it has been returned,
 * at most once a second.
 */
export class NavigationPolicy {
  private readonly _gate: HandOffGate;

  constructor(private readonly _page: PolicyPage) {
    this._gate = new HandOffGate(_page.services.log);
  }

  verdict(url: string): NavigationVerdict {
    if (handOffRule(url, this._page.services.whatsappHosts) !== null) {
      this._startHandOff(url);
      return 'block';
    }
    if (FILE_URL.test(url)) {
      this._startFileRead(url);
      return 'block';
    }
    return 'allow';
  }

  /** A new window's URL is put to the policy like a link; what it allows opens by origin. */
  openWindow(url: string): void {
    if (this.verdict(url) === 'block') return;
    const target = windowTarget(url, this._page.services.windowOrigins);
    if (target === 'in-app') this._page.controller().loadInPlace(url);
    else if (target === 'browser') this._startHandOff(url);
  }

  openExternal(url: string): Promise<void> {
    const { launcher, ownSchemes } = this._page.services;
    return openExternal(url, launcher, ownSchemes);
  }

  private _startHandOff(url: string): void {
    if (!this._gate.admit(url)) return;
    this._later(() => this._page.detach(this.openExternal(url)));
  }

  /** A top-page navigation or new window to a file made in the page: the page reads it and sends it in chunks. */
  private _startFileRead(url: string): void {
    if (!this._gate.admit(url, MAX_FILE_URL_LENGTH)) return;
    this._later(() => {
      if (this._page.portalShown()) this._page.controller().readFile(url);
      else this._page.logIgnored('File not read: the page shown is not on a trusted origin');
    });
  }

  /** On the next turn of the event loop, after the verdict is back; dropped if the screen has gone meanwhile. */
  private _later(work: () => void): void {
    setTimeout(() => {
      if (this._page.isConnected()) work();
    }, 0);
  }
}
