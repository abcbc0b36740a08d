// @ts-check
import { kitOf } from './downloadKit.js';

// A file URL the top page handed out stays readable this long (ms), as a tap does.
const OFFER_LIFETIME_MS = 5000;

/** @typedef {Element & { readonly src?: unknown, readonly data?: unknown }} Frame */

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

/**
 * Whether a file URL is the top page's own to send: a blob it or its origin
 * made, or a URL it handed out just now.
 * @param {import('./downloadKit.js').Kit} kit
 * @param {string} url
 */
function isOwn(kit, url) {
  if (kit.blobs.has(url)) return true;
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
  return kit.offers.some(function (kept) {
    return now - kept.at <= OFFER_LIFETIME_MS && written(kept.url) === href;
  });
}

/**
 * Reads one blob: or data: URL in the page and sends it like a caught
 * download, without a name: the target of a navigation or new window that
 * the app's policy blocked. Android also puts a frame's load or window of a
 * non-web URL to the policy, without saying it is a frame's: only a file the
 * top page itself made or handed out is sent, and a frame that shows this
 * URL is no download.
 * @param {string} url
 */
export function readFile(url) {
  const kit = kitOf();
  if (!isOwn(kit, url)) return;
  /** @type {NodeListOf<Frame>} */
  const frames = document.querySelectorAll('iframe, frame, embed, object');
  for (let i = 0; i < frames.length; i += 1) {
    const frame = /** @type {Frame} */ (frames[i]);
    if (frame.src === url || frame.data === url) return;
  }
  kit.transfer(url, '');
}
