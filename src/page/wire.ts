// What crosses the web view's message bridge, declared once: the app parses
// it here, and the page-side scripts (src/inPage/) are built with these very
// values. The bridge is present in every frame of every page, so anything at
// all may arrive there: the app acts only on envelopes made by its own
// injected scripts, and the envelope's kind says what each one is. The
// envelope separates kinds; it does not say who sent it, so each kind keeps
// its own check of the sender.

/** The wire tag and version of the app's envelopes: `{"portalApp":1,"kind":…}`. */
export const ENVELOPE_TAG = 'portalApp';
export const ENVELOPE_VERSION = 1;

/** The `kind` of each envelope. */
export const KIND = {
  channel: 'channel',
  downloadStart: 'download-start',
  downloadChunk: 'download-chunk',
  downloadEnd: 'download-end',
  downloadFailed: 'download-failed',
  tap: 'tap',
  window: 'window',
  theme: 'theme',
  printStart: 'print-start',
  printChunk: 'print-chunk',
  printEnd: 'print-end',
  printFailed: 'print-failed',
  share: 'share',
} as const;

/** Base64 text of one download chunk, at most (512 KiB). */
export const MAX_CHUNK_BASE64_LENGTH = 512 * 1024;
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
/** A chunk plus its envelope; anything longer is not parsed at all. */
export const MAX_MESSAGE_LENGTH = MAX_CHUNK_BASE64_LENGTH + 4096;
export const MAX_ID_LENGTH = 64;
/** A file name, and a failure reason, at most (characters). */
export const MAX_NAME_LENGTH = 1024;
export const MAX_MIME_LENGTH = 255;

/** Files made in the page: the web view's download manager takes neither kind of URL. */
export const FILE_URL = /^(blob|data):/i;
/** The longest URL Chromium navigates to; a file read from one is sent in chunks. */
export const MAX_FILE_URL_LENGTH = 2 * 1024 * 1024;
/** The longest URL a report of the top page carries; a longer one is never handed off or loaded in place anyway. */
export const MAX_REPORT_URL_LENGTH = 32 * 1024;

/** A theme colour as the top page reports it: opaque, `#rrggbb` in lower case; '' for none. */
export const THEME_COLOR = /^(#[0-9a-f]{6})?$/;
/**
 * The longest print snapshot (characters of HTML, images and style sheets
 * inlined), 10 MiB: the app holds it whole, twice over while it joins the
 * parts, and hands it to the print web view, which lays it out in memory; it
 * is a long document with several photos, sent in about 20 messages.
 */
export const MAX_PRINT_SNAPSHOT_LENGTH = 10 * 1024 * 1024;
/** A shared text or URL, at most (characters): what an Android intent carries easily. */
export const MAX_SHARE_TEXT_LENGTH = 32 * 1024;
/** Files one share takes: expo-sharing's sheet offers one file. */
export const MAX_SHARE_FILES = 1;
/** Print and share ids: the page's random hex, so that an answer script can name them as they are. */
export const REQUEST_ID = /^[0-9a-f]{1,64}$/;

/**
 * The page-side globals the app's answers call, `window[global].answer(id, outcome)`,
 * and the outcomes each understands.
 */
export const PRINT_GLOBAL = '__portalAppPrint';
export const SHARE_GLOBAL = '__portalAppShare';
export const ANSWER_METHOD = 'answer';
/** The print dialog has opened, or will not: the page may print again. */
export const PRINT_OUTCOME = { done: 'done' } as const;
export const SHARE_OUTCOME = {
  /** The sheet opened (text) or closed (files): the promise resolves. */
  shared: 'shared',
  /** Admitted: the page sends its files, as downloads of the share's id. */
  sendFiles: 'send-files',
  /** No tap admits it: NotAllowedError. */
  notAllowed: 'not-allowed',
  /** The app could not share it: DataError. */
  failed: 'failed',
} as const;

/** A text the page posted through the portal channel. */
export interface ChannelEnvelope {
  readonly kind: typeof KIND.channel;
  readonly text: string;
}

/** A file read in the page, announced before its chunks. */
export interface DownloadStart {
  readonly kind: typeof KIND.downloadStart;
  readonly id: string;
  /** The name the page gave (`<a download="…">`), possibly empty; never trusted as a path. */
  readonly name: string;
  readonly mimeType: string;
  /** Bytes in the whole file. */
  readonly size: number;
}

export interface DownloadChunk {
  readonly kind: typeof KIND.downloadChunk;
  readonly id: string;
  /** 0, 1, 2, … in the order they are sent. */
  readonly index: number;
  /** Base64, at most MAX_CHUNK_BASE64_LENGTH characters. */
  readonly data: string;
}

export interface DownloadEnd {
  readonly kind: typeof KIND.downloadEnd;
  readonly id: string;
  /** How many chunks were sent. */
  readonly chunks: number;
}

/** The page could not read the file, or refused it (too large). */
export interface DownloadFailed {
  readonly kind: typeof KIND.downloadFailed;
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

/** A person's tap in the top page (a trusted click on a link or a button, or a form submit). */
export interface TapReport {
  readonly kind: typeof KIND.tap;
  /** The link's URL, or '' for a button or a form. */
  readonly url: string;
}

/** The top page is opening a new window itself (its own window.open, a link or form with a target). */
export interface WindowReport {
  readonly kind: typeof KIND.window;
  /** The URL it opens, or '' for a window whose location is set afterwards. */
  readonly url: string;
}

export type PageReport = TapReport | WindowReport;

/** The top page's theme colour (its `<meta name="theme-color">`), on load and on each change. */
export interface ThemeReport {
  readonly kind: typeof KIND.theme;
  /** THEME_COLOR's form: '#rrggbb', or '' when the page has none the app can draw. */
  readonly color: string;
}

/** The top page's window.print(): sent at once, before the snapshot is made. */
export interface PrintStart {
  readonly kind: typeof KIND.printStart;
  readonly id: string;
}

export interface PrintChunk {
  readonly kind: typeof KIND.printChunk;
  readonly id: string;
  /** 0, 1, 2, … in the order they are sent. */
  readonly index: number;
  /** A piece of the snapshot's HTML, at most MAX_CHUNK_BASE64_LENGTH characters. */
  readonly data: string;
}

export interface PrintEnd {
  readonly kind: typeof KIND.printEnd;
  readonly id: string;
  readonly chunks: number;
  /** Characters in the whole snapshot. */
  readonly length: number;
}

/** The page could not make the snapshot, or refused it (too large). */
export interface PrintFailed {
  readonly kind: typeof KIND.printFailed;
  readonly id: string;
  readonly reason: string;
}

export type PrintMessage = PrintStart | PrintChunk | PrintEnd | PrintFailed;

/** The top page's navigator.share(), checked in the page; '' for a member it did not give. */
export interface ShareRequest {
  readonly kind: typeof KIND.share;
  readonly id: string;
  readonly title: string;
  readonly text: string;
  /** Absolute, as the page resolved it. */
  readonly url: string;
  /** How many files follow, once the app has admitted the share. */
  readonly files: number;
}

export type BridgeMessage = ChannelEnvelope | DownloadMessage | PageReport | PrintMessage | ShareRequest | ThemeReport;

type Fields = Record<string, unknown>;

const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isId = (value: unknown): value is string => isText(value, MAX_ID_LENGTH) && value !== '';
const isRequestId = (value: unknown): value is string => typeof value === 'string' && REQUEST_ID.test(value);

function printOf(fields: Fields): PrintMessage | null {
  const { kind, id } = fields;
  if (!isRequestId(id)) return null;
  switch (kind) {
    case KIND.printStart:
      return { kind, id };
    case KIND.printChunk:
      return isCount(fields.index) && isText(fields.data, MAX_CHUNK_BASE64_LENGTH)
        ? { kind, id, index: fields.index, data: fields.data }
        : null;
    case KIND.printEnd:
      return isCount(fields.chunks) && isCount(fields.length)
        ? { kind, id, chunks: fields.chunks, length: fields.length }
        : null;
    case KIND.printFailed:
      return isText(fields.reason, MAX_NAME_LENGTH) ? { kind, id, reason: fields.reason } : null;
    default:
      return null;
  }
}

function shareOf({ id, title, text, url, files }: Fields): ShareRequest | null {
  return isRequestId(id) &&
    isText(title, MAX_NAME_LENGTH) &&
    isText(text, MAX_SHARE_TEXT_LENGTH) &&
    isText(url, MAX_REPORT_URL_LENGTH) &&
    isCount(files) &&
    files <= MAX_SHARE_FILES
    ? { kind: KIND.share, id, title, text, url, files }
    : null;
}

function downloadOf(fields: Fields): DownloadMessage | null {
  const { kind, id } = fields;
  if (!isId(id)) return null;
  switch (kind) {
    case KIND.downloadStart:
      return isText(fields.name, MAX_NAME_LENGTH) && isText(fields.mimeType, MAX_MIME_LENGTH) && isCount(fields.size)
        ? { kind, id, name: fields.name, mimeType: fields.mimeType, size: fields.size }
        : null;
    case KIND.downloadChunk:
      return isCount(fields.index) && isText(fields.data, MAX_CHUNK_BASE64_LENGTH)
        ? { kind, id, index: fields.index, data: fields.data }
        : null;
    case KIND.downloadEnd:
      return isCount(fields.chunks) ? { kind, id, chunks: fields.chunks } : null;
    case KIND.downloadFailed:
      return isText(fields.reason, MAX_NAME_LENGTH) ? { kind, id, reason: fields.reason } : null;
    default:
      return null;
  }
}

/**
 * The envelope a bridge message carries, or null for anything else: a bare
 * text, other JSON, a wrong field type, a message too long to be one.
 */
export function parseBridgeMessage(data: unknown): BridgeMessage | null {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Fields;
  if (fields[ENVELOPE_TAG] !== ENVELOPE_VERSION) return null;
  switch (fields.kind) {
    case KIND.channel:
      return typeof fields.text === 'string' ? { kind: KIND.channel, text: fields.text } : null;
    case KIND.tap:
    case KIND.window:
      return isText(fields.url, MAX_REPORT_URL_LENGTH) ? { kind: fields.kind, url: fields.url } : null;
    case KIND.theme:
      return isText(fields.color, 7) && THEME_COLOR.test(fields.color)
        ? { kind: KIND.theme, color: fields.color }
        : null;
    case KIND.printStart:
    case KIND.printChunk:
    case KIND.printEnd:
    case KIND.printFailed:
      return printOf(fields);
    case KIND.share:
      return shareOf(fields);
    default:
      return downloadOf(fields);
  }
}

/** The envelope text, as the app's injected scripts write it. */
export function envelopeText(message: BridgeMessage): string {
  return JSON.stringify({ [ENVELOPE_TAG]: ENVELOPE_VERSION, ...message });
}
