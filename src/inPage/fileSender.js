// @ts-check
// A file's bytes, sent to the app over the bridge: the blob read as a
// stream, each chunk's base64 in one message, and no more than a few chunks
// ahead of the app, which acknowledges each chunk once it has written it by
// calling a function of the page. The page's own work goes on meanwhile, and
// its heap holds a few chunks at most.
import { MAX_MIME_LENGTH, MAX_NAME_LENGTH } from '../page/bridge/wire';
import { CHUNK_BYTES, DOWNLOAD_IDLE_TIMEOUT_MS, DOWNLOAD_KIND, MAX_CHUNKS_IN_FLIGHT } from '../page/downloads/wire';
import { post, postWithBase64 } from './post.js';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PADDING = '='.charCodeAt(0);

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
 * Base64 without the engine's Uint8Array.prototype.toBase64, which older web
 * views lack: the characters' codes into bytes, read as text in one go.
 * @param {Uint8Array} bytes
 */
function base64Of(bytes) {
  const codes = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let at = 0;
  for (let i = 0; i < whole; i += 3) {
    const triple = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    codes[at] = ALPHABET.charCodeAt(triple >>> 18);
    codes[at + 1] = ALPHABET.charCodeAt((triple >>> 12) & 63);
    codes[at + 2] = ALPHABET.charCodeAt((triple >>> 6) & 63);
    codes[at + 3] = ALPHABET.charCodeAt(triple & 63);
    at += 4;
  }
  if (whole < bytes.length) {
    const two = whole + 1 < bytes.length;
    const triple = ((bytes[whole] ?? 0) << 16) | ((two ? (bytes[whole + 1] ?? 0) : 0) << 8);
    codes[at] = ALPHABET.charCodeAt(triple >>> 18);
    codes[at + 1] = ALPHABET.charCodeAt((triple >>> 12) & 63);
    codes[at + 2] = two ? ALPHABET.charCodeAt((triple >>> 6) & 63) : PADDING;
    codes[at + 3] = PADDING;
  }
  return new TextDecoder().decode(codes);
}

/**
 * The blob's bytes in the pieces asked for, read from its stream: no read
 * of its own per chunk, no fetch (which the page's CSP may forbid).
 * @param {Blob} blob
 */
function streamOf(blob) {
  const reader = blob.stream().getReader();
  const buffer = new Uint8Array(Math.min(CHUNK_BYTES, blob.size));
  let piece = new Uint8Array(0);
  let used = 0;
  return {
    /**
     * The next `size` bytes (at most CHUNK_BYTES), good until the next call.
     * @param {number} size
     */
    async next(size) {
      const bytes = buffer.subarray(0, size);
      for (let filled = 0; filled < size;) {
        if (used === piece.length) {
          const read = await reader.read();
          if (read.done) throw new Error('the file ended before its size');
          piece = read.value;
          used = 0;
        }
        const taken = Math.min(size - filled, piece.length - used);
        bytes.set(piece.subarray(used, used + taken), filled);
        filled += taken;
        used += taken;
      }
      return bytes;
    },
    close() {
      reader.cancel().catch(function () {});
    },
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
  // Taken now, as the page found them: a page that replaces them later changes nothing here.
  /** @type {((this: Uint8Array) => string) | undefined} */
  const engineBase64 = /** @type {any} */ (Uint8Array.prototype).toBase64;
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  /** @type {Map<string, ReturnType<typeof acknowledgements>>} */
  const sending = new Map();

  /** @param {Uint8Array} bytes */
  function base64(bytes) {
    return typeof engineBase64 === 'function' ? engineBase64.call(bytes) : base64Of(bytes);
  }

  /** @type {Sender['send']} */
  async function send(id, name, blob) {
    const acks = acknowledgements(setTimer, clearTimer);
    const mimeType = blob.type.length <= MAX_MIME_LENGTH ? blob.type : '';
    const stream = streamOf(blob);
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
        // Read while the app writes the chunks before it.
        const data = base64(await stream.next(Math.min(CHUNK_BYTES, blob.size - offset)));
        await acks.until(index + 1 - MAX_CHUNKS_IN_FLIGHT);
        postWithBase64({ kind: DOWNLOAD_KIND.chunk, id: id, index: index }, data);
        index += 1;
      }
      post({ kind: DOWNLOAD_KIND.end, id: id, chunks: index });
      // The next file waits until this one is written; whatever became of it, the app has its end.
      await acks.until(index).catch(function () {});
    } finally {
      sending.delete(id);
      stream.close();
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
