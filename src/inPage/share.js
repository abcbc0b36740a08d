// @ts-check
// Android's web view has no navigator.share. In the top page of a trusted
// origin this script defines navigator.share and navigator.canShare as a
// browser does, over the app: a text goes to the system's share sheet, a file
// as a download of the share's id to the sheet files get. The promise
// resolves when the sheet opens (a text) or closes (a file): Android does not
// say whether the person shared, so it never rejects for a sheet put away.
// What the page start puts in are the names and canShare(); what a share
// does (./shareBody.js) comes with the page's first share.
import { SHARE_BODY, SHARE_GLOBAL } from '../page/share/wire';
import { withBody } from './bodies.js';
import { answeredAt, isTrustedTopPage } from './requests.js';
import { checked, converted } from './shareData.js';

// Without the app's share body by then (an old web view, whose messages the
// app does not take), the share is given up, as the body gives up one the app does not answer.
const BODY_TIMEOUT_MS = 10_000;

/**
 * @typedef {object} Sharer
 * @property {(given: import('./shareData.js').ShareData, active: boolean) => Promise<void>} share the page's data as
 *   a browser read it, and whether the person's activation was there when the page asked
 * @property {(id: string, outcome: string) => void} answer
 */

/** @param {unknown} [data] */
function canShare(data) {
  return !('refused' in checked(converted(data)));
}

/**
 * Defines navigator.share and navigator.canShare in the top page of one of
 * the trusted origins (comma-separated) that has none; elsewhere, and in
 * frames, nothing changes. Run before content loads and again after the
 * page has finished: the second run finds the first and does nothing.
 * @param {string} trustedOrigins
 */
export function shareForTheApp(trustedOrigins) {
  if (!isTrustedTopPage(trustedOrigins) || 'share' in navigator) return;
  if (!answeredAt(SHARE_GLOBAL, SHARE_BODY)) return;

  /** @param {unknown} [data] */
  function share(data) {
    /** @type {Promise<void>} */
    const sharing = new Promise(function (resolve, reject) {
      // Read as the browser reads it, when it is called, and the person's activation then.
      const given = converted(data);
      const activation = navigator.userActivation;
      const active = activation !== undefined && activation !== null && activation.isActive;
      const timer = setTimeout(function () {
        reject(new DOMException('The app did not answer the share.', 'NotAllowedError'));
      }, BODY_TIMEOUT_MS);
      withBody(SHARE_BODY, function (/** @type {Sharer} */ sharer) {
        clearTimeout(timer);
        sharer.share(given, active).then(resolve, reject);
      });
    });
    return sharing;
  }

  // As the browser's own: methods of the navigator, writable and configurable, not enumerable.
  for (const [name, value] of /** @type {const} */ ([
    ['share', share],
    ['canShare', canShare],
  ])) {
    Object.defineProperty(navigator, name, { value: value, writable: true, configurable: true });
  }
}
