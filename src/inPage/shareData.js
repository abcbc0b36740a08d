// @ts-check
// What a share of the page's data would send, as a browser reads and checks
// it, and what the app takes: for navigator.canShare() at once, and for a share.
import { MAX_NAME_LENGTH, MAX_REPORT_URL_LENGTH } from '../page/bridge/wire';
import { MAX_DOWNLOAD_BYTES } from '../page/downloads/wire';
import { MAX_SHARE_FILES, MAX_SHARE_TEXT_LENGTH } from '../page/share/wire';

// Schemes a shared URL may not have: the page's own kinds of document, and what leaves no page.
const REFUSED_SCHEMES = ['about:', 'blob:', 'data:', 'file:', 'javascript:', 'ws:', 'wss:'];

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
export function converted(data) {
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
export function checked(data) {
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
