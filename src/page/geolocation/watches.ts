import type { PositionFix, Unsubscribe } from '../ports';

/** Why the device's watch is off while the page still has watches. */
export type PauseReason = 'background' | 'screen-gone';

export interface WatchDevice {
  /** Starts the device's watch; resolves with its undo, rejects when it cannot start. */
  watch(highAccuracy: boolean, onFix: (fix: PositionFix) => void): Promise<Unsubscribe>;
}

export interface WatchEvents {
  /** A fix for every watch of the page. */
  fix(ids: readonly string[], fix: PositionFix): void;
  /** The device's watch did not start. */
  failed(error: unknown): void;
  /** Work nobody waits for. */
  detach(work: Promise<unknown>): void;
}

interface Running {
  readonly highAccuracy: boolean;
  stopped: boolean;
  /** Its undo once it has started; null when it did not. */
  readonly undo: Promise<Unsubscribe | null>;
}

/**
 * The page's position watches over one watch of the device: the device's
 * runs while the page has a watch and nothing pauses it (the app in the
 * background, the screen gone), at high accuracy when any watch asked for
 * it. A page's flood of watchPosition calls starts one watch of the device.
 */
export class Watches {
  private readonly _ids = new Map<string, boolean>();
  private readonly _paused = new Set<PauseReason>();
  private _running: Running | null = null;

  constructor(
    private readonly _device: WatchDevice,
    private readonly _events: WatchEvents,
  ) {}

  get size(): number {
    return this._ids.size;
  }

  ids(): string[] {
    return [...this._ids.keys()];
  }

  add(id: string, highAccuracy: boolean): void {
    this._ids.set(id, highAccuracy);
    this._sync();
  }

  remove(id: string): void {
    if (this._ids.delete(id)) this._sync();
  }

  removeAll(): void {
    this._ids.clear();
    this._sync();
  }

  pause(reason: PauseReason): void {
    this._paused.add(reason);
    this._sync();
  }

  resume(reason: PauseReason): void {
    if (this._paused.delete(reason)) this._sync();
  }

  /** The watch the device should run now: none, or at which accuracy. */
  private _wanted(): boolean | null {
    if (this._ids.size === 0 || this._paused.size > 0) return null;
    return [...this._ids.values()].some(Boolean);
  }

  private _sync(): void {
    const wanted = this._wanted();
    if (this._running !== null && this._running.highAccuracy === wanted) return;
    this._stop();
    if (wanted !== null) this._start(wanted);
  }

  private _start(highAccuracy: boolean): void {
    const running: Running = {
      highAccuracy,
      stopped: false,
      undo: this._device
        .watch(highAccuracy, (fix) => {
          if (!running.stopped) this._events.fix(this.ids(), fix);
        })
        .catch((error: unknown) => {
          if (!running.stopped) this._events.failed(error);
          return null;
        }),
    };
    this._running = running;
  }

  /** Stops the device's watch, once it has started if it is still starting. */
  private _stop(): void {
    const running = this._running;
    if (running === null) return;
    this._running = null;
    running.stopped = true;
    this._events.detach(running.undo.then((undo) => undo?.()));
  }
}
