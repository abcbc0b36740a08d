import type { PageConnection } from '../connection';
import { failureText, originForLog } from '../logText';
import { answerScript } from '../pageAnswer';
import type { Printer } from '../ports';
import {
  KIND,
  MAX_PRINT_SNAPSHOT_LENGTH,
  PRINT_GLOBAL,
  PRINT_OUTCOME,
  type PrintChunk,
  type PrintEnd,
  type PrintMessage,
} from '../wire';

/** A snapshot that gets no text for this long is given up (the page may still be reading its images). */
export const PRINT_IDLE_TIMEOUT_MS = 30_000;
/** A print not done this long after its start is given up, dialog or not: the next one may try. */
export const PRINT_DEADLINE_MS = 2 * 60_000;
const MAX_LOGGED_REASON_CHARS = 200;

/**
 * What the print jobs need of the page: whether a message is the top page's
 * of a trusted origin, the throttled log (a page can cause these lines at
 * will), the web view for the answers, and where promises nobody waits for go.
 */
export type PrintPage = Pick<PageConnection, 'fromTopPage' | 'logIgnored' | 'detach' | 'controller'>;

interface Job {
  readonly id: string;
  readonly senderOrigin: string;
  readonly parts: string[];
  length: number;
  printing: boolean;
  idle: ReturnType<typeof setTimeout>;
  readonly deadline: ReturnType<typeof setTimeout>;
}

/**
 * The top page's window.print(): takes the snapshot in its chunks (bounded,
 * in order, of one id), and asks the printer to print it. One job at a time,
 * from its start until the print dialog has opened; each job admitted by the
 * tap rule, as a hand-off is. Each admitted job is answered once in the page
 * when it is done, printed or not, so that the page may print again.
 */
export class PrintJobs {
  private _job: Job | null = null;

  constructor(
    private readonly _page: PrintPage,
    private readonly _printer: Printer,
    /** Whether the tap rule lets a print dialog open now. */
    private readonly _admits: () => boolean,
  ) {}

  /** One message from the bridge, with the origin of the frame that posted it. */
  receive(message: PrintMessage, senderOrigin: string): void {
    if (!this._page.fromTopPage(senderOrigin)) {
      if (message.kind === KIND.printStart) this._log(senderOrigin, 'ignored', 'not the top page of a trusted origin');
      return;
    }
    if (message.kind === KIND.printStart) return this._start(message.id, senderOrigin);
    const job = this._job;
    // The rest of a refused job keeps coming: nothing to log for it.
    if (job === null || job.id !== message.id || job.printing) {
      if (message.kind === KIND.printFailed)
        this._log(senderOrigin, 'failed in the page', this._reason(message.reason));
      return;
    }
    switch (message.kind) {
      case KIND.printChunk:
        return this._chunk(job, message);
      case KIND.printEnd:
        return this._end(job, message);
      case KIND.printFailed:
        // The page knows, and may print again.
        this._forget(job);
        return this._log(senderOrigin, 'failed in the page', this._reason(message.reason));
    }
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
    this._job = {
      id,
      senderOrigin,
      parts: [],
      length: 0,
      printing: false,
      idle: this._idleTimer(id),
      deadline: setTimeout(
        () => this._giveUp(id, `not done after ${PRINT_DEADLINE_MS / 60_000} minutes`),
        PRINT_DEADLINE_MS,
      ),
    };
  }

  private _chunk(job: Job, { index, data }: PrintChunk): void {
    if (index !== job.parts.length) return this._giveUp(job.id, `chunk ${index} came, ${job.parts.length} was due`);
    if (job.length + data.length > MAX_PRINT_SNAPSHOT_LENGTH) {
      return this._giveUp(job.id, `larger than ${MAX_PRINT_SNAPSHOT_LENGTH / 1024 / 1024} MB`);
    }
    job.parts.push(data);
    job.length += data.length;
    // Empty chunks keep nothing alive: a page could hold the job that way.
    if (data === '') return;
    clearTimeout(job.idle);
    job.idle = this._idleTimer(job.id);
  }

  private _end(job: Job, { chunks, length }: PrintEnd): void {
    if (chunks !== job.parts.length || length !== job.length) {
      return this._giveUp(
        job.id,
        `ended after ${job.parts.length} chunks and ${job.length} characters, announced ${chunks} and ${length}`,
      );
    }
    clearTimeout(job.idle);
    job.printing = true;
    const html = job.parts.join('');
    job.parts.length = 0;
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

  private _idleTimer(id: string): ReturnType<typeof setTimeout> {
    return setTimeout(
      () => this._giveUp(id, `no part of the page came for ${PRINT_IDLE_TIMEOUT_MS / 1000} s`),
      PRINT_IDLE_TIMEOUT_MS,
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
    clearTimeout(job.idle);
    clearTimeout(job.deadline);
    if (this._job === job) this._job = null;
  }

  private _answer(id: string): void {
    this._page.controller.runScript(answerScript(PRINT_GLOBAL, id, PRINT_OUTCOME.done));
  }

  private _reason(reason: string): string {
    return JSON.stringify(reason.slice(0, MAX_LOGGED_REASON_CHARS));
  }

  private _log(senderOrigin: string, outcome: string, reason: string): void {
    this._page.logIgnored(`Print from ${originForLog(senderOrigin)} ${outcome}: ${reason}`);
  }
}
