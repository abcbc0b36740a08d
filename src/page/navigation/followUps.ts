import type { Admission, WindowOpener } from '../bridge/admission';
import type { BrowserTabs } from '../browserTab/browserTabs';
import type { NewWindowDecision } from '../browserTab/decision';
import type { PageConnection } from '../connection';
import { readUrlScript } from '../downloads/scripts';
import { MAX_FILE_URL_LENGTH } from '../downloads/wire';
import { schemeOf } from './decision';
import { loadInPlaceScript } from './scripts';

/**
 * Carries out what follows a navigation decision: a hand-off to another app,
 * a sign-in or an outside page in the browser's tab, a read of a file made in
 * the page, a new window's page loaded in place, or nothing but a line. The
 * admission decides whether each goes ahead; each starts after the verdict
 * has been returned.
 */
export class FollowUps {
  constructor(
    private readonly _page: PageConnection,
    private readonly _admission: Admission,
    /** The page's one hand-off entry. */
    private readonly _openExternal: (url: string) => Promise<void>,
    private readonly _tabs: BrowserTabs,
  ) {}

  carryOut(url: string, followUp: NewWindowDecision): void {
    switch (followUp) {
      case 'hand-off':
        return this._admission.handOff(url, () => this._page.detach(this._openExternal(url)));
      case 'outside-page':
        return this._admission.handOff(url, () => this._page.detach(this._tabs.openOutside(url)));
      case 'sign-in':
        return this._admission.signIn(
          url,
          () => this._tabs.signIn(url),
          () => this._tabs.signInWithoutTap(url),
        );
      case 'read-file':
        return this._readFile(url);
      case 'load-in-place':
        return this._runScript(loadInPlaceScript(url));
      case 'drop':
        return this._page.logIgnored(
          `Not opened: a ${schemeOf(url) ?? 'scheme-less'} URL, which the app does not show`,
        );
    }
  }

  /** A new window: decided once the top page's report of it is in, or has had time to come. */
  openWindow(url: string, decide: (opener: WindowOpener) => NewWindowDecision): void {
    this._admission.windowOpener(url, (opener) => {
      const decision = decide(opener);
      if (decision === 'drop') this._page.logIgnored(`New window dropped: a ${schemeOf(url) ?? 'scheme-less'} URL`);
      else this.carryOut(url, decision);
    });
  }

  /** A top-page navigation or new window to a file made in the page: the page reads it and sends it in chunks. */
  private _readFile(url: string): void {
    if (!this._admission.readsFile(url, MAX_FILE_URL_LENGTH)) return;
    this._page.later(() => {
      if (this._page.portalShown()) this._runScript(readUrlScript(url));
      else this._page.logIgnored('File not read: the page shown is not on a trusted origin');
    });
  }

  private _runScript(script: string | null): void {
    if (script !== null) this._page.controller.runScript(script);
  }
}
