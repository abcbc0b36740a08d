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
  MAX_CHUNKS_IN_FLIGHT,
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

const EQUALS = 0x3d;

/**
 * Whether the text holds only characters of the base64 alphabet
 * (A–Z a–z 0–9 + /). Android's decoder, which the file library calls, skips
 * any other character, so a chunk with one would write fewer bytes than it
 * counts for. escape() keeps exactly A–Z a–z 0–9 @ * _ + - . / as they are
 * and lengthens every other character, so an unchanged length leaves five
 * characters to look for, each a quick scan. On Hermes, where the app runs,
 * that is quicker than any regular expression of the alphabet (whose matcher
 * is an interpreter: the alphabet spelt out takes a tenth longer, \w nearly
 * twice as long).
 */
export function isBase64Alphabet(text: string): boolean {
  return (
    escape(text).length === text.length &&
    !text.includes('@') &&
    !text.includes('*') &&
    !text.includes('_') &&
    !text.includes('-') &&
    !text.includes('.')
  );
}

/**
 * Bytes that a base64 text encodes, counted from its length and padding, or
 * null when it is not base64: a length that is no multiple of four, "=" other
 * than one or two at the end, or a character outside the alphabet.
 */
export function decodedLength(data: string): number | null {
  const { length } = data;
  if (length % 4 !== 0) return null;
  const padding =
    length === 0 || data.charCodeAt(length - 1) !== EQUALS ? 0 : data.charCodeAt(length - 2) === EQUALS ? 2 : 1;
  if (!isBase64Alphabet(padding === 0 ? data : data.slice(0, length - padding))) return null;
  return (length / 4) * 3 - padding;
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
  /** Chunks on the disk; the page is told each. */
  written: number;
  /** The last append handed to the file, or after it the end; each next one waits for it. */
  writing: Promise<void>;
  /** Given up: nothing more is written, and the file goes once the append in progress has ended. */
  stopped: boolean;
}

/**
 * Takes the files that the page's scripts read and send in chunks, writes
 * each into the app's download folder as it arrives, and opens the share
 * sheet for each one complete. Whatever does not complete is deleted: a
 * transfer that stops halfway leaves no file behind. The writes go on off the
 * JavaScript thread, one after the other, so that the thread stays free for
 * the web view's questions (it waits 250 ms for a navigation's verdict).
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
        this._stop(message.id, transfer, 'failed in the page', pageReason(message.reason));
        break;
    }
  }

  /** Gives up every transfer in progress and deletes its file: the page that sent them is gone. */
  abortAll(reason: string): void {
    for (const [id, transfer] of [...this._transfers]) this._stop(id, transfer, 'stopped', reason);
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
    const transfer: Transfer = {
      senderOrigin,
      file,
      mimeType: shareTypeOf(file.name, message.mimeType),
      size: message.size,
      chunks: new ChunkedTransfer(
        {
          unit: 'bytes',
          limit: { units: message.size, reason: `more than the ${message.size} bytes announced` },
          idleMs: DOWNLOAD_IDLE_TIMEOUT_MS,
          idleReason: `no bytes came for ${DOWNLOAD_IDLE_TIMEOUT_MS / 1000} s`,
          deadlineMs: DOWNLOAD_DEADLINE_MS,
          deadlineReason: `not complete after ${DOWNLOAD_DEADLINE_MS / 60_000} minutes`,
        },
        (reason) => this._stop(id, transfer, 'failed', reason),
      ),
      written: 0,
      writing: Promise.resolve(),
      stopped: false,
    };
    this._transfers.set(id, transfer);
  }

  private _create(name: string): DownloadFile | null {
    const files = this._files;
    for (let n = 1; n <= MAX_NAME_NUMBER; n += 1) {
      const file = files.create(n === 1 ? name : numberedName(name, n));
      if (file !== null) return file;
    }
    return null;
  }

  /** Counts and checks a chunk now, and hands it to the file after the chunks before it. */
  private _chunk(id: string, transfer: Transfer, { index, data }: DownloadChunk): void {
    const { chunks } = transfer;
    const outOfOrder = chunks.outOfOrder(index);
    if (outOfOrder !== null) return this._stop(id, transfer, 'failed', outOfOrder);
    const bytes = data.length <= MAX_CHUNK_BASE64_LENGTH ? decodedLength(data) : null;
    if (bytes === null) {
      const reason = `chunk ${index} is not base64 of at most ${MAX_CHUNK_BASE64_LENGTH} characters`;
      return this._stop(id, transfer, 'failed', reason);
    }
    const overLimit = chunks.overLimit(bytes);
    if (overLimit !== null) return this._stop(id, transfer, 'failed', overLimit);
    // The page's script waits for the acknowledgements; texts waiting for the disk are held here.
    if (chunks.chunks - transfer.written >= MAX_CHUNKS_IN_FLIGHT) {
      const reason = `chunk ${index} came with ${MAX_CHUNKS_IN_FLIGHT} chunks waiting to be written`;
      return this._stop(id, transfer, 'failed', reason);
    }
    chunks.took(bytes);
    transfer.writing = transfer.writing.then(() => this._write(id, transfer, data));
  }

  private async _write(id: string, transfer: Transfer, data: string): Promise<void> {
    if (transfer.stopped) return;
    try {
      await transfer.file.appendBase64(data);
    } catch (error) {
      return this._stop(id, transfer, 'failed', `writing failed: ${failureText(error)}`);
    }
    if (transfer.stopped) return;
    transfer.written += 1;
    this._acknowledge(id, transfer.written, false);
  }

  private _end(id: string, transfer: Transfer, { chunks }: DownloadEnd): void {
    const mismatch = transfer.chunks.endMismatch(chunks, transfer.size);
    if (mismatch !== null) return this._stop(id, transfer, 'failed', mismatch);
    if (!this._page.takesFilesFrom(transfer.senderOrigin))
      return this._stop(id, transfer, 'refused', 'the page shown is not trusted');
    // Whole as the page sent it: what becomes of the page now does not stop it.
    this._forget(id, transfer);
    transfer.writing = transfer.writing.then(() => this._finish(id, transfer));
    this._page.detach(transfer.writing);
  }

  /** Once every chunk is on the disk: the file's size, looked at once, must be what was counted. */
  private _finish(id: string, transfer: Transfer): void {
    if (transfer.stopped) return;
    const { file, mimeType, size, senderOrigin } = transfer;
    let onDisk: number | null;
    try {
      onDisk = file.size();
    } catch (error) {
      return this._stop(id, transfer, 'failed', `its size could not be read: ${failureText(error)}`);
    }
    if (onDisk !== size) {
      const reason = `${onDisk === null ? 'no file' : `${onDisk} bytes`} on the disk, ${size} sent`;
      return this._stop(id, transfer, 'failed', reason);
    }
    this._finished.add({ file, mimeType, size, senderOrigin, closed: (failure) => this._settled(id, failure) });
  }

  /**
   * Gives the transfer up: the page is told at once, and the file is deleted
   * once the append in progress has ended (deleted before, an append still
   * queued on the disk would make it again).
   */
  private _stop(id: string, transfer: Transfer, outcome: string, reason: string): void {
    if (transfer.stopped) return;
    transfer.stopped = true;
    if (this._transfers.get(id) === transfer) this._forget(id, transfer);
    this._acknowledge(id, transfer.written, true);
    this._settled(id, reason);
    const deleted = transfer.writing.then(() => {
      let failure = '';
      try {
        transfer.file.delete();
      } catch (error) {
        failure = `; its partial file could not be deleted: ${failureText(error)}`;
      }
      this._log(transfer.senderOrigin, outcome, reason + failure);
    });
    transfer.writing = deleted;
    this._page.detach(deleted);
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
