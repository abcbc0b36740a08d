import type { PageFlags } from '../pageFlags';
import { createStore, type Store } from '../store';
import { HIDDEN, pulled, REFRESHING, type IndicatorState } from './indicator';
import { TouchWitness } from './touchWitness';
import { PULL_PHASE, type PullReport } from './wire';

/** No reload by a pull within this long of the last (ms). */
export const MIN_RELOAD_INTERVAL_MS = 2000;
/** The indicator ends this long after the reload was asked for if no load has started (ms): a form result's reload makes none. */
export const INDICATOR_WAIT_MS = 1000;
/** Move reports closer together than this are not drawn (ms): a frame at 120 Hz; a flood of them costs one. */
export const MIN_MOVE_INTERVAL_MS = 8;

export interface PullPage {
  readonly getFlags: () => PageFlags;
  /** Reloads as Retry does; resolves false when it found no network and did not reload. */
  readonly refresh: () => Promise<boolean>;
  /** Work nobody waits for. */
  readonly detach: (work: Promise<unknown>) => void;
}

/**
 * Pull to refresh, from the top page's reports to the reload: the indicator
 * follows the finger while a pull could reload, and a release past the
 * threshold reloads the page through Retry's path. Any script in the page
 * can post a report, so one can do little: reports are taken from the shown
 * page of a trusted origin alone (the bridge's rule), and there is at most
 * one reload per finished load, none within 2 s of the last and none while
 * a page loads or the offline screen is up; where the native touches reach
 * the view that holds the web view, a release must match a finger's pull.
 * TalkBack's "Refresh" action takes the same path, as a person's own.
 */
export class PullToRefresh {
  readonly indicator: Store<{ state: IndicatorState }> = createStore({ state: HIDDEN });
  readonly witness: TouchWitness;
  /** A load has finished since the last reload a pull made. */
  private _loadFinished = false;
  private _lastReloadAt = -Infinity;
  private _lastMoveAt = -Infinity;
  /** Bumped each time the indicator ends: the timer of an earlier refresh leaves a later one alone. */
  private _refreshes = 0;

  constructor(
    private readonly _page: PullPage,
    private readonly _now: () => number = () => Date.now(),
  ) {
    this.witness = new TouchWitness(_now);
  }

  private get _state(): IndicatorState {
    return this.indicator.getState().state;
  }

  private _show(state: IndicatorState): void {
    this.indicator.setState({ state });
  }

  /** A report from the shown page of a trusted origin. */
  report({ phase, distance }: PullReport): void {
    if (this._state.phase === 'refreshing') return;
    const now = this._now();
    if (phase === PULL_PHASE.cancel || !this._mayReload(now)) return this._show(HIDDEN);
    if (phase === PULL_PHASE.move) {
      if (now - this._lastMoveAt < MIN_MOVE_INTERVAL_MS) return;
      this._lastMoveAt = now;
      return this._show(pulled(distance));
    }
    this._lastMoveAt = -Infinity;
    if (!pulled(distance).armed || !this.witness.vouchesForRelease()) return this._show(HIDDEN);
    this._loadFinished = false;
    this._lastReloadAt = now;
    this._refresh();
  }

  /** TalkBack's "Refresh" on the page: a person's own request, bounded only by what the screen shows. */
  accessibilityRefresh(): void {
    if (this._state.phase === 'refreshing' || !this._usable()) return;
    this._refresh();
  }

  /** The web view is loading something (its first progress report, or a load's start): the reload has begun. */
  loadSign(): void {
    if (this._state.phase === 'refreshing') this._end();
  }

  pageFinished(): void {
    this._loadFinished = true;
  }

  /** A new document: a pull on the last one is over. */
  pageStarted(): void {
    if (this._state.phase === 'pulling') this._show(HIDDEN);
  }

  /** The page's screen went away. */
  pageClosed(): void {
    this._end();
  }

  private _usable(): boolean {
    const { isLoading, isOffline } = this._page.getFlags();
    return !isLoading && !isOffline;
  }

  private _mayReload(now: number): boolean {
    return this._usable() && this._loadFinished && now - this._lastReloadAt >= MIN_RELOAD_INTERVAL_MS;
  }

  private _refresh(): void {
    this._show(REFRESHING);
    const refresh = this._refreshes;
    setTimeout(() => {
      if (this._refreshes === refresh) this._end();
    }, INDICATOR_WAIT_MS);
    this._page.detach(
      this._page.refresh().then(
        (reloaded) => {
          if (!reloaded && this._refreshes === refresh) this._end();
        },
        (failure: unknown) => {
          if (this._refreshes === refresh) this._end();
          throw failure;
        },
      ),
    );
  }

  private _end(): void {
    this._refreshes += 1;
    this._show(HIDDEN);
  }
}
