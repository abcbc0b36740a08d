// @ts-check
// The text of a file's chunk messages: each its head, the chunk's base64 and
// its tail, joined without copying them into one. The base64 is the
// engine's (Uint8Array.prototype.toBase64), where the page had a working
// one when the app's scripts came, else written here.
import { DOWNLOAD_KIND } from '../page/downloads/wire';
import { foundBase64 } from './downloadKit.js';
import { head, sendText } from './post.js';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PADDING = '='.charCodeAt(0);
// The alphabet's character codes, looked up as numbers.
const LETTERS = Array.from(ALPHABET, (letter) => letter.charCodeAt(0));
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
// The character codes of a piece of text, one array for every file the page sends (base64Text
// makes them text before it returns): an array for each file would be 256 KiB more on the heap.
/** @type {number[] | null} */
let pieceCodes = null;
const apply = Reflect.apply;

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
  // Read as numbers, without a check a byte is there: i stays below the length.
  const byte = /** @type {ArrayLike<number>} */ (bytes);
  let text = '';
  let at = 0;
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const first = /** @type {number} */ (byte[i]);
    const second = /** @type {number} */ (byte[i + 1]);
    const third = /** @type {number} */ (byte[i + 2]);
    const triple = (first << 16) | (second << 8) | third;
    codes[at] = /** @type {number} */ (LETTERS[triple >>> 18]);
    codes[at + 1] = /** @type {number} */ (LETTERS[(triple >>> 12) & 63]);
    codes[at + 2] = /** @type {number} */ (LETTERS[(triple >>> 6) & 63]);
    codes[at + 3] = /** @type {number} */ (LETTERS[triple & 63]);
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
export function workingEngineBase64() {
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
export function chunkPoster(id, base64) {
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
    pieceCodes = pieceCodes || new Array(TEXT_PIECE).fill(0);
    sendText(prefix + base64Text(pieceCodes, bytes) + TAIL);
  };
}
