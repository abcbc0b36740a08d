// @ts-check
// A blob's bytes in the pieces a transfer asks for, read from its stream
// into one buffer: with a BYOB reader, into that very buffer, which the
// stream hands back each time; without one (older web views, or a stream
// that is no byte stream), the stream's pieces copied and freed at once.
// No read of its own per chunk, and no fetch, which the page's CSP may forbid.
import { CHUNK_BYTES } from '../page/downloads/wire';

const apply = Reflect.apply;
// What frees a read buffer: handing it over through a port whose other end is closed.
const handOver = MessagePort.prototype.postMessage;

const ENDED = 'its bytes did not come as its size says';

/**
 * @typedef {object} Bytes the file's bytes in the pieces asked for
 * @property {(size: number) => Promise<Uint8Array>} next the next `size` bytes (at most CHUNK_BYTES), in the
 *   one buffer: good until the next call
 * @property {() => void} close
 */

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
 * reader (older web views, or a stream that is no byte stream): one stream
 * for the whole blob, a piece that runs past a chunk's end kept for the
 * next. Chromium's stream reads ahead of reads in a row (some 3 MiB of
 * pieces over a 25 MiB file), but a stream for each chunk's slice costs
 * more: some 1 ms to start each (70 ms over 25 MiB), and a heap that grew
 * to 8 MiB by a new view's second file, where one stream keeps it at 4.4.
 * A piece is a buffer of its own, which the heap would keep until a full
 * collection: once copied it is handed to a port that is closed, which
 * frees it at once.
 * @param {Blob} blob
 * @returns {Bytes}
 */
function copiedBytes(blob) {
  const buffer = new Uint8Array(Math.min(CHUNK_BYTES, blob.size));
  const reader = blob.stream().getReader();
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
  // The piece the last chunk ended in, and how much of it that chunk took.
  /** @type {Uint8Array | null} */
  let piece = null;
  let taken = 0;
  return {
    async next(count) {
      const bytes = buffer.subarray(0, count);
      for (let filled = 0; filled < count;) {
        if (piece === null) {
          const read = await reader.read();
          if (read.done) throw new Error(ENDED);
          piece = read.value;
          taken = 0;
        }
        const take = Math.min(piece.length - taken, count - filled);
        bytes.set(take === piece.length ? piece : piece.subarray(taken, taken + take), filled);
        filled += take;
        taken += take;
        if (taken === piece.length) {
          free(piece);
          piece = null;
        }
      }
      return bytes;
    },
    close() {
      drain.port1.close();
      quietly(reader.cancel());
    },
  };
}

/**
 * The blob's bytes, read from its stream: no read of its own per chunk, no
 * fetch (which the page's CSP may forbid).
 * @param {Blob} blob
 * @returns {Bytes}
 */
export function bytesOf(blob) {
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
