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

// The most offers kept: a page offering in a loop cannot grow the list.
const MAX_OFFERS = 16;

/**
 * @typedef {object} Kit
 * @property {Map<string, Blob>} blobs the page's blobs by the URLs it made for them
 * @property {(url: unknown, name: unknown, id?: string) => void} transfer sends the file at a blob: or data: URL
 *   (under the id given, a new one otherwise); ignores any other
 * @property {(url: string) => void} offer notes a file URL the top page itself hands out (its link, its window.open)
 * @property {{ url: string, at: number }[]} offers the file URLs handed out, as given, the newest last, with when
 *   (./fileReader.js, which the app runs when a page's window opens one, tells whether one is recent enough)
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
  const offers = [];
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
      offers.push({ url: url, at: Date.now() });
      if (offers.length > MAX_OFFERS) offers.shift();
    },
    offers: offers,
  };
  return kit;
}
