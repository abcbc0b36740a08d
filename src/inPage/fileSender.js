// @ts-check
// A file's bytes, sent to the app over the bridge: the blob read as a
// stream into one buffer, each chunk's base64 in one message, and no more
// than a few chunks ahead of the app, which acknowledges each chunk once it
// has written it by calling a function of the page. A chunk is encoded just
// before it is posted, so no message text waits on the page's heap: the
// heap holds the text of the chunk being posted, and nothing more.
import { MAX_MIME_LENGTH, MAX_NAME_LENGTH } from '../page/bridge/wire';
import { CHUNK_BYTES, DOWNLOAD_IDLE_TIMEOUT_MS, DOWNLOAD_KIND, MAX_CHUNKS_IN_FLIGHT } from '../page/downloads/wire';
import { foundBase64 } from './downloadKit.js';
import { head, post, sendText } from './post.js';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PADDING = '='.charCodeAt(0);
// What a chunk's message text ends with, after its base64.
const TAIL = '"}';
// Characters of base64 made into text by one call, where the engine has no base64 of its own: as
// many arguments as half the engine's stack holds. Measured in a new view over 25 MiB, the young
// generation then collects the pieces every three chunks (2.7 MiB at most); pieces half as long
// let it grow to 4.6 MiB.
const TEXT_PIECE = 65536;
// Bytes whose base64 has both of its last two letters and padding: an engine's base64 that gives
// anything else (a page's broken stand-in for it) is not used.
const PROBE = [251, 255, 191, 251];
const PROBE_BASE64 = '+/+/+w==';

const fromCharCode = String.fromCharCode;
const apply = Reflect.apply;
// What frees a read buffer: handing it over through a port whose other end is closed.
const handOver = MessagePort.prototype.postMessage;

/** Thrown when the app has given the file up: it has said why in its own log. */
export const GIVEN_UP = Object.freeze({ givenUp: true });

/** @typedef {{ readonly unanswered: number }} Unanswered thrown when the app wrote no chunk for that long (ms) */

/**
 * @typedef {object} Sender
 * @property {(id: string, name: string, blob: Blob) => Promise<void>} send sends the file; rejects with GIVEN_UP
 *   when the app gives it up, an Unanswered when its acknowledgements stop, and an error when it cannot be read
 * @property {(ack: unknown) => void} acknowledge takes the app's DownloadAck for a file being sent
 */

/**
 * @typedef {object} Bytes the file's bytes in the pieces asked for
 * @property {(size: number) => Promise<Uint8Array>} next the next `size` bytes (at most CHUNK_BYTES), in the
 *   one buffer: good until the next call
 * @property {() => void} close
 */

const ENDED = 'its bytes did not come as its size says';

/** @param {unknown} promise */
function quietly(promise) {
  /** @type {Promise<unknown>} */ (promise).catch(function () {});
}

/**
 * A reader that fills the buffer it is given (a byte stream's BYOB reader):
 * the buffer goes to the stream and comes back with the bytes in it.
 * @param {ReadableStreamBYOBReader} reader
 * @param {number} size of the file
 * @returns {Bytes}
 */
function filledBytes(reader, size) {
  let buffer = new ArrayBuffer(Math.min(CHUNK_BYTES, size));
  return {
    async next(count) {
      for (let filled = 0; filled < count;) {
        const left = count - filled;
        // `min` lets the stream fill the rest at once; an engine that does not know it fills some, and is asked again.
        const read = await reader.read(new Uint8Array(buffer, filled, left), { min: left });
        if (read.value) {
          buffer = read.value.buffer;
          filled += read.value.byteLength;
        }
        if (read.done && filled < count) throw new Error(ENDED);
      }
      return new Uint8Array(buffer, 0, count);
    },
    close() {
      quietly(reader.cancel());
    },
  };
}

/**
 * The stream's own pieces copied into one buffer, where there is no BYOB
 * reader (older web views, or a stream that is no byte stream). Each chunk
 * is read from a stream of its own slice, so that the stream reads no
 * further ahead than the chunk; a piece is a buffer of its own, which the
 * heap would keep until a full collection: once copied it is handed to a
 * port that is closed, which frees it at once.
 * @param {Blob} blob
 * @returns {Bytes}
 */
function copiedBytes(blob) {
  const buffer = new Uint8Array(Math.min(CHUNK_BYTES, blob.size));
  const drain = new MessageChannel();
  drain.port2.close();
  /** @param {Uint8Array} used */
  function free(used) {
    // A view of only part of its buffer may share it with another piece.
    if (used.byteOffset !== 0 || used.byteLength !== used.buffer.byteLength) return;
    try {
      apply(handOver, drain.port1, [null, [used.buffer]]);
    } catch {
      // Not a buffer of its own to hand over.
    }
  }
  /** @type {ReadableStreamDefaultReader<Uint8Array> | null} */
  let reader = null;
  let offset = 0;
  return {
    async next(count) {
      const bytes = buffer.subarray(0, count);
      reader = blob
        .slice(offset, offset + count)
        .stream()
        .getReader();
      for (let filled = 0; filled < count;) {
        const read = await reader.read();
        if (read.done || read.value.length > count - filled) throw new Error(ENDED);
        const piece = read.value;
        bytes.set(piece, filled);
        filled += piece.length;
        free(piece);
      }
      offset += count;
      return bytes;
    },
    close() {
      drain.port1.close();
      if (reader !== null) quietly(reader.cancel());
    },
  };
}

/**
 * The blob's bytes, read from its stream: no read of its own per chunk, no
 * fetch (which the page's CSP may forbid).
 * @param {Blob} blob
 * @returns {Bytes}
 */
function bytesOf(blob) {
  if (typeof ReadableStreamBYOBReader === 'function') {
    /** @type {ReadableStreamBYOBReader | null} */
    let reader = null;
    try {
      reader = blob.stream().getReader({ mode: 'byob' });
    } catch {
      // Not a byte stream: its pieces are copied.
    }
    if (reader !== null) return filledBytes(reader, blob.size);
  }
  return copiedBytes(blob);
}

/**
 * The base64 of `bytes` as text, where the engine has no base64 of its own:
 * its character codes are written into one array of small numbers, made
 * into text a piece at a time by String.fromCharCode. The pieces are the
 * engine's own strings, which the young generation collects once the
 * message is posted (a text the browser makes, as TextDecoder does, waits
 * for a full collection: some 25 MiB over 25 MiB sent, in a new view).
 * @param {number[]} codes TEXT_PIECE numbers, reused
 * @param {Uint8Array} bytes
 */
function base64Text(codes, bytes) {
  let text = '';
  let at = 0;
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const triple = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    codes[at] = ALPHABET.charCodeAt(triple >>> 18);
    codes[at + 1] = ALPHABET.charCodeAt((triple >>> 12) & 63);
    codes[at + 2] = ALPHABET.charCodeAt((triple >>> 6) & 63);
    codes[at + 3] = ALPHABET.charCodeAt(triple & 63);
    at += 4;
    if (at === TEXT_PIECE) {
      text += apply(fromCharCode, null, codes);
      at = 0;
    }
  }
  if (whole < bytes.length) {
    const two = whole + 1 < bytes.length;
    const triple = ((bytes[whole] ?? 0) << 16) | ((two ? (bytes[whole + 1] ?? 0) : 0) << 8);
    codes[at] = ALPHABET.charCodeAt(triple >>> 18);
    codes[at + 1] = ALPHABET.charCodeAt((triple >>> 12) & 63);
    codes[at + 2] = two ? ALPHABET.charCodeAt((triple >>> 6) & 63) : PADDING;
    codes[at + 3] = PADDING;
    at += 4;
  }
  return at === 0 ? text : text + apply(fromCharCode, null, codes.slice(0, at));
}

/** The engine's base64 (Uint8Array.prototype.toBase64), where it has one that gives base64. */
function workingEngineBase64() {
  const engineBase64 = foundBase64();
  if (typeof engineBase64 !== 'function') return null;
  try {
    return engineBase64.call(new Uint8Array(PROBE)) === PROBE_BASE64 ? engineBase64 : null;
  } catch {
    return null;
  }
}

/**
 * Posts the chunks of one file: each message its head, the chunk's base64
 * and its tail, joined without copying them into one. The base64 is the
 * engine's, where it has it (Uint8Array.prototype.toBase64), else written here.
 * @param {string} id
 * @param {((this: Uint8Array) => string) | null} base64
 */
function chunkPoster(id, base64) {
  /** @type {number[] | null} */
  let codes = null;
  /**
   * @param {number} index
   * @param {Uint8Array} bytes
   */
  return function postChunk(index, bytes) {
    const prefix = head({ kind: DOWNLOAD_KIND.chunk, id: id, index: index }, 'data') + '"';
    if (base64 !== null) {
      sendText(prefix + base64.call(bytes) + TAIL);
      return;
    }
    // Small numbers in a packed array: String.fromCharCode takes them as they are, with no copy.
    codes = codes || new Array(TEXT_PIECE).fill(0);
    sendText(prefix + base64Text(codes, bytes) + TAIL);
  };
}

/**
 * The app's acknowledgements of one file, and the waits for them. A wait
 * gives up when nothing comes for DOWNLOAD_IDLE_TIMEOUT_MS: the app has
 * stopped answering, and the page must not wait for it forever.
 * @param {typeof setTimeout} setTimer
 * @param {typeof clearTimeout} clearTimer
 */
function acknowledgements(setTimer, clearTimer) {
  let written = 0;
  let stopped = false;
  /** @type {(() => void) | null} */
  let heard = null;
  return {
    /** @param {import('../page/downloads/wire').DownloadAck} ack */
    take(ack) {
      if (ack.stop) stopped = true;
      else written = Math.max(written, ack.written);
      if (heard !== null) heard();
    },
    /**
     * Resolves once the app has written `count` chunks.
     * @param {number} count
     * @returns {Promise<void>}
     */
    until(count) {
      return new Promise(function (resolve, reject) {
        /** @type {ReturnType<typeof setTimeout> | undefined} */
        let timer;
        function check() {
          clearTimer(timer);
          if (stopped || written >= count) {
            heard = null;
            if (stopped) reject(GIVEN_UP);
            else resolve();
            return;
          }
          timer = setTimer(function () {
            heard = null;
            /** @type {Unanswered} */
            const unanswered = { unanswered: DOWNLOAD_IDLE_TIMEOUT_MS };
            reject(unanswered);
          }, DOWNLOAD_IDLE_TIMEOUT_MS);
        }
        heard = check;
        check();
      });
    },
  };
}

/** @returns {Sender} */
export function makeSender() {
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  const base64 = workingEngineBase64();
  /** @type {Map<string, ReturnType<typeof acknowledgements>>} */
  const sending = new Map();

  /** @type {Sender['send']} */
  async function send(id, name, blob) {
    const acks = acknowledgements(setTimer, clearTimer);
    const mimeType = blob.type.length <= MAX_MIME_LENGTH ? blob.type : '';
    const bytes = bytesOf(blob);
    const postChunk = chunkPoster(id, base64);
    sending.set(id, acks);
    try {
      post({
        kind: DOWNLOAD_KIND.start,
        id: id,
        name: name.slice(0, MAX_NAME_LENGTH),
        mimeType: mimeType,
        size: blob.size,
      });
      let index = 0;
      for (let offset = 0; offset < blob.size; offset += CHUNK_BYTES) {
        // Read into the buffer while the app writes the chunks before it; encoded once it may go.
        const chunk = await bytes.next(Math.min(CHUNK_BYTES, blob.size - offset));
        await acks.until(index + 1 - MAX_CHUNKS_IN_FLIGHT);
        postChunk(index, chunk);
        index += 1;
      }
      post({ kind: DOWNLOAD_KIND.end, id: id, chunks: index });
      // The next file waits until this one is written; whatever became of it, the app has its end.
      await acks.until(index).catch(function () {});
    } finally {
      sending.delete(id);
      bytes.close();
    }
  }

  /** @type {Sender['acknowledge']} */
  function acknowledge(ack) {
    // Anyone in the page can call it: only a whole acknowledgement of a file being sent counts.
    /** @type {Partial<Record<keyof import('../page/downloads/wire').DownloadAck, unknown>> | null} */
    const fields = typeof ack === 'object' ? /** @type {any} */ (ack) : null;
    if (fields === null) return;
    const id = fields.id;
    const written = fields.written;
    const stop = fields.stop;
    if (typeof id !== 'string' || !Number.isSafeInteger(written) || typeof stop !== 'boolean') return;
    const acks = sending.get(id);
    if (acks !== undefined) acks.take({ id: id, written: /** @type {number} */ (written), stop: stop });
  }

  return { send: send, acknowledge: acknowledge };
}
