// Whether what a page asks for goes ahead: a hand-off to another app, a file
// read, a new window, a print dialog, a share sheet or a sign-in in the
// browser's tab. A person taps one link at a time; a page that opens the
// dialer, or any app, in a loop (script navigations, new windows, a frame
// navigating itself without a tap, which Android puts to the policy too
// without saying which frame asked) would take the phone over. So a person's tap in the top page admits what it asked for,
// and anything else starts at most once per interval. The web view library
// tells the app neither which frame asked for a navigation or window nor
// whether a person tapped; the app's own script in the top frame reports both,
// and each report lives as long as a browser's transient activation.
import type { PageConnection } from '../connection';
import { MAX_PARSED_URL_LENGTH } from '../origins';

/** At most one hand-off without a tap starts per this interval (ms). */
export const HAND_OFF_INTERVAL_MS = 1000;
/** Longer URLs are never handed off: parsing them would freeze the app for seconds. */
export const MAX_HAND_OFF_URL_LENGTH = 32_768;
/** A tap admits what follows it for this long (ms), as a browser's transient activation does. */
export const TAP_LIFETIME_MS = 5000;
/**
 * How long what follows a navigation or window waits for the top page's
 * report of it (ms): the report comes through the message bridge, the
 * navigation through the navigation callback, in either order.
 */
export const REPORT_WAIT_MS = 300;
// The most reports kept: a page posting them in a loop cannot grow the list.
const MAX_REPORTS = 16;

/**
 * Who stands behind a new window, as far as the top page's reports tell:
 * the top page itself opened it, a person tapped in the top page just
 * before, or neither (a frame, an advert, a script on its own).
 */
export type WindowOpener = 'top-page' | 'after-tap' | 'unknown';

interface Report {
  readonly at: number;
  /** The URL reported; '' when none (a button, a window whose location is set afterwards). */
  readonly url: string;
}

/** The scheme for a log line: the rest of a URL may carry tokens. */
function schemeForLog(url: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]{0,31}:/.exec(url)?.[0] ?? 'a URL without a scheme';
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

export type AdmissionPage = Pick<PageConnection, 'logIgnored' | 'later' | 'after'>;

export class Admission {
  private _taps: Report[] = [];
  private _windows: Report[] = [];
  private _lastAdmitted = -Infinity;
  // The last request, admitted or not: a burst lasts while requests keep coming within the interval.
  private _lastRequest = -Infinity;
  private _burstLogged = false;

  constructor(
    private readonly _page: AdmissionPage,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** A person's tap in the top page (on a link to `url`, or '' for a button or a form). */
  tapped(url: string): void {
    this._taps = this._keep(this._taps, { at: this._now(), url });
  }

  /** The top page itself is opening a window to `url` ('' for one whose location is set afterwards). */
  openedWindow(url: string): void {
    this._windows = this._keep(this._windows, { at: this._now(), url });
  }

  /** A new document: what the last one reported no longer stands. */
  clear(): void {
    this._taps = [];
    this._windows = [];
  }

  /**
   * A hand-off of `url` to another app: `run` on the next turn when a tap on
   * it (or on a button) admits it or the interval allows one; else once the
   * tap's report, which may come after its navigation, has had time to come.
   * Too long a URL is never handed off. Refusals are logged.
   */
  handOff(url: string, run: () => void): void {
    if (!this._fits(url, MAX_HAND_OFF_URL_LENGTH)) return;
    if (this._takeTap(url) || this._interval(url, MAX_HAND_OFF_URL_LENGTH)) {
      this._page.later(run);
      return;
    }
    this._page.after(REPORT_WAIT_MS, () => {
      if (this._takeTap(url)) run();
    });
  }

  /**
   * A sign-in in the browser's tab, which only a person's tap in the top page
   * admits, never the interval: a tap on a link to it or on a button, else
   * any tap of the page, since the portal's own sign-in link reaches the
   * provider through its server's redirect, which the web view does not tell
   * apart. `run` on the next turn; `refused` once the tap's report, which may
   * come after its navigation, has had time to come and none has.
   */
  signIn(url: string, run: () => void, refused: () => void): void {
    if (this._takeTap(url) || this._takeAnyTap()) {
      this._page.later(run);
      return;
    }
    this._page.after(REPORT_WAIT_MS, () => (this._takeTap(url) || this._takeAnyTap() ? run() : refused()));
  }

  /** Whether a file made in the page may be read now: at most one a second, taps or not. */
  readsFile(url: string, maxUrlLength: number): boolean {
    return this._interval(url, maxUrlLength);
  }

  /**
   * Whether a print dialog or a share sheet may open now: a person's tap in
   * the top page admits one at once; otherwise at most one a second, shared
   * with the hand-offs. `what` names it in the log line of a refusal.
   */
  admitsDialog(what: 'print:' | 'share:'): boolean {
    return this._takeAnyTap() || this._interval(what, MAX_HAND_OFF_URL_LENGTH);
  }

  /**
   * Whether Android's permission dialog, or the system's settings screen,
   * may open now: only after a person's tap in the top page, which it uses
   * up. Never by the interval: a page asks for a permission on a person's
   * word alone.
   */
  admitsPrompt(): boolean {
    return this._takeAnyTap();
  }

  /** Who opened a new window, told to `decide` once the top page's report of it is in, or has had time to come. */
  windowOpener(url: string, decide: (opener: WindowOpener) => void): void {
    const opener = this._opener(url);
    if (opener !== 'unknown') return decide(opener);
    this._page.after(REPORT_WAIT_MS, () => decide(this._opener(url)));
  }

  private _opener(url: string): WindowOpener {
    if (this._takeWindow(url)) return 'top-page';
    return this._tapFor(url) !== undefined ? 'after-tap' : 'unknown';
  }

  /** Whether the URL is short enough to be parsed and handed off at all; a refusal is logged. */
  private _fits(url: string, maxUrlLength: number): boolean {
    if (url.length <= maxUrlLength) return true;
    this._page.logIgnored(
      `Not handed off: a ${schemeForLog(url)} URL of ${url.length} characters (at most ${maxUrlLength})`,
    );
    return false;
  }

  /** Whether the interval lets one more start now; a refusal is logged once per burst. */
  private _interval(url: string, maxUrlLength: number): boolean {
    const now = this._now();
    if (now - this._lastRequest >= HAND_OFF_INTERVAL_MS) this._burstLogged = false;
    this._lastRequest = now;
    if (now - this._lastAdmitted < HAND_OFF_INTERVAL_MS) {
      if (!this._burstLogged) {
        this._burstLogged = true;
        this._page.logIgnored(
          `Hand-offs dropped: the page asked for other apps more than once a second (${schemeForLog(url)}); the rest of this burst is dropped without a line`,
        );
      }
      return false;
    }
    this._lastAdmitted = now;
    return this._fits(url, maxUrlLength);
  }

  /** Uses up the tap that admits `url` (on a link to it, or on a button), if there is one; whether there was. */
  private _takeTap(url: string): boolean {
    const tap = this._tapFor(url);
    if (tap === undefined) return false;
    this._taps = this._taps.filter((kept) => kept !== tap);
    return true;
  }

  /** Uses up a tap of any kind (a button's first), for what needs no URL: a print, a share. */
  private _takeAnyTap(): boolean {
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
  private _takeWindow(url: string): boolean {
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
