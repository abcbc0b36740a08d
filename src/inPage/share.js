// @ts-check
// Android's web view has no navigator.share. In the top page of a trusted
// origin this script defines navigator.share and navigator.canShare as a
// browser does, over the app: a text goes to the system's share sheet, a file
// as a download of the share's id to the sheet files get. The promise
// resolves when the sheet opens (a text) or closes (a file): Android does not
// say whether the person shared, so it never rejects for a sheet put away.
import { MAX_NAME_LENGTH, MAX_REPORT_URL_LENGTH } from '../page/bridge/wire';
import { MAX_DOWNLOAD_BYTES } from '../page/downloads/wire';
import { MAX_SHARE_FILES, MAX_SHARE_TEXT_LENGTH, SHARE_GLOBAL, SHARE_KIND, SHARE_OUTCOME } from '../page/share/wire';
import { kitOf } from './downloadKit.js';
import { newId, post } from './post.js';
import { answeredAt, isTrustedTopPage } from './requests.js';

// Schemes a shared URL may not have: the page's own kinds of document, and what leaves no page.
const REFUSED_SCHEMES = ['about:', 'blob:', 'data:', 'file:', 'javascript:', 'ws:', 'wss:'];
// Without the app's first answer by then (an old web view, whose messages the
// app does not take), the share is given up and another may start.
const ANSWER_TIMEOUT_MS = 10_000;

/**
 * @typedef {object} ShareData what the page gave, as a browser reads its dictionary
 * @property {string} [title]
 * @property {string} [text]
 * @property {string} [url]
 * @property {File[]} [files]
 */

/**
 * The page's argument as a browser converts it: a TypeError for what is no
 * such dictionary, text members as strings, files a list of File objects.
 * @param {unknown} data
 * @returns {ShareData}
 */
function converted(data) {
  if (data === undefined || data === null) return {};
  if (typeof data !== 'object' && typeof data !== 'function') throw new TypeError('The share data is not an object.');
  const given = /** @type {Record<string, unknown>} */ (data);
  /** @type {ShareData} */
  const read = {};
  // In a browser's order, each member read once.
  const files = given.files;
  if (files !== undefined) {
    if (
      typeof files !== 'object' ||
      files === null ||
      typeof (/** @type {any} */ (files)[Symbol.iterator]) !== 'function'
    ) {
      throw new TypeError('files is not a sequence.');
    }
    read.files = Array.from(/** @type {Iterable<unknown>} */ (files), function (file) {
      if (!(file instanceof File)) throw new TypeError('files holds something that is not a File.');
      return file;
    });
  }
  for (const name of /** @type {const} */ (['text', 'title', 'url'])) {
    const value = given[name];
    // String conversion as a browser's: a symbol throws.
    if (value !== undefined) read[name] = '' + /** @type {string} */ (value);
  }
  return read;
}

/**
 * What a share of this data would send, or why it cannot be shared.
 * @param {ShareData} data
 * @returns {{ request: { title: string, text: string, url: string }, file: File | null } | { refused: string }}
 */
function checked(data) {
  const files = data.files || [];
  if (data.title === undefined && data.text === undefined && data.url === undefined && files.length === 0) {
    return { refused: 'No known share data fields supplied.' };
  }
  let url = '';
  if (data.url !== undefined) {
    /** @type {URL} */
    let parsed;
    try {
      parsed = new URL(data.url, document.baseURI);
    } catch {
      return { refused: 'Invalid URL.' };
    }
    if (REFUSED_SCHEMES.indexOf(parsed.protocol) !== -1) return { refused: 'Invalid URL.' };
    url = parsed.href;
  }
  // What the app takes.
  if (files.length > MAX_SHARE_FILES) return { refused: 'At most ' + MAX_SHARE_FILES + ' file can be shared.' };
  const file = files[0] || null;
  if (file !== null && file.size > MAX_DOWNLOAD_BYTES) {
    return { refused: 'A shared file may have ' + MAX_DOWNLOAD_BYTES + ' bytes at most.' };
  }
  const title = data.title || '';
  const text = data.text || '';
  if (title.length > MAX_NAME_LENGTH || text.length > MAX_SHARE_TEXT_LENGTH || url.length > MAX_REPORT_URL_LENGTH) {
    return { refused: 'The share data is too long.' };
  }
  return { request: { title: title, text: text, url: url }, file: file };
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

  const answered = answeredAt(SHARE_GLOBAL, function (id, outcome) {
    const named = String(id);
    if (outcome === SHARE_OUTCOME.shared) settle(named, null);
    else if (outcome === SHARE_OUTCOME.sendFiles) sendFile(named);
    else if (outcome === SHARE_OUTCOME.notAllowed)
      settle(named, new DOMException('The app did not take the share: no tap admits it.', 'NotAllowedError'));
    else if (outcome === SHARE_OUTCOME.failed)
      settle(named, new DOMException('The app could not share it.', 'DataError'));
  });
  if (!answered) return;

  /** @param {unknown} [data] */
  function canShare(data) {
    return !('refused' in checked(converted(data)));
  }

  /** @param {unknown} [data] */
  function share(data) {
    /** @type {Promise<void>} */
    const sharing = new Promise(function (resolve, reject) {
      const given = converted(data);
      if (current !== null) throw new DOMException('An earlier share has not yet completed.', 'InvalidStateError');
      const activation = navigator.userActivation;
      if (!activation || !activation.isActive) {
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

  // As the browser's own: methods of the navigator, writable and configurable, not enumerable.
  for (const [name, value] of /** @type {const} */ ([
    ['share', share],
    ['canShare', canShare],
  ])) {
    Object.defineProperty(navigator, name, { value: value, writable: true, configurable: true });
  }
}
