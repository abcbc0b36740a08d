// @ts-check
// A file's bytes, sent to the app over the bridge: the blob read as a
// stream into one buffer, each chunk's base64 in one message, and no more
// than a few chunks ahead of the app, which acknowledges each chunk once it
// has written it by calling a function of the page. A chunk is encoded just
// before it is posted, so no message text waits on the page's heap: the
// heap holds the text of the chunk being posted, and nothing more.
import { MAX_MIME_LENGTH, MAX_NAME_LENGTH } from '../page/bridge/wire';
import { CHUNK_BYTES, DOWNLOAD_IDLE_TIMEOUT_MS, DOWNLOAD_KIND, MAX_CHUNKS_IN_FLIGHT } from '../page/downloads/wire';
import { bytesOf } from './blobBytes.js';
import { chunkPoster, workingEngineBase64 } from './chunkText.js';
import { post } from './post.js';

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
