// The native touches on the view that holds the web view, as React Native
// reports them to its ancestors, against which a pull report is checked:
// any script in the page can post one, only a finger makes these. Whether
// Android delivers a web view's touches to its holding view at all only a
// phone shows; until the witness has seen one touch it vouches for nothing
// and refuses nothing.

/** How long after the finger lifted a release report may still come (ms): the two travel apart. */
export const RELEASE_WINDOW_MS = 500;
/** How far down the finger must have moved for a reload (dp): a little of the threshold, as the two are measured apart. */
export const WITNESSED_PULL_DP = 24;

export interface TouchSample {
  /** Fingers on the screen now. */
  readonly touches: number;
  /** The touch's position on the page (dp). */
  readonly pageY: number;
}

export class TouchWitness {
  private _seen = false;
  private _startY = 0;
  private _down = 0;
  private _single = false;
  private _active = false;
  private _endedAt = -Infinity;

  constructor(private readonly _now: () => number = () => Date.now()) {}

  start({ touches, pageY }: TouchSample): void {
    this._seen = true;
    // A second finger spoils the gesture until all have lifted.
    if (this._active) {
      this._single = false;
      return;
    }
    this._active = true;
    this._single = touches === 1;
    this._startY = pageY;
    this._down = 0;
  }

  move({ touches, pageY }: TouchSample): void {
    if (!this._active) return;
    if (touches !== 1) this._single = false;
    this._down = Math.max(this._down, pageY - this._startY);
  }

  /** `touches`: the fingers still on the screen. */
  end(touches: number): void {
    if (!this._active || touches > 0) return;
    this._active = false;
    this._endedAt = this._now();
  }

  cancel(): void {
    this._active = false;
    this._single = false;
  }

  /** Whether a release now can be a finger's pull: one that is down or just lifted, and moved down. */
  vouchesForRelease(): boolean {
    if (!this._seen) return true;
    const recent = this._active || this._now() - this._endedAt <= RELEASE_WINDOW_MS;
    return recent && this._single && this._down >= WITNESSED_PULL_DP;
  }
}
