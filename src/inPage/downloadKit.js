// @ts-check
// Files made in the page (a Blob behind `<a download href="blob:…">`, or a
// data: URL) are read in the page and sent to the app over the bridge in
// chunks: Android's download manager, which the library hands downloads to,
// takes neither kind of URL. The catcher, the reader and the share share one
// kit a page. This is its stub, all a page start needs: the page's blobs by
// their URLs, the file URLs the top page handed out, and the transfer's
// first step, which opens the file at once (pages revoke a blob URL right
// after the click). The rest, the queue that sends one file after another,
// is the body (./downloadBody.js), which the page's first file brings.
import { DOWNLOAD_BODY, FILE_URL } from '../page/downloads/wire';
import { withBody } from './bodies.js';

// A file URL the top page handed out stays readable this long (ms), as a tap does.
const OFFER_LIFETIME_MS = 5000;
// The most offers kept: a page offering in a loop cannot grow the list.
const MAX_OFFERS = 16;

/**
 * @typedef {object} Kit
 * @property {Map<string, Blob>} blobs the page's blobs by the URLs it made for them
 * @property {(url: unknown, name: unknown, id?: string) => void} transfer sends the file at a blob: or data: URL
 *   (under the id given, a new one otherwise); ignores any other
 * @property {(url: string) => void} offer notes a file URL the top page itself hands out (its link, its window.open)
 * @property {(url: string) => boolean} isOwn whether a file URL is the top page's own to send: a blob it or its
 *   origin made, or a URL it handed out just now
 */

/**
 * What the body does with a file once it is open: the blob the page made,
 * or the answer to a fetch of its URL.
 * @typedef {{ transfer(opening: Promise<Blob | Response>, name: string, id: string | undefined): void }} Transfers
 */

// Taken as the page had it when the app's scripts came: a page that replaces it later changes nothing.
/** @type {((this: Uint8Array) => string) | undefined} */
const engineBase64 = /** @type {any} */ (Uint8Array.prototype).toBase64;

/** The engine's Uint8Array.prototype.toBase64 as the page had it when the app's scripts came, if any. */
export function foundBase64() {
  return engineBase64;
}

/**
 * The URL as the browser writes it, which is how the app names it too.
 * @param {string} url
 */
function written(url) {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** @type {Kit | null} */
let kit = null;

/**
 * The page's kit, made on the first call in a page.
 * @returns {Kit}
 */
export function kitOf() {
  if (kit !== null) return kit;
  /** @type {Map<string, Blob>} */
  const blobs = new Map();
  /** @type {{ url: string, at: number }[]} */
  let offers = [];
  kit = {
    blobs: blobs,
    transfer(url, name, id) {
      const text = String(url);
      if (!FILE_URL.test(text)) return;
      const blob = blobs.get(text);
      /** @type {Promise<Blob | Response>} */
      const opening = blob ? Promise.resolve(blob) : fetch(text);
      opening.catch(function () {});
      withBody(DOWNLOAD_BODY, function (/** @type {Transfers} */ transfers) {
        transfers.transfer(opening, String(name), id);
      });
    },
    offer(url) {
      const now = Date.now();
      offers = offers.filter(function (kept) {
        return now - kept.at <= OFFER_LIFETIME_MS;
      });
      offers.push({ url: written(url), at: now });
      offers = offers.slice(-MAX_OFFERS);
    },
    isOwn(url) {
      if (blobs.has(url)) return true;
      // A blob: URL carries the origin that made it: this page's, or a frame of its own origin.
      if (url.slice(0, 5).toLowerCase() === 'blob:') {
        try {
          return new URL(url).origin === window.location.origin;
        } catch {
          return false;
        }
      }
      const now = Date.now();
      const href = written(url);
      return offers.some(function (kept) {
        return kept.url === href && now - kept.at <= OFFER_LIFETIME_MS;
      });
    },
  };
  return kit;
}
