// @ts-check
// What the scripts that ask the app share: the page's own origin among the
// trusted ones, and the global an answer calls.
import { ANSWER_METHOD } from '../page/bridge/wire';
import { bodyOf } from './bodies.js';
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

/** @typedef {{ answer(id: string, outcome: any): void }} Answers a body that takes the app's answers */

/**
 * Puts the object the app's answer scripts call under `name`, once a page:
 * not enumerable, and a page's own value of that name is not called. It
 * hands each answer to the answer() of the body `body`: an answer comes only
 * for a request, which brought the body.
 * @param {string} name
 * @param {string} body
 * @returns {boolean} whether it was put in now (false: it is there already)
 */
export function answeredAt(name, body) {
  if (Object.prototype.hasOwnProperty.call(globals(), name)) return false;
  /**
   * @param {string} id
   * @param {unknown} outcome an outcome's name, or the fields of one
   */
  function answer(id, outcome) {
    const answers = /** @type {Answers | undefined} */ (bodyOf(body));
    if (answers !== undefined) answers.answer(id, outcome);
  }
  Object.defineProperty(window, name, {
    value: Object.freeze({ [ANSWER_METHOD]: answer }),
    configurable: true,
  });
  return true;
}
