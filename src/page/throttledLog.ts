/** At most one line per interval (ms), for lines a page can cause at will. */
const IGNORED_LOG_INTERVAL_MS = 60_000;

/**
 * A log that writes at most one line per interval, overall: a page that posts
 * ten thousand ignored requests, from any number of origins, cannot fill the
 * log. The next line written says how many were left out before it.
 */
export class ThrottledLog {
  private _lastWritten = -Infinity;
  private _leftOut = 0;

  constructor(
    private readonly _log: (line: string) => void,
    private readonly _intervalMs = IGNORED_LOG_INTERVAL_MS,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  write(line: string): void {
    const now = this._now();
    if (now - this._lastWritten < this._intervalMs) {
      this._leftOut += 1;
      return;
    }
    const leftOut = this._leftOut;
    this._lastWritten = now;
    this._leftOut = 0;
    this._log(leftOut === 0 ? line : `${line} (${leftOut} more like it left out of the log before this one)`);
  }
}
