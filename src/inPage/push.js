// @ts-check
// Push notifications in the top page of a trusted origin: the object the
// portal kit talks to, window.__portalAppPush. Its ask(question) posts one
// question to the app and resolves with the app's answer; its listen(kind,
// listener) hands on the app's events (a new token, a notification while
// the page is shown), telling the app once that the page listens. The app's
// scripts call its answer() and event(). Nothing else of the page changes.
import { PUSH_ANSWER_TIMEOUT_MS, PUSH_ASKS, PUSH_EVENT, PUSH_GLOBAL, PUSH_KIND, PUSH_OUTCOME } from '../page/push/wire';
import { globals } from './page.js';
import { newId, post } from './post.js';
import { isTrustedTopPage } from './requests.js';

/** @typedef {'state' | 'request' | 'token' | 'settings'} Ask */
/** @typedef {{ outcome: string, status: object, token?: string }} Answer */

// What an old web view gets, whose messages the app does not take: no answer at all.
const NO_ANSWER = Object.freeze({
  outcome: PUSH_OUTCOME.answer,
  status: Object.freeze({ state: 'unavailable', reason: 'untrusted-page' }),
});

/**
 * Puts window.__portalAppPush into the top page of one of the trusted
 * origins (comma-separated); elsewhere, and in frames, nothing. Run as the
 * page starts and again after it has loaded: the second run finds the first.
 * @param {string} trustedOrigins
 */
export function pushForTheApp(trustedOrigins) {
  if (!isTrustedTopPage(trustedOrigins) || Object.prototype.hasOwnProperty.call(globals(), PUSH_GLOBAL)) return;
  /** @type {Map<string, (answer: Answer) => void>} */
  const waiting = new Map();
  /** @type {Record<string, Set<(value: unknown) => void>>} */
  const listeners = { [PUSH_EVENT.token]: new Set(), [PUSH_EVENT.notification]: new Set() };
  let listening = false;

  /** @param {Ask} ask @returns {Promise<Answer>} */
  function askApp(ask) {
    if (PUSH_ASKS.indexOf(ask) === -1) return Promise.reject(new TypeError('Not a question the app answers.'));
    return new Promise((resolve, reject) => {
      const id = newId();
      const timer = setTimeout(() => {
        waiting.delete(id);
        resolve(NO_ANSWER);
      }, PUSH_ANSWER_TIMEOUT_MS[ask]);
      waiting.set(id, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      try {
        post({ kind: PUSH_KIND.ask, id: id, ask: ask });
      } catch (error) {
        clearTimeout(timer);
        waiting.delete(id);
        reject(error);
      }
    });
  }

  /**
   * @param {string} kind a PUSH_EVENT
   * @param {(value: unknown) => void} listener
   * @returns {() => void}
   */
  function listen(kind, listener) {
    const set = listeners[kind];
    if (set === undefined || typeof listener !== 'function') throw new TypeError('Not an event of the app.');
    set.add(listener);
    if (!listening) {
      listening = true;
      post({ kind: PUSH_KIND.listen });
    }
    return function () {
      set.delete(listener);
    };
  }

  /** @param {string} id @param {Answer} answer */
  function answer(id, answer) {
    const settle = waiting.get(id);
    waiting.delete(id);
    if (settle !== undefined) settle(answer);
  }

  /** @param {string} kind @param {unknown} value */
  function event(kind, value) {
    const set = listeners[kind];
    if (set === undefined) return;
    set.forEach(function (listener) {
      // One listener that throws does not keep the event from the others.
      try {
        listener(value);
      } catch (error) {
        setTimeout(function () {
          throw error;
        });
      }
    });
  }

  Object.defineProperty(window, PUSH_GLOBAL, {
    value: Object.freeze({ ask: askApp, listen: listen, answer: answer, event: event }),
    configurable: true,
  });
}
