// React Native's timers, which its runtime installs as host functions.

export const FRAME_MS = 16;

/** React Native's TimerManager (TimerManager.cpp), on a clock that stands still: a timer runs once it is due (a delay of 0). */
export class TimerManager {
  readonly now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; every?: number; work: () => void }>();

  constructor(private readonly run: (work: () => void) => void) {}

  add(work: () => void, delay: unknown, every?: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + (Number(delay) || 0), every, work });
    return id;
  }

  readonly clear = (id: unknown) => void this.timers.delete(Number(id));

  /** Runs the timers due by now, oldest first, but none cleared by one that ran before it; whether one ran. */
  runDue(): boolean {
    const due = [...this.timers].filter(([, timer]) => timer.at <= this.now).sort(([, a], [, b]) => a.at - b.at);
    for (const [id, timer] of due) {
      if (!this.timers.has(id)) continue;
      if (timer.every === undefined) this.timers.delete(id);
      else timer.at = this.now + Math.max(timer.every, 1);
      this.run(timer.work);
    }
    return due.length > 0;
  }
}
