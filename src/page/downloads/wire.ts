// Files made in the page (a blob: or data: URL behind `<a download>`), read
// there and sent in chunks, each acknowledged by the app once it is written.
import {
  isCount,
  isId,
  isText,
  MAX_CHUNK_BASE64_LENGTH,
  MAX_MIME_LENGTH,
  MAX_NAME_LENGTH,
  type Fields,
  type Parser,
} from '../bridge/wire';

export const DOWNLOAD_KIND = {
  start: 'download-start',
  chunk: 'download-chunk',
  end: 'download-end',
  failed: 'download-failed',
} as const;

/** Bytes in one chunk: the most that MAX_CHUNK_BASE64_LENGTH characters of base64 encode (384 KiB). */
export const CHUNK_BYTES = (MAX_CHUNK_BASE64_LENGTH / 4) * 3;
/** The largest file read in the page and taken by the app: 25 MB. */
export const MAX_DOWNLOAD_BYTES = 25 * 1024 * 1024;
/** Chunks of a file the page sends ahead of the app's acknowledgements, at most. */
export const MAX_CHUNKS_IN_FLIGHT = 3;
/** A transfer that makes no progress for this long is given up, by the app and by the page. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;
/**
 * The page-side function the app calls, in the top page, with a
 * DownloadAck: once it has written each chunk of a file, and when it gives
 * the file up.
 */
export const DOWNLOAD_ACK_FUNCTION = '__portalAppDownloadAck';
/** The body of the page's file transfers (src/inPage/downloadBody.js), brought by the page's first file. */
export const DOWNLOAD_BODY = 'downloads';
/** What catches a script's click on an anchor off the document (src/inPage/detachedClicks.js), asked for once the document is parsed. */
export const DETACHED_CLICKS_BODY = 'detached-clicks';
/** Files made in the page: the web view's download manager takes neither kind of URL. */
export const FILE_URL = /^(blob|data):/i;
/** The longest URL Chromium navigates to; a file read from one is sent in chunks. */
export const MAX_FILE_URL_LENGTH = 2 * 1024 * 1024;

/** A file read in the page, announced before its chunks. */
export interface DownloadStart {
  readonly kind: typeof DOWNLOAD_KIND.start;
  readonly id: string;
  /** The name the page gave (`<a download="…">`), possibly empty; never trusted as a path. */
  readonly name: string;
  readonly mimeType: string;
  /** Bytes in the whole file. */
  readonly size: number;
}

export interface DownloadChunk {
  readonly kind: typeof DOWNLOAD_KIND.chunk;
  readonly id: string;
  /** 0, 1, 2, … in the order they are sent. */
  readonly index: number;
  /** Base64, at most MAX_CHUNK_BASE64_LENGTH characters. */
  readonly data: string;
}

export interface DownloadEnd {
  readonly kind: typeof DOWNLOAD_KIND.end;
  readonly id: string;
  /** How many chunks were sent. */
  readonly chunks: number;
}

/** The page could not read the file, or refused it (too large). */
export interface DownloadFailed {
  readonly kind: typeof DOWNLOAD_KIND.failed;
  readonly id: string;
  readonly reason: string;
}

export type DownloadMessage = DownloadStart | DownloadChunk | DownloadEnd | DownloadFailed;

/**
 * The app's word to the page on one of its files, the other way across the
 * bridge: not a message but the argument of a script the app runs in the
 * top page. The page sends the next chunks on it.
 */
export interface DownloadAck {
  /** The id of the file's download-start. */
  readonly id: string;
  /** How many of its chunks the app has written. */
  readonly written: number;
  /** The app has given the file up (refused, failed or cut off): the page sends nothing more of it. */
  readonly stop: boolean;
}

const withId =
  <M>(read: (id: string, fields: Fields) => M | null): Parser<M> =>
  (fields) =>
    isId(fields.id) ? read(fields.id, fields) : null;

export const DOWNLOAD_PARSERS = {
  [DOWNLOAD_KIND.start]: withId<DownloadStart>((id, { name, mimeType, size }) =>
    isText(name, MAX_NAME_LENGTH) && isText(mimeType, MAX_MIME_LENGTH) && isCount(size)
      ? { kind: DOWNLOAD_KIND.start, id, name, mimeType, size }
      : null,
  ),
  [DOWNLOAD_KIND.chunk]: withId<DownloadChunk>((id, { index, data }) =>
    isCount(index) && isText(data, MAX_CHUNK_BASE64_LENGTH) ? { kind: DOWNLOAD_KIND.chunk, id, index, data } : null,
  ),
  [DOWNLOAD_KIND.end]: withId<DownloadEnd>((id, { chunks }) =>
    isCount(chunks) ? { kind: DOWNLOAD_KIND.end, id, chunks } : null,
  ),
  [DOWNLOAD_KIND.failed]: withId<DownloadFailed>((id, { reason }) =>
    isText(reason, MAX_NAME_LENGTH) ? { kind: DOWNLOAD_KIND.failed, id, reason } : null,
  ),
} satisfies Record<DownloadMessage['kind'], Parser<DownloadMessage>>;
