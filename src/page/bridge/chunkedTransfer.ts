// A transfer of ordered chunks from the page (a file, a print snapshot): the
// page can stop halfway, send out of order, send more than it announced, or
// trickle to hold the app's slot. Each transfer is given up when nothing comes
// for a while, and when it is not done by a deadline, however it trickles.

const MAX_LOGGED_REASON_CHARS = 200;

/** A reason the page gave, for a log line: bounded, and quoted, so that it cannot pass for the app's own words. */
export function pageReason(reason: string): string {
  return JSON.stringify(reason.slice(0, MAX_LOGGED_REASON_CHARS));
}

export interface TransferTerms {
  /** What the units count, for the lines: "bytes", "characters". */
  readonly unit: string;
  /** The most units the whole may have, and why that is the most. */
  readonly limit: { readonly units: number; readonly reason: string };
  /** Given up when no units came for this long (ms). */
  readonly idleMs: number;
  readonly idleReason: string;
  /** Given up when not done this long after its start (ms). */
  readonly deadlineMs: number;
  readonly deadlineReason: string;
}

export class ChunkedTransfer {
  /** Chunks taken so far; the index of the next one due. */
  chunks = 0;
  units = 0;
  private _idle: ReturnType<typeof setTimeout>;
  private readonly _deadline: ReturnType<typeof setTimeout>;

  constructor(
    private readonly _terms: TransferTerms,
    /** Called once the transfer is overdue, with why; the owner gives it up. */
    private readonly _giveUp: (reason: string) => void,
  ) {
    this._idle = this._idleTimer();
    this._deadline = setTimeout(() => _giveUp(_terms.deadlineReason), _terms.deadlineMs);
  }

  /** Why a chunk of this index may not come now, or null: it is the one due. */
  outOfOrder(index: number): string | null {
    return index === this.chunks ? null : `chunk ${index} came, ${this.chunks} was due`;
  }

  /** Why `units` more would be too many, or null. */
  overLimit(units: number): string | null {
    return this.units + units > this._terms.limit.units ? this._terms.limit.reason : null;
  }

  /** Counts a chunk taken. One without units keeps nothing alive: a page could hold the transfer that way. */
  took(units: number): void {
    this.chunks += 1;
    this.units += units;
    if (units === 0) return;
    clearTimeout(this._idle);
    this._idle = this._idleTimer();
  }

  /** Why the end the page announced is not what came, or null. */
  endMismatch(chunks: number, units: number): string | null {
    if (chunks === this.chunks && units === this.units) return null;
    const { unit } = this._terms;
    return `ended after ${this.chunks} chunks and ${this.units} ${unit}, announced ${chunks} and ${units}`;
  }

  /** Every chunk is in: nothing more is waited for, but the deadline still holds. */
  complete(): void {
    clearTimeout(this._idle);
  }

  stop(): void {
    clearTimeout(this._idle);
    clearTimeout(this._deadline);
  }

  private _idleTimer(): ReturnType<typeof setTimeout> {
    return setTimeout(() => this._giveUp(this._terms.idleReason), this._terms.idleMs);
  }
}
