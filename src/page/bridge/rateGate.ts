/**
 * At most one start per interval; the refusals of a burst (requests less than
 * an interval apart) get one line, when the gate has one to write.
 */
export class RateGate {
  private _lastAdmitted = -Infinity;
  private _lastRequest = -Infinity;
  private _burstLogged = false;

  constructor(
    private readonly _intervalMs: number,
    private readonly _refusal: ((url: string) => string) | null = null,
  ) {}

  /** Whether one more may start now; `log` writes the burst's line. */
  admits(now: number, url: string, log: (line: string) => void): boolean {
    if (now - this._lastRequest >= this._intervalMs) this._burstLogged = false;
    this._lastRequest = now;
    if (now - this._lastAdmitted >= this._intervalMs) {
      this._lastAdmitted = now;
      return true;
    }
    if (!this._burstLogged && this._refusal !== null) {
      this._burstLogged = true;
      log(this._refusal(url));
    }
    return false;
  }
}
