import { isShownPageSender, MAX_PARSED_URL_LENGTH } from '../origins';
import { KIND, type PageReport } from '../wire';

// What the top page reported of itself: the person's taps, and the windows
// it opened. The web view library tells the app neither which frame asked for
// a navigation or window nor whether a person tapped; the app's own script in
// the top frame can tell both. Each report is stamped when it arrives, and
// lives as long as a browser's transient activation.

/** A tap admits what follows it for this long (ms), as a browser's transient activation does. */
export const TAP_LIFETIME_MS = 5000;
// The most reports kept: a page posting them in a loop cannot grow the list.
const MAX_REPORTS = 16;

interface Report {
  readonly at: number;
  /** The URL reported; '' when none (a button, a window whose location is set afterwards). */
  readonly url: string;
}

/** Two texts for the same URL, one of them perhaps as the browser re-wrote it. */
function sameUrl(a: string, b: string): boolean {
  if (a === b) return true;
  if (a.length > MAX_PARSED_URL_LENGTH || b.length > MAX_PARSED_URL_LENGTH) return false;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

export class PageReports {
  private _taps: Report[] = [];
  private _windows: Report[] = [];

  constructor(private readonly _now: () => number = () => Date.now()) {}

  /**
   * A report from the bridge, taken only from the page shown and named by its
   * exact origin: old web views name every frame by the top page's URL.
   */
  receive(report: PageReport, senderOrigin: string, shownUrl: string | undefined): void {
    if (!isShownPageSender(senderOrigin, shownUrl)) return;
    if (report.kind === KIND.tap) this.tapped(report.url);
    else this.openedWindow(report.url);
  }

  tapped(url: string): void {
    this._taps = this._keep(this._taps, { at: this._now(), url });
  }

  openedWindow(url: string): void {
    this._windows = this._keep(this._windows, { at: this._now(), url });
  }

  /** A new document: what the last one reported no longer stands. */
  clear(): void {
    this._taps = [];
    this._windows = [];
  }

  /** Whether a tap admits a hand-off of `url`: a tap on a link to it, or on a button. */
  hasTapFor(url: string): boolean {
    return this._tapFor(url) !== undefined;
  }

  /** Uses up the tap that admits `url`, if there is one; whether there was. */
  takeTap(url: string): boolean {
    const tap = this._tapFor(url);
    if (tap === undefined) return false;
    this._taps = this._taps.filter((kept) => kept !== tap);
    return true;
  }

  /** Uses up a tap of any kind (a button's first), for what needs no URL: a print, a share; whether there was one. */
  takeAnyTap(): boolean {
    const taps = this._live(this._taps);
    const tap = taps.find((kept) => kept.url === '') ?? taps[0];
    if (tap === undefined) return false;
    this._taps = taps.filter((kept) => kept !== tap);
    return true;
  }

  /**
   * Matches a new window to the top page's report of opening it, and uses the
   * report up. The library passes on only a window's first URL: a report of
   * that URL is taken first, else the oldest of a window whose location the
   * page set afterwards.
   */
  takeWindow(url: string): boolean {
    const windows = this._live(this._windows);
    const report =
      windows.find((kept) => kept.url !== '' && sameUrl(kept.url, url)) ??
      windows.find((kept) => kept.url === '' || kept.url === 'about:blank');
    if (report === undefined) return false;
    this._windows = windows.filter((kept) => kept !== report);
    return true;
  }

  private _tapFor(url: string): Report | undefined {
    const taps = this._live(this._taps);
    return taps.find((tap) => tap.url !== '' && sameUrl(tap.url, url)) ?? taps.find((tap) => tap.url === '');
  }

  private _live(reports: readonly Report[]): Report[] {
    const now = this._now();
    return reports.filter((report) => now - report.at <= TAP_LIFETIME_MS);
  }

  private _keep(reports: readonly Report[], report: Report): Report[] {
    return [...this._live(reports), report].slice(-MAX_REPORTS);
  }
}
