// @ts-check
// What the print and share scripts share: the page's own origin among the
// trusted ones, chunked text within the bridge's limit, and the global an
// answer calls.
import { ANSWER_METHOD, MAX_CHUNK_BASE64_LENGTH } from '../page/bridge/wire';
import { globals } from './page.js';

/**
 * Whether this is the top page of one of the origins given (comma-separated):
 * only there do the app's print and share stand in for the browser's.
 * @param {string} trustedOrigins
 */
export function isTrustedTopPage(trustedOrigins) {
  if (window !== window.top) return false;
  return trustedOrigins.split(',').indexOf(window.location.origin) !== -1;
}

/**
 * The text in pieces whose JSON strings are at most the bridge's chunk
 * length: quotes and line breaks take two characters there, controls six.
 * A pair of surrogates is never cut.
 * @param {string} text
 * @returns {string[]}
 */
export function pieces(text) {
  /** @type {string[]} */
  const cut = [];
  let offset = 0;
  while (offset < text.length) {
    let length = Math.min(MAX_CHUNK_BASE64_LENGTH, text.length - offset);
    for (;;) {
      const code = text.charCodeAt(offset + length - 1);
      if (length > 1 && code >= 0xd800 && code <= 0xdbff) length -= 1;
      const written = JSON.stringify(text.substr(offset, length)).length - 2;
      if (written <= MAX_CHUNK_BASE64_LENGTH) break;
      length = Math.max(1, Math.floor((length * MAX_CHUNK_BASE64_LENGTH) / written) - 8);
    }
    cut.push(text.substr(offset, length));
    offset += length;
  }
  return cut;
}

/**
 * Puts the object the app's answer scripts call under `name`, once a page:
 * not enumerable, and a page's own value of that name is not called.
 * @param {string} name
 * @param {(id: string, outcome: string) => void} answer
 * @returns {boolean} whether it was put in now (false: it is there already)
 */
export function answeredAt(name, answer) {
  if (Object.prototype.hasOwnProperty.call(globals(), name)) return false;
  Object.defineProperty(window, name, {
    value: Object.freeze({ [ANSWER_METHOD]: answer }),
    configurable: true,
  });
  return true;
}
