// How often the page may send the user to another app. A person taps one
// link at a time; a page that opens the dialer, or any app, in a loop (script
// navigations, new windows, a frame navigating itself without a tap, which
// Android puts to the policy too without saying which frame asked) would take
// the phone over. So at most one hand-off starts per interval.

/** At most one hand-off starts per this interval (ms). */
export const HAND_OFF_INTERVAL_MS = 1000;
/** Longer URLs are never handed off: parsing them would freeze the app for seconds. */
export const MAX_HAND_OFF_URL_LENGTH = 32_768;

/** The scheme for a log line: the rest of a URL may carry tokens. */
function schemeOf(url: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]{0,31}:/.exec(url)?.[0] ?? 'a URL without a scheme';
}

export class HandOffGate {
  private _lastAdmitted = -Infinity;
  // The last request, admitted or not: a burst lasts while requests keep coming within the interval.
  private _lastRequest = -Infinity;
  private _burstLogged = false;

  constructor(
    private readonly _log: (line: string) => void,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** Whether the URL is short enough to be parsed and handed off at all; a refusal is logged. */
  fits(url: string, maxUrlLength = MAX_HAND_OFF_URL_LENGTH): boolean {
    if (url.length <= maxUrlLength) return true;
    this._log(`Not handed off: a ${schemeOf(url)} URL of ${url.length} characters (at most ${maxUrlLength})`);
    return false;
  }

  /** Whether a hand-off of `url` may start now; a refusal is logged once per burst. */
  admit(url: string, maxUrlLength = MAX_HAND_OFF_URL_LENGTH): boolean {
    const now = this._now();
    if (now - this._lastRequest >= HAND_OFF_INTERVAL_MS) this._burstLogged = false;
    this._lastRequest = now;
    if (now - this._lastAdmitted < HAND_OFF_INTERVAL_MS) {
      if (!this._burstLogged) {
        this._burstLogged = true;
        this._log(
          `Hand-offs dropped: the page asked for other apps more than once a second (${schemeOf(url)}); the rest of this burst is dropped without a line`,
        );
      }
      return false;
    }
    this._lastAdmitted = now;
    return this.fits(url, maxUrlLength);
  }
}
