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

export type BridgeMessage = ChannelEnvelope | DownloadMessage | PageReport | ThemeReport;

type Fields = Record<string, unknown>;

const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isId = (value: unknown): value is string => isText(value, MAX_ID_LENGTH) && value !== '';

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
    default:
      return downloadOf(fields);
  }
}

/** The envelope text, as the app's injected scripts write it. */
export function envelopeText(message: BridgeMessage): string {
  return JSON.stringify({ [ENVELOPE_TAG]: ENVELOPE_VERSION, ...message });
}
