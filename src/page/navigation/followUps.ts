import type { PageConnection } from '../connection';
import type { LinkLauncher } from '../ports';
import { MAX_FILE_URL_LENGTH } from '../wire';
import { schemeOf, type WindowDecision, type WindowOpener } from './decision';
import { HandOffGate } from './handOffGate';
import { openExternal, type HandOffTarget } from './openExternal';
import type { PageReports } from './pageReports';

/**
 * How long what follows a navigation or window waits for the top page's
 * report of it (ms): the report comes through the message bridge, the
 * navigation through the navigation callback, in either order.
 */
export const REPORT_WAIT_MS = 300;

/**
 * Carries out what follows a navigation decision: a hand-off to another app,
 * a read of a file made in the page, a new window's page loaded in place, or
 * nothing but a line. A person's tap in the top page admits one hand-off at
 * once; any other hand-off, and every file read, starts at most once a second.
 * Each starts after the verdict has been returned.
 */
export class FollowUps {
  private readonly _gate: HandOffGate;
  private readonly _target: HandOffTarget;

  constructor(
    private readonly _page: PageConnection,
    private readonly _reports: PageReports,
    launcher: LinkLauncher,
    ownSchemes: readonly string[],
  ) {
    this._gate = new HandOffGate((line) => _page.logIgnored(line));
    this._target = { launcher, ownSchemes, refused: (line) => _page.logIgnored(line) };
  }

  carryOut(url: string, followUp: WindowDecision): void {
    switch (followUp) {
      case 'hand-off':
        return this._handOff(url);
      case 'read-file':
        return this._readFile(url);
      case 'load-in-place':
        return this._page.controller.loadInPlace(url);
      case 'drop':
        return this._page.logIgnored(
          `Not opened: a ${schemeOf(url) ?? 'scheme-less'} URL, which the app does not show`,
        );
    }
  }

  /** A new window: decided once the top page's report of it is in, or has had time to come. */
  openWindow(url: string, decide: (opener: WindowOpener) => WindowDecision): void {
    const opener = this._opener(url);
    if (opener !== 'unknown') return this._carryOutWindow(url, decide(opener));
    this._page.after(REPORT_WAIT_MS, () => this._carryOutWindow(url, decide(this._opener(url))));
  }

  /**
   * Whether a print dialog or a share sheet may open now: a person's tap in
   * the top page admits one at once; otherwise at most one a second, shared
   * with the hand-offs. `what` names it in the log line of a refusal.
   */
  admitsDialog(what: 'print:' | 'share:'): boolean {
    return this._reports.takeAnyTap() || this._gate.admit(what);
  }

  openExternal(url: string): Promise<void> {
    return openExternal(url, this._target);
  }

  private _opener(url: string): WindowOpener {
    if (this._reports.takeWindow(url)) return 'top-page';
    return this._reports.hasTapFor(url) ? 'after-tap' : 'unknown';
  }

  private _carryOutWindow(url: string, decision: WindowDecision): void {
    if (decision === 'drop') this._page.logIgnored(`New window dropped: a ${schemeOf(url) ?? 'scheme-less'} URL`);
    else this.carryOut(url, decision);
  }

  private _handOff(url: string): void {
    if (!this._gate.fits(url)) return;
    if (this._reports.takeTap(url) || this._gate.admit(url)) {
      this._page.later(() => this._open(url));
      return;
    }
    // The tap's report may come after its navigation.
    this._page.after(REPORT_WAIT_MS, () => {
      if (this._reports.takeTap(url)) this._open(url);
    });
  }

  private _open(url: string): void {
    this._page.detach(this.openExternal(url));
  }

  /** A top-page navigation or new window to a file made in the page: the page reads it and sends it in chunks. */
  private _readFile(url: string): void {
    if (!this._gate.admit(url, MAX_FILE_URL_LENGTH)) return;
    this._page.later(() => {
      if (this._page.portalShown()) this._page.controller.readFile(url);
      else this._page.logIgnored('File not read: the page shown is not on a trusted origin');
    });
  }
}
