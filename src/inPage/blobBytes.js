// @ts-check
// A blob's bytes in the pieces a transfer asks for, read from its stream
// into one buffer: with a BYOB reader, into that very buffer, which the
// stream hands back each time; without one (older web views, or a stream
// that is no byte stream), each chunk from a stream of its own slice, its
// pieces copied and freed at once. No read of its own per chunk, and no
// fetch, which the page's CSP may forbid.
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
 * reader (older web views, or a stream that is no byte stream). Each chunk
 * is read from a stream of its own slice, so that the stream reads no
 * further ahead than the chunk, each opened while the chunk before it waits
 * for the app; a piece is a buffer of its own, which the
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
  /**
   * The slice of the chunk from `at` on, its first read asked for at once:
   * opened while the chunk before it is read, so that its read does not
   * wait for the stream to start (some 1 ms a slice in Chromium).
   * @param {number} at
   */
  function open(at) {
    const reader = blob
      .slice(at, Math.min(at + CHUNK_BYTES, blob.size))
      .stream()
      .getReader();
    const first = reader.read();
    quietly(first);
    return { reader: reader, first: first };
  }
  let slice = open(0);
  let current = slice;
  let offset = 0;
  return {
    async next(count) {
      const bytes = buffer.subarray(0, count);
      current = slice;
      const { reader, first } = current;
      // The next slice starts while this one is read: two at most, a chunk each.
      if (offset + count < blob.size) slice = open(offset + count);
      for (let filled = 0; filled < count;) {
        const read = filled === 0 ? await first : await reader.read();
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
      quietly(current.reader.cancel());
      quietly(slice.reader.cancel());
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
