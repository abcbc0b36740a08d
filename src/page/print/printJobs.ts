import { answerScript } from '../bridge/answer';
import { ChunkedTransfer, pageReason } from '../bridge/chunkedTransfer';
import type { PageConnection } from '../connection';
import { failureText, originForLog } from '../logText';
import type { Printer } from '../ports';
import {
  MAX_PRINT_SNAPSHOT_LENGTH,
  PRINT_GLOBAL,
  PRINT_KIND,
  PRINT_OUTCOME,
  type PrintChunk,
  type PrintEnd,
  type PrintMessage,
} from './wire';

/** A snapshot that gets no text for this long is given up (the page may still be reading its images). */
export const PRINT_IDLE_TIMEOUT_MS = 30_000;
/** A print not done this long after its start is given up, dialog or not: the next one may try. */
export const PRINT_DEADLINE_MS = 2 * 60_000;

/**
 * What the print jobs need of the page: the throttled log (a page can cause
 * these lines at will), the web view for the answers, and where promises
 * nobody waits for go.
 */
export type PrintPage = Pick<PageConnection, 'logIgnored' | 'detach' | 'controller'>;

interface Job {
  readonly id: string;
  readonly senderOrigin: string;
  /**
   * The snapshot so far, each chunk appended as it comes: no step joins the
   * whole at once (Hermes appends to a buffer of its own, V8 keeps a rope).
   */
  html: string;
  readonly chunks: ChunkedTransfer;
  printing: boolean;
}

/**
 * The top page's window.print(): takes the snapshot in its chunks (bounded,
 * in order, of one id), and asks the printer to print it. One job at a time,
 * from its start until the print dialog has opened; each job admitted by the
 * tap rule, as a hand-off is. Each admitted job is answered once in the page
 * when it is done, printed or not, so that the page may print again. The
 * messages come from the top page of a trusted origin alone.
 */
export class PrintJobs {
  private _job: Job | null = null;

  constructor(
    private readonly _page: PrintPage,
    private readonly _printer: Printer,
    /** Whether the tap rule lets a print dialog open now. */
    private readonly _admits: () => boolean,
  ) {}

  /** One message from the top page, with its origin. */
  receive(message: PrintMessage, senderOrigin: string): void {
    if (message.kind === PRINT_KIND.start) return this._start(message.id, senderOrigin);
    const job = this._job;
    // The rest of a refused job keeps coming: nothing to log for it.
    if (job === null || job.id !== message.id || job.printing) {
      if (message.kind === PRINT_KIND.failed) this._log(senderOrigin, 'failed in the page', pageReason(message.reason));
      return;
    }
    switch (message.kind) {
      case PRINT_KIND.chunk:
        return this._chunk(job, message);
      case PRINT_KIND.end:
        return this._end(job, message);
      case PRINT_KIND.failed:
        // The page knows, and may print again.
        this._forget(job);
        return this._log(senderOrigin, 'failed in the page', pageReason(message.reason));
    }
  }

  /** A message from a frame, or a page not on a trusted origin. */
  refused(message: PrintMessage, senderOrigin: string): void {
    if (message.kind === PRINT_KIND.start) this._log(senderOrigin, 'ignored', 'not the top page of a trusted origin');
  }

  /** Gives up the job in progress, unanswered: the page that sent it is gone. A dialog on its way still opens. */
  abortAll(): void {
    if (this._job !== null) this._forget(this._job);
  }

  private _start(id: string, senderOrigin: string): void {
    const refuse = (reason: string) => {
      this._log(senderOrigin, 'refused', reason);
      this._answer(id);
    };
    if (this._job !== null) return refuse('another print is under way');
    // The tap rule's gate logs its own refusals, once a burst.
    if (!this._admits()) return this._answer(id);
    const chunks = new ChunkedTransfer(
      {
        unit: 'characters',
        limit: {
          units: MAX_PRINT_SNAPSHOT_LENGTH,
          reason: `larger than ${MAX_PRINT_SNAPSHOT_LENGTH / 1024 / 1024} MB`,
        },
        idleMs: PRINT_IDLE_TIMEOUT_MS,
        idleReason: `no part of the page came for ${PRINT_IDLE_TIMEOUT_MS / 1000} s`,
        deadlineMs: PRINT_DEADLINE_MS,
        deadlineReason: `not done after ${PRINT_DEADLINE_MS / 60_000} minutes`,
      },
      (reason) => this._giveUp(id, reason),
    );
    this._job = { id, senderOrigin, html: '', chunks, printing: false };
  }

  private _chunk(job: Job, { index, data }: PrintChunk): void {
    const fault = job.chunks.outOfOrder(index) ?? job.chunks.overLimit(data.length);
    if (fault !== null) return this._giveUp(job.id, fault);
    job.html += data;
    job.chunks.took(data.length);
  }

  private _end(job: Job, { chunks, length }: PrintEnd): void {
    const mismatch = job.chunks.endMismatch(chunks, length);
    if (mismatch !== null) return this._giveUp(job.id, mismatch);
    job.chunks.complete();
    job.printing = true;
    const html = job.html;
    job.html = '';
    this._page.detach(
      this._printer
        .print(html)
        .catch((error: unknown) => this._log(job.senderOrigin, 'failed', failureText(error)))
        .then(() => {
          if (this._job !== job) return;
          this._forget(job);
          this._answer(job.id);
        }),
    );
  }

  /** Drops the job with a line, and tells the page it may print again. */
  private _giveUp(id: string, reason: string): void {
    const job = this._job;
    if (job === null || job.id !== id) return;
    this._forget(job);
    this._log(job.senderOrigin, 'failed', reason);
    this._answer(id);
  }

  private _forget(job: Job): void {
    job.chunks.stop();
    if (this._job === job) this._job = null;
  }

  private _answer(id: string): void {
    this._page.controller.runScript(answerScript(PRINT_GLOBAL, id, PRINT_OUTCOME.done));
  }

  private _log(senderOrigin: string, outcome: string, reason: string): void {
    this._page.logIgnored(`Print from ${originForLog(senderOrigin)} ${outcome}: ${reason}`);
  }
}
