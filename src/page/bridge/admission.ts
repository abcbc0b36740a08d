// Whether what a page asks for goes ahead: a hand-off to another app, a file
// read, a new window, a print dialog, a share sheet, a permission prompt or a
// sign-in in the browser's tab. A person taps one link at a time; a page that
// opens the dialer, or any app, in a loop (script navigations, new windows, a
// frame navigating itself without a tap, which Android puts to the policy too
// without saying which frame asked) would take the phone over. So a person's
// tap in the top page of a trusted origin admits what it asked for, and
// anything else starts at most once per interval. The web view library tells
// the app neither which frame asked for a navigation or window nor whether a
// person tapped; the app's own script in the top frame reports both, and each
// report lives as long as a browser's transient activation. A script in that
// page can post the same reports, so what taps admit has a limit of its own too.
import type { PageConnection } from '../connection';
import { sameUrl } from '../origins';
import { RateGate } from './rateGate';

/** At most one hand-off without a tap starts per this interval (ms). */
export const HAND_OFF_INTERVAL_MS = 1000;
/** At most one opening admitted by a tap starts per this interval (ms): a person does not tap faster, a forger would. */
export const TAP_ADMISSION_INTERVAL_MS = 1000;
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
// The most reports, and hand-offs waiting for one, kept: a page posting them in a loop cannot grow the lists.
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

/** A hand-off that nothing admitted yet: a tap's report may still come. */
interface Waiting extends Report {
  readonly run: () => void;
}

/** The scheme for a log line: the rest of a URL may carry tokens. */
function schemeForLog(url: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]{0,31}:/.exec(url)?.[0] ?? 'a URL without a scheme';
}

export type AdmissionPage = Pick<PageConnection, 'logIgnored' | 'later' | 'after' | 'isTrustedTopPage'>;

export class Admission {
  private _taps: Report[] = [];
  private _windows: Report[] = [];
  private _waiting: Waiting[] = [];
  // When each URL was last asked for: the same URL asked again within the interval is a script's retry.
  private _asked = new Map<string, number>();
  private readonly _interval = new RateGate(
    HAND_OFF_INTERVAL_MS,
    (url) =>
      `Hand-offs dropped: the page asked for other apps more than once a second (${schemeForLog(url)}); the rest of this burst is dropped without a line`,
  );
  // Silent: what a tap no longer admits goes to the interval, which writes the line if it refuses too.
  private readonly _tapLimit = new RateGate(TAP_ADMISSION_INTERVAL_MS);

  constructor(
    private readonly _page: AdmissionPage,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /**
   * A person's tap in the top page (on a link to `url`, or '' for a button
   * or a form), as `senderOrigin` reported it: credit only from the top page
   * of a trusted origin. A hand-off waiting for it, the oldest first, takes
   * it at once.
   */
  tapped(url: string, senderOrigin: string): void {
    if (!this._page.isTrustedTopPage(senderOrigin)) return;
    const tap = { at: this._now(), url };
    this._taps = this._keep(this._taps, tap);
    const waiting = this._live(this._waiting, REPORT_WAIT_MS).find(
      (handOff) => url === '' || sameUrl(url, handOff.url),
    );
    if (waiting === undefined || !this._tapLimit.admits(tap.at, waiting.url, this._log)) return;
    this._taps = this._taps.filter((kept) => kept !== tap);
    this._waiting = this._waiting.filter((kept) => kept !== waiting);
    this._page.later(waiting.run);
  }

  /** The top page itself is opening a window to `url` ('' for one whose location is set afterwards). */
  openedWindow(url: string): void {
    this._windows = this._keep(this._windows, { at: this._now(), url });
  }

  /** A new document: what the last one reported, and what waited for its reports, no longer stand. */
  clear(): void {
    this._taps = [];
    this._windows = [];
    this._waiting = [];
  }

  /**
   * A hand-off of `url` to another app: `run` on the next turn when a tap on
   * it (or on a button) admits it or the interval allows one; else when the
   * tap's report, which may come after its navigation, comes in time. A
   * script asking for the same URL again and again gets no button's tap and
   * waits for none. Too long a URL is never handed off. Refusals are logged.
   */
  handOff(url: string, run: () => void): void {
    if (!this._fits(url, MAX_HAND_OFF_URL_LENGTH)) return;
    const now = this._now();
    const retry = this._retry(url, now);
    if (this._takeTap(url, retry) || this._interval.admits(now, url, this._log)) {
      this._page.later(run);
      return;
    }
    if (!retry) this._waiting = this._keep(this._waiting, { at: now, url, run }, REPORT_WAIT_MS);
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
    const admitted = () => this._takeTap(url, false) || this._takeAnyTap('sign-in:');
    if (admitted()) {
      this._page.later(run);
      return;
    }
    this._page.after(REPORT_WAIT_MS, () => (admitted() ? run() : refused()));
  }

  /** Whether a file made in the page may be read now: at most one a second, taps or not. */
  readsFile(url: string, maxUrlLength: number): boolean {
    return this._interval.admits(this._now(), url, this._log) && this._fits(url, maxUrlLength);
  }

  /**
   * Whether a print dialog or a share sheet may open now: a person's tap in
   * the top page admits one at once; otherwise at most one a second, shared
   * with the hand-offs. `what` names it in the log line of a refusal.
   */
  admitsDialog(what: 'print:' | 'share:'): boolean {
    return this._takeAnyTap(what) || this._interval.admits(this._now(), what, this._log);
  }

  /**
   * Whether a dialog or prompt that a page may open only after a person's
   * tap (Android's permission dialog, the system's settings screen, a
   * sign-in) may open now: a tap in the top page
   * of a trusted origin, which it uses up, within the taps' own limit. Never
   * by the interval: such a dialog is opened on a person's word alone.
   */
  admitsPrompt(): boolean {
    return this._takeAnyTap('prompt:');
  }

  /** Who opened a new window, told to `decide` once the top page's report of it is in, or has had time to come. */
  windowOpener(url: string, decide: (opener: WindowOpener) => void): void {
    const opener = this._opener(url);
    if (opener !== 'unknown') return decide(opener);
    this._page.after(REPORT_WAIT_MS, () => decide(this._opener(url)));
  }

  private readonly _log = (line: string) => this._page.logIgnored(line);

  private _opener(url: string): WindowOpener {
    if (this._takeWindow(url)) return 'top-page';
    return this._tapFor(url, false) !== undefined ? 'after-tap' : 'unknown';
  }

  /** Whether the URL is short enough to be parsed and handed off at all; a refusal is logged. */
  private _fits(url: string, maxUrlLength: number): boolean {
    if (url.length <= maxUrlLength) return true;
    this._page.logIgnored(
      `Not handed off: a ${schemeForLog(url)} URL of ${url.length} characters (at most ${maxUrlLength})`,
    );
    return false;
  }

  /** Whether the URL was asked for less than an interval ago; notes this ask. */
  private _retry(url: string, now: number): boolean {
    const last = this._asked.get(url);
    this._asked.delete(url);
    this._asked.set(url, now);
    // Oldest first: the first one past the bound goes.
    if (this._asked.size > MAX_REPORTS) this._asked.delete(this._asked.keys().next().value ?? url);
    return last !== undefined && now - last < HAND_OFF_INTERVAL_MS;
  }

  /** Uses up the tap that admits `url` (on a link to it, or on a button), within the taps' limit; whether it did. */
  private _takeTap(url: string, retry: boolean): boolean {
    const tap = this._tapFor(url, retry);
    if (tap === undefined || !this._tapLimit.admits(this._now(), url, this._log)) return false;
    this._taps = this._taps.filter((kept) => kept !== tap);
    return true;
  }

  /** Uses up a tap of any kind (a button's first), for what needs no URL (a print, a share, a prompt), within the taps' limit. */
  private _takeAnyTap(what: string): boolean {
    const taps = this._live(this._taps, TAP_LIFETIME_MS);
    const tap = taps.find((kept) => kept.url === '') ?? taps[0];
    if (tap === undefined || !this._tapLimit.admits(this._now(), what, this._log)) return false;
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
    const windows = this._live(this._windows, TAP_LIFETIME_MS);
    const report =
      windows.find((kept) => kept.url !== '' && sameUrl(kept.url, url)) ??
      windows.find((kept) => kept.url === '' || kept.url === 'about:blank');
    if (report === undefined) return false;
    this._windows = windows.filter((kept) => kept !== report);
    return true;
  }

  /** The tap on a link to `url`, else a button's, which a script's retry never gets. */
  private _tapFor(url: string, retry: boolean): Report | undefined {
    const taps = this._live(this._taps, TAP_LIFETIME_MS);
    return (
      taps.find((tap) => tap.url !== '' && sameUrl(tap.url, url)) ??
      (retry ? undefined : taps.find((tap) => tap.url === ''))
    );
  }

  private _live<R extends Report>(reports: readonly R[], lifetimeMs: number): R[] {
    const now = this._now();
    return reports.filter((report) => now - report.at <= lifetimeMs);
  }

  private _keep<R extends Report>(reports: readonly R[], report: R, lifetimeMs = TAP_LIFETIME_MS): R[] {
    return [...this._live(reports, lifetimeMs), report].slice(-MAX_REPORTS);
  }
}
