// @ts-check
// Files made in the page (a Blob behind `<a download href="blob:…">`, or a
// data: URL) are read in the page and sent to the app over the bridge in
// chunks: Android's download manager, which the library hands downloads to,
// takes neither kind of URL. The catcher and the reader share one transfer
// queue per page, on a window global: files are sent one after another, and
// each URL is opened at once, because pages revoke a blob URL right after
// the click.
import {
  CHUNK_BYTES,
  ENVELOPE_TAG,
  ENVELOPE_VERSION,
  FILE_URL,
  KIND,
  MAX_DOWNLOAD_BYTES,
  MAX_MIME_LENGTH,
  MAX_NAME_LENGTH,
} from '../page/wire';
import { bridge, globals } from './page.js';

/** The pause between two chunks: the page's own work, and the app's, go on between them. */
const CHUNK_PAUSE_MS = 15;
const KIT_GLOBAL = '__portalAppDownloads';
// A kit of another version, left by another build of the scripts, is replaced.
const KIT_VERSION = 2;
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
 * @property {(url: string) => void} offer notes a file URL the top page itself hands out (its link, its window.open)
 * @property {(url: string) => boolean} isOwn whether a file URL is the top page's own to send: a blob it or its
 *   origin made, or a URL it handed out just now
 * @property {boolean} catching whether the download catcher is in
 */

/** @typedef {{ readonly tooLarge: number }} TooLarge */

/** @param {import('../page/wire').DownloadMessage} message */
function post(message) {
  /** @type {import('./page.js').Envelope<import('../page/wire').DownloadMessage>} */
  const envelope = Object.assign({ [ENVELOPE_TAG]: ENVELOPE_VERSION }, message);
  bridge().postMessage(JSON.stringify(envelope));
}

function newId() {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.prototype.map
    .call(bytes, function (/** @type {number} */ byte) {
      return (byte + 256).toString(16).slice(1);
    })
    .join('');
}

/**
 * @param {number} size
 * @returns {TooLarge}
 */
function tooLarge(size) {
  return { tooLarge: size };
}

/**
 * @param {Blob} blob
 * @returns {Promise<string>}
 */
function base64Of(blob) {
  return new Promise(function (resolve, reject) {
    const reader = new FileReader();
    reader.onload = function () {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = function () {
      reject(reader.error);
    };
    reader.readAsDataURL(blob);
  });
}

function pause() {
  return new Promise(function (resolve) {
    setTimeout(resolve, CHUNK_PAUSE_MS);
  });
}

/**
 * @param {string} id
 * @param {string} name
 * @param {Blob} blob
 */
async function send(id, name, blob) {
  if (blob.size > MAX_DOWNLOAD_BYTES) throw tooLarge(blob.size);
  const mimeType = blob.type.length <= MAX_MIME_LENGTH ? blob.type : '';
  post({ kind: KIND.downloadStart, id: id, name: name.slice(0, MAX_NAME_LENGTH), mimeType: mimeType, size: blob.size });
  let index = 0;
  for (let offset = 0; offset < blob.size; offset += CHUNK_BYTES) {
    if (index > 0) await pause();
    const data = await base64Of(blob.slice(offset, offset + CHUNK_BYTES));
    post({ kind: KIND.downloadChunk, id: id, index: index, data: data });
    index += 1;
  }
  post({ kind: KIND.downloadEnd, id: id, chunks: index });
}

/**
 * Why a file was not sent; anything at all may have been thrown.
 * @param {{ readonly tooLarge?: unknown, readonly message?: unknown } | null | undefined} error
 */
function failure(error) {
  if (error && typeof error.tooLarge === 'number') {
    return 'larger than ' + MAX_DOWNLOAD_BYTES / 1024 / 1024 + ' MB: ' + error.tooLarge + ' bytes';
  }
  return 'could not be read: ' + String((error && error.message) || error);
}

/** @returns {Kit} */
function makeKit() {
  /** @type {Map<string, Blob>} */
  const blobs = new Map();
  /** @type {Promise<unknown>} */
  let queue = Promise.resolve();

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
          return send(id, String(name), blob);
        });
      })
      .catch(function (error) {
        post({ kind: KIND.downloadFailed, id: id, reason: failure(error) });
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
  }
  return kit;
}
