// @ts-check
import { FILE_URL } from '../page/downloads/wire';
import { kitOf } from './downloadKit.js';
import { clicked } from './page.js';

/**
 * Catches a click on `<a download>` with a blob: or data: URL, in the top
 * frame, by a person or from script (also on an anchor never put in the
 * document), stops the web view's own handling of it, and sends the file.
 * Run before content loads and again after the page has finished: the second
 * run finds the first and does nothing.
 */
export function catchDownloads() {
  const kit = kitOf();
  if (kit.catching) return;
  kit.catching = true;

  // Blobs as the page makes their URLs: read without a fetch, which the page's
  // Content-Security-Policy (connect-src) may forbid for blob: URLs. The
  // browser's own functions get the page's arguments as they were given.
  /** @type {Function} */
  const createObjectURL = URL.createObjectURL;
  /** @type {Function} */
  const revokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    const url = createObjectURL.apply(URL, arguments);
    if (object instanceof Blob) kit.blobs.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function (url) {
    kit.blobs.delete(String(url));
    return revokeObjectURL.apply(URL, arguments);
  };

  /**
   * Sends the file of a download link's click and cancels the click; whether it did.
   * @param {Event} event
   */
  function take(event) {
    if (event.defaultPrevented || !(event instanceof MouseEvent)) return false;
    // Where the click was made, also inside an open shadow root.
    const target = clicked(event);
    const anchor = target === null ? null : target.closest('a');
    if (!(anchor instanceof HTMLAnchorElement) || !anchor.hasAttribute('download')) return false;
    // A click that does not bubble activates only the element it was dispatched on.
    if (anchor !== target && !event.bubbles) return false;
    if (!FILE_URL.test(anchor.href)) return false;
    event.preventDefault();
    kit.transfer(anchor.href, anchor.download);
    return true;
  }
  // First of all listeners in the document: the click reaches the window before anything else.
  window.addEventListener('click', take, true);

  // An anchor off the document gets its click alone: a listener of its own,
  // added last, sees it after the page's listeners.
  const anchors = HTMLAnchorElement.prototype;
  const click = anchors.click;
  /** @type {Function} */
  const dispatchEvent = anchors.dispatchEvent;
  /**
   * @template T
   * @param {unknown} anchor
   * @param {() => T} run
   * @returns {T}
   */
  function whileDetached(anchor, run) {
    if (!(anchor instanceof HTMLAnchorElement) || anchor.isConnected) return run();
    const detached = anchor;
    /** @type {string | null} */
    let href = null;
    /** @param {Event} event */
    function takeLast(event) {
      if (!take(event) || event.cancelable) return;
      // new MouseEvent('click') cannot be cancelled (FileSaver.js makes its
      // clicks so); an anchor without its href does nothing when activated.
      href = detached.getAttribute('href');
      detached.removeAttribute('href');
    }
    detached.addEventListener('click', takeLast);
    try {
      return run();
    } finally {
      detached.removeEventListener('click', takeLast);
      if (href !== null) detached.setAttribute('href', href);
    }
  }
  Object.defineProperty(anchors, 'click', {
    configurable: true,
    writable: true,
    value: function () {
      const anchor = this;
      return whileDetached(anchor, function () {
        return click.call(anchor);
      });
    },
  });
  Object.defineProperty(anchors, 'dispatchEvent', {
    configurable: true,
    writable: true,
    // One parameter, as the page's own dispatchEvent has.
    value: function (/** @type {Event} */ event) {
      const anchor = this;
      const args = arguments;
      return whileDetached(anchor, function () {
        return dispatchEvent.apply(anchor, args);
      });
    },
  });
}
