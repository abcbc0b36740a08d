// @ts-check
// What the print and share scripts share: the page's own origin among the
// trusted ones, and the global an answer calls.
import { ANSWER_METHOD } from '../page/bridge/wire';
import { globals } from './page.js';

/**
 * Whether this is the top page of one of the origins given (comma-separated):
 * only there do the app's print and share stand in for the browser's.
 * @param {string} trustedOrigins
 */
export function isTrustedTopPage(trustedOrigins) {
  if (window !== window.top) return false;
  // The document's own origin (a sandboxed page's is "null"), read without the location object.
  return trustedOrigins.split(',').indexOf(window.origin) !== -1;
}

/**
 * Puts the object the app's answer scripts call under `name`, once a page:
 * not enumerable, and a page's own value of that name is not called.
 * @template [O=string] what the answers carry: an outcome's name, or the fields of one
 * @param {string} name
 * @param {(id: string, outcome: O) => void} answer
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
