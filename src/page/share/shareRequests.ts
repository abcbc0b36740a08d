import { answerScript } from '../bridge/answer';
import type { PageConnection } from '../connection';
import { failureText, originForLog } from '../logText';
import type { ShareSheet } from '../ports';
import { SHARE_GLOBAL, SHARE_OUTCOME, type ShareRequest } from './wire';

/** File shares waiting for their file at once; the page's script asks for one at a time. */
export const MAX_WAITING_FILE_SHARES = 3;

/** What the share requests need of the page; as the print jobs'. */
export type SharePage = Pick<PageConnection, 'logIgnored' | 'detach' | 'controller'>;

type Outcome = (typeof SHARE_OUTCOME)[keyof typeof SHARE_OUTCOME];

/**
 * The top page's navigator.share(), checked in the page already, admitted by
 * the tap rule here. A text goes to the system's share sheet (the URL after
 * the text: Android's sheet drops a URL of its own), answered once the sheet
 * is open. For a file the page is told to send it, as a download of the
 * share's id, which takes the download's path (its size cap, its safe name,
 * its sheet); the share is answered when that sheet has closed, or the file
 * failed. Android says nothing of what the person chose, so nothing says
 * the person did not share.
 */
export class ShareRequests {
  /** File shares admitted, by id, oldest first: their files are on the way. */
  private readonly _waiting = new Map<string, string>();

  constructor(
    private readonly _page: SharePage,
    private readonly _sheet: ShareSheet,
    /** Whether the tap rule lets a share sheet open now. */
    private readonly _admits: () => boolean,
  ) {}

  /** One request from the top page of a trusted origin, with its origin. */
  receive(request: ShareRequest, senderOrigin: string): void {
    // The tap rule's gate logs its own refusals, once a burst.
    if (!this._admits()) return this._answer(request.id, SHARE_OUTCOME.notAllowed);
    if (request.files > 0) return this._awaitFile(request.id, senderOrigin);
    const message = [request.text, request.url].filter((part) => part !== '').join(' ');
    this._page.detach(
      this._sheet.share({ title: request.title, message }).then(
        () => this._answer(request.id, SHARE_OUTCOME.shared),
        (error: unknown) => {
          this._log(senderOrigin, 'failed', failureText(error));
          this._answer(request.id, SHARE_OUTCOME.failed);
        },
      ),
    );
  }

  /** A request from a frame, or a page not on a trusted origin. */
  refused(_request: ShareRequest, senderOrigin: string): void {
    this._log(senderOrigin, 'ignored', 'not the top page of a trusted origin');
  }

  /** The end of the download of that id: its sheet has closed (null), or why it will not open. */
  fileSettled(id: string, failure: string | null): void {
    if (!this._waiting.delete(id)) return;
    this._answer(id, failure === null ? SHARE_OUTCOME.shared : SHARE_OUTCOME.failed);
  }

  /** Forgets the shares waiting for their files, unanswered: the page that asked is gone. */
  abortAll(): void {
    this._waiting.clear();
  }

  private _awaitFile(id: string, senderOrigin: string): void {
    if (this._waiting.has(id)) return this._log(senderOrigin, 'refused', 'its id is in use');
    if (this._waiting.size >= MAX_WAITING_FILE_SHARES) {
      const [oldest] = this._waiting.keys();
      this._log(senderOrigin, 'failed', `${MAX_WAITING_FILE_SHARES} shares were waiting for their files`);
      this.fileSettled(oldest!, 'given up');
    }
    this._waiting.set(id, senderOrigin);
    this._answer(id, SHARE_OUTCOME.sendFiles);
  }

  private _answer(id: string, outcome: Outcome): void {
    this._page.controller.runScript(answerScript(SHARE_GLOBAL, id, outcome));
  }

  private _log(senderOrigin: string, outcome: string, reason: string): void {
    this._page.logIgnored(`Share from ${originForLog(senderOrigin)} ${outcome}: ${reason}`);
  }
}
