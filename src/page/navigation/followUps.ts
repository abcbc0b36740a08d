import type { PageConnection } from '../connection';
import type { LinkLauncher } from '../ports';
import { MAX_FILE_URL_LENGTH } from '../wire';
import type { WindowDecision } from './decision';
import { HandOffGate } from './handOffGate';
import { openExternal, type HandOffTarget } from './openExternal';

/**
 * Carries out what follows a navigation decision: a hand-off to another app
 * or a read of a file made in the page, each after the verdict has been
 * returned and at most once a second; a new window's page loaded in place.
 */
export class FollowUps {
  private readonly _gate: HandOffGate;
  private readonly _target: HandOffTarget;

  constructor(
    private readonly _page: PageConnection,
    launcher: LinkLauncher,
    ownSchemes: readonly string[],
  ) {
    this._gate = new HandOffGate((line) => _page.log(line));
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
        return;
    }
  }

  openExternal(url: string): Promise<void> {
    return openExternal(url, this._target);
  }

  private _handOff(url: string): void {
    if (!this._gate.admit(url)) return;
    this._page.later(() => this._page.detach(this.openExternal(url)));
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
