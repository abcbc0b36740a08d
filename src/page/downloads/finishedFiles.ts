import type { PageConnection } from '../connection';
import { failureText } from '../logText';
import type { DownloadFile } from './downloadFiles';

/** Finished files kept in the folder, at most; the oldest goes first. */
export const MAX_KEPT_FILES = 20;
/** Bytes of finished files kept in the folder, at most. */
export const MAX_KEPT_BYTES = 100 * 1024 * 1024;

export interface FinishedFile {
  readonly file: DownloadFile;
  readonly mimeType: string | undefined;
  readonly size: number;
  /** Who sent it, for the log line when its sheet cannot be opened. */
  readonly senderOrigin: string;
  /** Told when its sheet has closed (null), or why it never will. */
  readonly closed?: (failure: string | null) => void;
}

/**
 * The files that arrived whole: each is offered through the share sheet, one
 * sheet at a time (expo-sharing refuses a second while one is open) with at
 * most one waiting, a newer file taking the waiting one's place. Finished
 * files stay in the folder, since the app that took one may read it after
 * the sheet has closed, but the folder is capped, the oldest deleted first.
 */
export class FinishedFiles {
  private readonly _kept: FinishedFile[] = [];
  private _shown: FinishedFile | null = null;
  private _waiting: FinishedFile | null = null;

  constructor(
    private readonly _page: Pick<PageConnection, 'detach'>,
    /** One line for a file whose sheet could not be opened. */
    private readonly _failed: (finished: FinishedFile, reason: string) => void,
  ) {}

  add(finished: FinishedFile): void {
    this._kept.push(finished);
    this._trim();
    if (this._shown === null) return this._show(finished);
    this._waiting?.closed?.('a newer file took its place');
    this._waiting = finished;
  }

  private _show(finished: FinishedFile): void {
    this._shown = finished;
    this._page.detach(
      finished.file
        .share(finished.mimeType)
        .then(
          () => finished.closed?.(null),
          (error: unknown) => {
            this._failed(finished, failureText(error));
            finished.closed?.(failureText(error));
          },
        )
        .then(() => {
          const next = this._waiting;
          this._shown = null;
          this._waiting = null;
          if (next !== null) this._show(next);
          this._trim();
        }),
    );
  }

  /** Deletes the oldest files past the caps, but never one on the sheet or waiting for it. */
  private _trim(): void {
    let bytes = this._kept.reduce((sum, kept) => sum + kept.size, 0);
    for (let i = 0; i < this._kept.length && (this._kept.length > MAX_KEPT_FILES || bytes > MAX_KEPT_BYTES);) {
      const oldest = this._kept[i]!;
      if (oldest === this._shown || oldest === this._waiting) {
        i += 1;
        continue;
      }
      this._kept.splice(i, 1);
      bytes -= oldest.size;
      try {
        oldest.file.delete();
      } catch {
        // Gone already, or the cache was cleared: either way it no longer counts.
      }
    }
  }
}
