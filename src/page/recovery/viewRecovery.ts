// What to do when the web view's render process dies. Android's guidance is
// to replace the dead view, but a page that kills its renderer every time it
// loads would otherwise be replaced forever: the replacements are bounded.

/** Replacements in a row, with no page finished in between, before the page gives up. */
export const MAX_VIEW_REPLACEMENTS = 3;

export type RenderProcessVerdict = 'replace' | 'give-up';

export class ViewRecovery {
  private _replacements = 0;
  private _dead = false;

  /** True while the web view is dead and nothing has replaced it. */
  get isViewDead(): boolean {
    return this._dead;
  }

  pageFinished(): void {
    this._replacements = 0;
  }

  /** The web view's render process is gone: replace the view, or give up after the bound. */
  renderProcessGone(): RenderProcessVerdict {
    if (this._replacements >= MAX_VIEW_REPLACEMENTS) {
      this._dead = true;
      return 'give-up';
    }
    this._replacements += 1;
    return 'replace';
  }

  /** A fresh start asked for from outside (Retry, the network's return) begins a new count. */
  restart(): void {
    this._dead = false;
    this._replacements = 0;
  }
}

export function renderProcessLogLine(didCrash: boolean, verdict: RenderProcessVerdict): string {
  const cause = didCrash ? 'crashed' : 'was killed by the system';
  const action =
    verdict === 'replace'
      ? 'loading the portal in a new web view'
      : `showing the offline screen after ${MAX_VIEW_REPLACEMENTS} replacements without a finished page`;
  return `Web view render process ${cause}: ${action}`;
}
