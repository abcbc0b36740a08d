// @ts-check
// Files made in the page (a Blob behind `<a download href="blob:…">`, or a
// data: URL) are read in the page and sent to the app over the bridge in
// chunks: Android's download manager, which the library hands downloads to,
// takes neither kind of URL. The catcher and the reader share one transfer
// queue per page, on a window global: files are sent one after another, and
// each URL is opened at once, because pages revoke a blob URL right after
// the click.
import { DOWNLOAD_ACK_FUNCTION, DOWNLOAD_KIND, FILE_URL, MAX_DOWNLOAD_BYTES } from '../page/downloads/wire';
import { GIVEN_UP, makeSender } from './fileSender.js';
import { globals } from './page.js';
import { newId, post } from './post.js';

const KIT_GLOBAL = '__portalAppDownloads';
// A kit of another version, left by another build of the scripts, is replaced.
const KIT_VERSION = 3;
// A file URL the top page handed out stays readable this long (ms), as a tap does.
const OFFER_LIFETIME_MS = 5000;
// The most offers kept: a page offering in a loop cannot grow the list.
const MAX_OFFERS = 16;

/**
 * @typedef {object} Kit
 * @property {number} version
 * @property {Map<string, Blob>} blobs the page's blobs by the URLs it made for them
 * @property {(url: unknown, name: unknown, id?: string) => void} transfer sends the file at a blob: or data: URL
 *   (under the id given, a new one otherwise); ignores any other
 * @property {(ack: unknown) => void} acknowledge takes the app's acknowledgement of a file being sent
 * @property {(url: string) => void} offer notes a file URL the top page itself hands out (its link, its window.open)
 * @property {(url: string) => boolean} isOwn whether a file URL is the top page's own to send: a blob it or its
 *   origin made, or a URL it handed out just now
 * @property {boolean} catching whether the download catcher is in
 */

/** @typedef {{ readonly tooLarge: number }} TooLarge */

/**
 * @param {number} size
 * @returns {TooLarge}
 */
function tooLarge(size) {
  return { tooLarge: size };
}

/**
 * Why a file was not sent, or null when the app gave it up (and said why);
 * anything at all may have been thrown.
 * @param {{ readonly tooLarge?: unknown, readonly unanswered?: unknown, readonly message?: unknown } | null | undefined} error
 */
function failure(error) {
  if (error === GIVEN_UP) return null;
  if (error && typeof error.tooLarge === 'number') {
    return 'larger than ' + MAX_DOWNLOAD_BYTES / 1024 / 1024 + ' MB: ' + error.tooLarge + ' bytes';
  }
  if (error && typeof error.unanswered === 'number') {
    return 'the app wrote no chunk for ' + error.unanswered / 1000 + ' s';
  }
  return 'could not be read: ' + String((error && error.message) || error);
}

/** @returns {Kit} */
function makeKit() {
  /** @type {Map<string, Blob>} */
  const blobs = new Map();
  /** @type {Promise<unknown>} */
  let queue = Promise.resolve();
  const sender = makeSender();

  /**
   * @param {string} url
   * @returns {Promise<Blob>}
   */
  function open(url) {
    const known = blobs.get(url);
    if (known) return Promise.resolve(known);
    return fetch(url).then(function (response) {
      if (!response.ok) throw new Error('status ' + response.status);
      // Known before reading for a blob: URL; a data: URL is in memory anyway.
      const length = Number(response.headers.get('content-length'));
      if (length > MAX_DOWNLOAD_BYTES) {
        if (response.body) response.body.cancel();
        throw tooLarge(length);
      }
      return response.blob();
    });
  }

  /** @type {Kit['transfer']} */
  function transfer(url, name, given) {
    const text = String(url);
    if (!FILE_URL.test(text)) return;
    // A shared file goes under its share's id, by which the app knows it.
    const id = given || newId();
    const opening = open(text);
    opening.catch(function () {});
    queue = queue
      .then(function () {
        return opening.then(function (blob) {
          if (blob.size > MAX_DOWNLOAD_BYTES) throw tooLarge(blob.size);
          return sender.send(id, String(name), blob);
        });
      })
      .catch(function (error) {
        const reason = failure(error);
        if (reason !== null) post({ kind: DOWNLOAD_KIND.failed, id: id, reason: reason });
      })
      .catch(function () {});
  }

  /** @type {{ url: string, at: number }[]} */
  let offers = [];

  /** @type {Kit['offer']} */
  function offer(url) {
    const now = Date.now();
    offers = offers.filter(function (kept) {
      return now - kept.at <= OFFER_LIFETIME_MS;
    });
    offers.push({ url: written(url), at: now });
    offers = offers.slice(-MAX_OFFERS);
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

  /** @type {Kit['isOwn']} */
  function isOwn(url) {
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
  }

  return {
    version: KIT_VERSION,
    blobs: blobs,
    transfer: transfer,
    acknowledge: sender.acknowledge,
    offer: offer,
    isOwn: isOwn,
    catching: false,
  };
}

/**
 * The page's kit, made on the first call in a page.
 * @returns {Kit}
 */
export function kitOf() {
  /** @type {Kit | undefined} */
  let kit = globals()[KIT_GLOBAL];
  if (!kit || kit.version !== KIT_VERSION) {
    kit = makeKit();
    Object.defineProperty(window, KIT_GLOBAL, { value: kit, configurable: true });
    // Where the app's acknowledgements arrive (a script it runs in the top page).
    Object.defineProperty(window, DOWNLOAD_ACK_FUNCTION, { value: kit.acknowledge, configurable: true });
  }
  return kit;
}
