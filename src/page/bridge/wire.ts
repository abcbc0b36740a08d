// The envelope that crosses the web view's message bridge, and the field
// checks every kind's parser uses. The bridge is present in every frame of
// every page, so anything at all may arrive there: the app acts only on
// envelopes made by its own injected scripts, and the envelope's kind says
// which feature it is for. Each kind is declared once, in the wire module
// of its capability (src/page/<capability>/wire.ts); the app parses it there
// and the page-side scripts (src/inPage/) are built with those very values.

/** The wire tag and version of the app's envelopes: `{"portalApp":1,"kind":…}`. */
export const ENVELOPE_TAG = 'portalApp';
export const ENVELOPE_VERSION = 1;

/** The page's script channel: a global of this name in every page, whose `postMessage(text)` reaches the app. */
export const CHANNEL_NAME = 'FLUTTER_CHANNEL';
/** The kind of a text posted through the channel. */
export const CHANNEL_KIND = 'channel';

/**
 * What the app's scripts put in the top page beside the features' own names.
 * The page-facing promise, resolved once every script of the app is in
 * place, and the window's event that tells a page which looked for it
 * before; the app's scripts may run after the page's own first ones.
 */
export const READY_GLOBAL = 'portalAppReady';
export const READY_EVENT = 'portalappready';
/**
 * The functions the page scripts share, built once in each page by the first
 * script the app injects, under this name; a runtime of another version (of
 * another build of the scripts) is not used.
 */
export const PAGE_RUNTIME_GLOBAL = '__portalAppRuntime';
export const PAGE_RUNTIME_VERSION = 1;

/**
 * The page scripts' request for bodies, the code their page start left out:
 * `{"kind":"script-body","names":"a,b"}`, answered by the app running those
 * bodies in the page (src/inPage/bodies.js). Each capability names its bodies
 * in its wire module.
 */
export const BODY_KIND = 'script-body';
/** The names of one request, comma-separated, at most (characters). */
export const MAX_BODY_NAMES_LENGTH = 1024;

/** Text of one chunk of a transfer (a file's base64, a print snapshot's HTML), at most (512 KiB). */
export const MAX_CHUNK_BASE64_LENGTH = 512 * 1024;
/** A chunk plus its envelope; anything longer is not parsed at all. */
export const MAX_MESSAGE_LENGTH = MAX_CHUNK_BASE64_LENGTH + 4096;
export const MAX_ID_LENGTH = 64;
/** A file name, a title, and a failure reason, at most (characters). */
export const MAX_NAME_LENGTH = 1024;
export const MAX_MIME_LENGTH = 255;
/** The longest URL a page's message carries; a longer one is never handed off or loaded in place anyway. */
export const MAX_REPORT_URL_LENGTH = 32 * 1024;
/** Request ids the app names in its answer scripts: the page's random hex, so that a script can name them as they are. */
export const REQUEST_ID = /^[0-9a-f]{1,64}$/;
/** The method of the page-side globals the app's answers call, `window[global].answer(id, outcome)`. */
export const ANSWER_METHOD = 'answer';

/** A text the page posted through the portal channel. */
export interface ChannelEnvelope {
  readonly kind: typeof CHANNEL_KIND;
  readonly text: string;
}

/** An envelope's fields, once its tag and version are checked; anything at all may be in them. */
export type Fields = Readonly<Record<string, unknown>>;

/** A kind's parser: the message with only its kind's fields, each of its type, or null. */
export type Parser<M> = (fields: Fields) => M | null;

export const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;
export const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
export const isId = (value: unknown): value is string => isText(value, MAX_ID_LENGTH) && value !== '';
export const isRequestId = (value: unknown): value is string => typeof value === 'string' && REQUEST_ID.test(value);

export const parseChannel: Parser<ChannelEnvelope> = ({ text }) =>
  typeof text === 'string' ? { kind: CHANNEL_KIND, text } : null;

/**
 * The fields of the app's envelope that a bridge message carries, or null for
 * anything else: a bare text, other JSON, another version, a message too long
 * to be one. The kind is read, not yet known.
 */
export function readEnvelope(data: unknown): (Fields & { readonly kind: string }) | null {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Fields;
  if (fields[ENVELOPE_TAG] !== ENVELOPE_VERSION || typeof fields.kind !== 'string') return null;
  return fields as Fields & { readonly kind: string };
}

/** The envelope text, as the app's injected scripts write it. */
export function envelopeText<M extends { readonly kind: string }>(message: M): string {
  return JSON.stringify({ [ENVELOPE_TAG]: ENVELOPE_VERSION, ...message });
}
