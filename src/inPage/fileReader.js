// @ts-check
import { kitOf } from './downloadKit.js';

/** @typedef {Element & { readonly src?: unknown, readonly data?: unknown }} Frame */

/**
 * Reads one blob: or data: URL in the page and sends it like a caught
 * download, without a name: the target of a navigation or new window that
 * the app's policy blocked. Android also puts a frame's load of a non-web URL
 * to the policy, without saying it is a frame's: a frame that shows this URL
 * is no download.
 * @param {string} url
 */
export function readFile(url) {
  /** @type {NodeListOf<Frame>} */
  const frames = document.querySelectorAll('iframe, frame, embed, object');
  for (let i = 0; i < frames.length; i += 1) {
    const frame = /** @type {Frame} */ (frames[i]);
    if (frame.src === url || frame.data === url) return;
  }
  kitOf().transfer(url, '');
}
