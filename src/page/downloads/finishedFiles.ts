import type { PageConnection } from '../connection';
import { failureText } from '../logText';
import type { Unsubscribe } from '../ports';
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

/** The file on the sheet, and whether the app has left the foreground since it opened. */
interface Sheet {
  readonly finished: FinishedFile;
  leftApp: boolean;
}

/**
 * The files that arrived whole: each is offered through the share sheet, one
 * sheet at a time (expo-sharing refuses a second while one is open) with at
 * most one waiting, a newer file taking the waiting one's place. Finished
 * files stay in the folder, since the app that took one may read it after
 * the sheet has closed, but the folder is capped, the oldest deleted first.
 *
 * expo-sharing marks a share in progress before it starts the chooser and
 * clears the mark on the chooser's result alone (SharingModule.kt): started
 * from the background, the chooser never comes and the mark stays. So a sheet
 * opens only while the app is in the foreground, and the app's return to the
 * foreground after the sheet took it away counts as the sheet closed, result
 * or not (Android resumes the app after the chooser's result). A failed start
 * ends that file at once. No timer ever counts an open sheet as closed.
 */
export class FinishedFiles {
  private readonly _kept: FinishedFile[] = [];
  private _shown: Sheet | null = null;
  private _waiting: FinishedFile | null = null;
  /** Held only while a sheet is open or a file waits for one. */
  private _foregroundSubscription: Unsubscribe | null = null;

  constructor(
    private readonly _page: Pick<PageConnection, 'detach' | 'appForeground'>,
    /** One line for a file whose sheet could not be opened. */
    private readonly _failed: (finished: FinishedFile, reason: string) => void,
  ) {}

  add(finished: FinishedFile): void {
    this._kept.push(finished);
    this._trim();
    this._waiting?.closed?.('a newer file took its place');
    this._waiting = finished;
    this._next();
  }

  /** Opens the sheet for the waiting file when none is open and the app is in the foreground. */
  private _next(): void {
    // Watching before the sheet opens: the chooser takes the app away at once.
    this._watchForeground(this._shown !== null || this._waiting !== null);
    const next = this._waiting;
    if (this._shown !== null || next === null || !this._page.appForeground.isActive()) return;
    this._waiting = null;
    this._show(next);
  }

  private _show(finished: FinishedFile): void {
    const sheet: Sheet = { finished, leftApp: false };
    this._shown = sheet;
    let opened: Promise<void>;
    try {
      opened = finished.file.share(finished.mimeType);
    } catch (error) {
      opened = Promise.reject(error);
    }
    this._page.detach(
      opened.then(
        () => this._closed(sheet, null),
        (error: unknown) => {
          this._failed(finished, failureText(error));
          this._closed(sheet, failureText(error));
        },
      ),
    );
  }

  /** The sheet's end, told once: its result, its failure, or the app's return to the foreground. */
  private _closed(sheet: Sheet, failure: string | null): void {
    if (this._shown !== sheet) return;
    this._shown = null;
    sheet.finished.closed?.(failure);
    this._next();
    this._trim();
  }

  private _foregroundChanged(active: boolean): void {
    const sheet = this._shown;
    if (!active) {
      if (sheet !== null) sheet.leftApp = true;
      return;
    }
    if (sheet?.leftApp) this._closed(sheet, null);
    else this._next();
  }

  private _watchForeground(needed: boolean): void {
    if (needed) {
      this._foregroundSubscription ??= this._page.appForeground.subscribe((active) => this._foregroundChanged(active));
      return;
    }
    this._foregroundSubscription?.();
    this._foregroundSubscription = null;
  }

  /** Deletes the oldest files past the caps, but never one on the sheet or waiting for it. */
  private _trim(): void {
    let bytes = this._kept.reduce((sum, kept) => sum + kept.size, 0);
    for (let i = 0; i < this._kept.length && (this._kept.length > MAX_KEPT_FILES || bytes > MAX_KEPT_BYTES);) {
      const oldest = this._kept[i]!;
      if (oldest === this._shown?.finished || oldest === this._waiting) {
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
