// @ts-check
import { DETACHED_CLICKS_BODY, FILE_URL } from '../page/downloads/wire';
import { withBody } from './bodies.js';
import { onClick } from './clicks.js';
import { kitOf } from './downloadKit.js';
import { afterParse, firstTime } from './page.js';

/** @typedef {(event: Event, target: Element, link: Element | null) => boolean} Take */

/**
 * Catches a click on `<a download>` with a blob: or data: URL, in the top
 * frame, by a person or from script (also on an anchor never put in the
 * document), stops the web view's own handling of it, and sends the file.
 * Run before content loads and again after the page has finished: the second
 * run finds the first and does nothing.
 */
export function catchDownloads() {
  if (!firstTime('downloads')) return;

  // Blobs as the page makes their URLs: read without a fetch, which the page's
  // Content-Security-Policy (connect-src) may forbid for blob: URLs. The
  // browser's own functions get the page's arguments as they were given.
  /** @type {Function} */
  const createObjectURL = URL.createObjectURL;
  /** @type {Function} */
  const revokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    const url = createObjectURL.apply(URL, arguments);
    if (object instanceof Blob) kitOf().blobs.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function (url) {
    kitOf().blobs.delete(String(url));
    return revokeObjectURL.apply(URL, arguments);
  };

  /**
   * Sends the file of a download link's click and cancels the click; whether it did.
   * @param {Event} event
   * @param {Element} target where the click was made, also inside an open shadow root
   * @param {Element | null} link the link it activates
   */
  function take(event, target, link) {
    if (!(link instanceof HTMLAnchorElement) || !link.hasAttribute('download')) return false;
    if (event.defaultPrevented || !(event instanceof MouseEvent)) return false;
    // A click that does not bubble activates only the element it was dispatched on.
    if (link !== target && !event.bubbles) return false;
    const href = link.href;
    if (!FILE_URL.test(href)) return false;
    event.preventDefault();
    kitOf().transfer(href, link.download);
    return true;
  }
  // With the app's other click work, at the window: the click reaches it before the document.
  onClick(take);

  // An anchor a script makes and clicks off the document while the document is still parsed is not
  // caught, as none is before the app's scripts arrive (on Android they may come after the page's first):
  // what catches those clicks (./detachedClicks.js) is asked for once it is parsed.
  afterParse(function () {
    withBody(DETACHED_CLICKS_BODY, function (/** @type {(take: Take) => void} */ catchDetachedClicks) {
      catchDetachedClicks(take);
    });
  });
}
