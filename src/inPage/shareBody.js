// @ts-check
// The body of the page's sharing, which the app brings with its first share
// (./share.js has the stub): one share at a time, its request to the app,
// its file sent as a download of the share's id, and the app's answers.
import { SHARE_BODY, SHARE_KIND, SHARE_OUTCOME } from '../page/share/wire';
import { provide } from './bodies.js';
import { kitOf } from './downloadKit.js';
import { newId, post } from './post.js';
import { checked } from './shareData.js';

// Without the app's first answer by then, the share is given up and another may start.
const ANSWER_TIMEOUT_MS = 10_000;

/**
 * The page's sharing.
 * @returns {import('./share.js').Sharer}
 */
function makeSharer() {
  /**
   * @type {{ readonly id: string, readonly file: File | null, readonly resolve: () => void,
   *   readonly reject: (error: Error) => void, timer: ReturnType<typeof setTimeout> | null } | null}
   */
  let current = null;

  /**
   * @param {string} id
   * @param {Error | null} error
   */
  function settle(id, error) {
    const settling = current;
    if (settling === null || settling.id !== id) return;
    if (settling.timer !== null) clearTimeout(settling.timer);
    current = null;
    if (error === null) settling.resolve();
    else settling.reject(error);
  }

  /** @param {string} id */
  function sendFile(id) {
    const sending = current;
    if (sending === null || sending.id !== id || sending.file === null || sending.timer === null) return;
    clearTimeout(sending.timer);
    sending.timer = null;
    // Opened at once by the kit, so the URL can go right after.
    const url = URL.createObjectURL(sending.file);
    kitOf().transfer(url, sending.file.name, id);
    URL.revokeObjectURL(url);
  }

  /**
   * @param {string} id
   * @param {string} outcome
   */
  function answer(id, outcome) {
    const named = String(id);
    if (outcome === SHARE_OUTCOME.shared) settle(named, null);
    else if (outcome === SHARE_OUTCOME.sendFiles) sendFile(named);
    else if (outcome === SHARE_OUTCOME.notAllowed)
      settle(named, new DOMException('The app did not take the share: no tap admits it.', 'NotAllowedError'));
    else if (outcome === SHARE_OUTCOME.failed)
      settle(named, new DOMException('The app could not share it.', 'DataError'));
  }

  /** @type {import('./share.js').Sharer['share']} */
  function share(given, active) {
    /** @type {Promise<void>} */
    const sharing = new Promise(function (resolve, reject) {
      if (current !== null) throw new DOMException('An earlier share has not yet completed.', 'InvalidStateError');
      if (!active) {
        throw new DOMException('Must be handling a user gesture to perform a share request.', 'NotAllowedError');
      }
      const outcome = checked(given);
      if ('refused' in outcome) throw new TypeError(outcome.refused);
      const id = newId();
      const timer = setTimeout(function () {
        settle(id, new DOMException('The app did not answer the share.', 'NotAllowedError'));
      }, ANSWER_TIMEOUT_MS);
      current = {
        id: id,
        file: outcome.file,
        resolve: function () {
          resolve();
        },
        reject: reject,
        timer: timer,
      };
      const request = outcome.request;
      post({
        kind: SHARE_KIND,
        id: id,
        title: request.title,
        text: request.text,
        url: request.url,
        files: outcome.file === null ? 0 : 1,
      });
    });
    return sharing;
  }

  return { share: share, answer: answer };
}

export function provideShareBody() {
  provide(SHARE_BODY, makeSharer());
}
