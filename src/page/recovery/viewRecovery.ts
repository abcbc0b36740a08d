// What to do when the web view's render process dies. Android's guidance is
// to replace the dead view, but a page that kills its renderer every time it
// loads would otherwise be replaced forever. A count that a finished page
// resets cannot bound that: a failed load is reported as a finish too, and a
// page may finish, then crash its renderer. So the replacements are bounded
// in time, whatever finished in between.

/** Replacements within the window, at most, before the page gives up. */
export const MAX_VIEW_REPLACEMENTS = 3;
/** The window the replacements are counted in (ms). */
export const REPLACEMENT_WINDOW_MS = 5 * 60_000;

export type RenderProcessVerdict = 'replace' | 'give-up';

export class ViewRecovery {
  private _replacedAt: number[] = [];
  private _dead = false;

  constructor(private readonly _now: () => number = () => Date.now()) {}

  /** True while the web view is dead and nothing has replaced it. */
  get isViewDead(): boolean {
    return this._dead;
  }

  /** The web view's render process is gone: replace the view, or give up after the bound. */
  renderProcessGone(): RenderProcessVerdict {
    const now = this._now();
    this._replacedAt = this._replacedAt.filter((at) => now - at < REPLACEMENT_WINDOW_MS);
    if (this._replacedAt.length >= MAX_VIEW_REPLACEMENTS) {
      this._dead = true;
      return 'give-up';
    }
    this._replacedAt.push(now);
    return 'replace';
  }

  /** A fresh start asked for from outside (Retry, the network's return) begins a new count. */
  restart(): void {
    this._dead = false;
    this._replacedAt = [];
  }
}

export function renderProcessLogLine(didCrash: boolean, verdict: RenderProcessVerdict): string {
  const cause = didCrash ? 'crashed' : 'was killed by the system';
  const action =
    verdict === 'replace'
      ? 'loading the portal in a new web view'
      : `showing the offline screen after ${MAX_VIEW_REPLACEMENTS} replacements in ${REPLACEMENT_WINDOW_MS / 60_000} minutes`;
  return `Web view render process ${cause}: ${action}`;
}
