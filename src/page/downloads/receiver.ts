import { ChunkedTransfer, pageReason } from '../bridge/chunkedTransfer';
import { MAX_CHUNK_BASE64_LENGTH } from '../bridge/wire';
import type { PageConnection } from '../connection';
import { failureText, originForLog } from '../logText';
import type { DownloadFile, DownloadFiles } from './downloadFiles';
import { numberedName, safeFileName, shareTypeOf } from './fileName';
import { FinishedFiles } from './finishedFiles';
import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DOWNLOAD_KIND,
  MAX_DOWNLOAD_BYTES,
  type DownloadChunk,
  type DownloadAck,
  type DownloadEnd,
  type DownloadMessage,
  type DownloadStart,
} from './wire';

/** A transfer that gets no bytes for this long is given up (the page gives up as long without acknowledgements). */
export { DOWNLOAD_IDLE_TIMEOUT_MS } from './wire';
/** A transfer not complete this long after its start is given up, however it trickles. */
export const DOWNLOAD_DEADLINE_MS = 5 * 60_000;
/** Transfers in progress at once; the page's scripts send one at a time. */
export const MAX_ACTIVE_DOWNLOADS = 3;
// "invoice (2).pdf" … "invoice (99).pdf"; past that the file is refused.
const MAX_NAME_NUMBER = 99;

// Android's decoder, which the file library calls, skips any character
// outside the alphabet: each one is checked, or a short file could be taken
// as complete. \w lets "_" through as well, which is searched for on its own.
const BASE64 = /^[\w+/]*={0,2}$/;

/** Bytes that a base64 text encodes, or null when it is not base64. */
export function decodedLength(data: string): number | null {
  if (data.length % 4 !== 0 || !BASE64.test(data) || data.includes('_')) return null;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

/**
 * What the receiver needs of the page: whether a file from this sender may be
 * taken now (the sender is trusted and the page shown is on a trusted
 * origin); a log for one line per file refused or failed, never the file's
 * contents, throttled since a page can cause these lines at will; where
 * promises nobody waits for go; the acknowledgements, on which the page
 * sends the next chunks of a file; and whether the app is in the foreground,
 * where alone a share sheet opens.
 */
export interface DownloadPage extends Pick<
  PageConnection,
  'takesFilesFrom' | 'logIgnored' | 'detach' | 'appForeground'
> {
  /** Tells the page's script how many chunks of a file are written, or that the file is given up. */
  acknowledge(ack: DownloadAck): void;
}

interface Transfer {
  readonly senderOrigin: string;
  readonly file: DownloadFile;
  readonly mimeType: string | undefined;
  readonly size: number;
  readonly chunks: ChunkedTransfer;
}

/**
 * Takes the files that the page's scripts read and send in chunks, writes
 * each into the app's download folder as it arrives, and opens the share
 * sheet for each one complete. Whatever does not complete is deleted: a
 * transfer that stops halfway leaves no file behind.
 */
export class DownloadReceiver {
  private readonly _transfers = new Map<string, Transfer>();
  private readonly _finished: FinishedFiles;

  constructor(
    private readonly _files: DownloadFiles,
    private readonly _page: DownloadPage,
    /** Each file's end: its sheet closed (null), or why it was not shared; a shared file's share waits for it. */
    private readonly _settled: (id: string, failure: string | null) => void = () => undefined,
  ) {
    this._finished = new FinishedFiles(_page, ({ senderOrigin }, reason) =>
      this._log(senderOrigin, 'could not be opened', reason),
    );
  }

  /** One message from the bridge, with the origin of the frame that posted it. */
  receive(message: DownloadMessage, senderOrigin: string): void {
    if (message.kind === DOWNLOAD_KIND.start) {
      this._start(message, senderOrigin);
      return;
    }
    const transfer = this._transfers.get(message.id);
    // Chunks of a refused transfer keep coming: nothing to log for them.
    if (transfer === undefined || transfer.senderOrigin !== senderOrigin) {
      if (message.kind === DOWNLOAD_KIND.failed && this._page.takesFilesFrom(senderOrigin)) {
        this._log(senderOrigin, 'failed in the page', pageReason(message.reason));
        if (transfer === undefined) this._settled(message.id, 'it failed in the page');
      }
      return;
    }
    switch (message.kind) {
      case DOWNLOAD_KIND.chunk:
        this._chunk(message.id, transfer, message);
        break;
      case DOWNLOAD_KIND.end:
        this._end(message.id, transfer, message);
        break;
      case DOWNLOAD_KIND.failed:
        this._abort(message.id, 'failed in the page', pageReason(message.reason));
        break;
    }
  }

  /** Gives up every transfer in progress and deletes its file: the page that sent them is gone. */
  abortAll(reason: string): void {
    for (const id of [...this._transfers.keys()]) this._abort(id, 'stopped', reason);
  }

  private _start(message: DownloadStart, senderOrigin: string): void {
    const { id } = message;
    // An untrusted sender is not answered, and a start with an id in use is
    // not that transfer's: neither is told anything.
    if (!this._page.takesFilesFrom(senderOrigin)) return this._log(senderOrigin, 'refused', 'not a trusted page');
    if (this._transfers.has(id)) return this._log(senderOrigin, 'refused', 'its id is in use');
    const refuse = (reason: string) => {
      this._log(senderOrigin, 'refused', reason);
      this._acknowledge(id, 0, true);
      this._settled(id, reason);
    };
    if (message.size > MAX_DOWNLOAD_BYTES) {
      return refuse(`${message.size} bytes, more than ${MAX_DOWNLOAD_BYTES / 1024 / 1024} MB`);
    }
    if (this._transfers.size >= MAX_ACTIVE_DOWNLOADS) return refuse(`${MAX_ACTIVE_DOWNLOADS} downloads in progress`);
    let file: DownloadFile | null;
    try {
      file = this._create(safeFileName(message.name, message.mimeType));
    } catch (error) {
      return refuse(`the file could not be made: ${failureText(error)}`);
    }
    if (file === null) return refuse(`${MAX_NAME_NUMBER} files of that name`);
    const chunks = new ChunkedTransfer(
      {
        unit: 'bytes',
        limit: { units: message.size, reason: `more than the ${message.size} bytes announced` },
        idleMs: DOWNLOAD_IDLE_TIMEOUT_MS,
        idleReason: `no bytes came for ${DOWNLOAD_IDLE_TIMEOUT_MS / 1000} s`,
        deadlineMs: DOWNLOAD_DEADLINE_MS,
        deadlineReason: `not complete after ${DOWNLOAD_DEADLINE_MS / 60_000} minutes`,
      },
      (reason) => this._abort(id, 'failed', reason),
    );
    this._transfers.set(id, {
      senderOrigin,
      file,
      mimeType: shareTypeOf(file.name, message.mimeType),
      size: message.size,
      chunks,
    });
  }

  private _create(name: string): DownloadFile | null {
    const files = this._files;
    for (let n = 1; n <= MAX_NAME_NUMBER; n += 1) {
      const file = files.create(n === 1 ? name : numberedName(name, n));
      if (file !== null) return file;
    }
    return null;
  }

  private _chunk(id: string, { file, chunks }: Transfer, { index, data }: DownloadChunk): void {
    const outOfOrder = chunks.outOfOrder(index);
    if (outOfOrder !== null) return this._abort(id, 'failed', outOfOrder);
    const bytes = data.length <= MAX_CHUNK_BASE64_LENGTH ? decodedLength(data) : null;
    if (bytes === null)
      return this._abort(id, 'failed', `chunk ${index} is not base64 of at most ${MAX_CHUNK_BASE64_LENGTH} characters`);
    const overLimit = chunks.overLimit(bytes);
    if (overLimit !== null) return this._abort(id, 'failed', overLimit);
    try {
      file.appendBase64(data);
    } catch (error) {
      return this._abort(id, 'failed', `writing failed: ${failureText(error)}`);
    }
    chunks.took(bytes);
    this._acknowledge(id, chunks.chunks, false);
  }

  private _end(id: string, transfer: Transfer, { chunks }: DownloadEnd): void {
    const mismatch = transfer.chunks.endMismatch(chunks, transfer.size);
    if (mismatch !== null) return this._abort(id, 'failed', mismatch);
    if (!this._page.takesFilesFrom(transfer.senderOrigin))
      return this._abort(id, 'refused', 'the page shown is not trusted');
    this._forget(id, transfer);
    const { file, mimeType, size, senderOrigin } = transfer;
    this._finished.add({ file, mimeType, size, senderOrigin, closed: (failure) => this._settled(id, failure) });
  }

  private _abort(id: string, outcome: string, reason: string): void {
    const transfer = this._transfers.get(id);
    if (transfer === undefined) return;
    this._forget(id, transfer);
    this._acknowledge(id, transfer.chunks.chunks, true);
    let deleted = '';
    try {
      transfer.file.delete();
    } catch (error) {
      deleted = `; its partial file could not be deleted: ${failureText(error)}`;
    }
    this._log(transfer.senderOrigin, outcome, reason + deleted);
    this._settled(id, reason);
  }

  /** Tells the page's script how many chunks of the file are written, or that the file is given up. */
  private _acknowledge(id: string, written: number, stop: boolean): void {
    this._page.acknowledge({ id, written, stop });
  }

  private _forget(id: string, transfer: Transfer): void {
    transfer.chunks.stop();
    this._transfers.delete(id);
  }

  private _log(senderOrigin: string, outcome: string, reason: string): void {
    this._page.logIgnored(`Download from ${originForLog(senderOrigin)} ${outcome}: ${reason}`);
  }
}
