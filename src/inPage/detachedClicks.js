// @ts-check
// What catches a script's click on an anchor off the document, the body the
// download catcher (./downloadCatcher.js) asks for once the document is
// parsed: such an anchor gets its click alone, so a listener of its own,
// added last, sees it after the page's listeners.
import { DETACHED_CLICKS_BODY } from '../page/downloads/wire';
import { provide } from './bodies.js';
import { linkOf } from './clicks.js';
import { clicked } from './page.js';

/**
 * Catches the clicks of anchors off the document from now on, with the catcher's `take`.
 * @param {import('./downloadCatcher.js').Take} take
 */
function catchDetachedClicks(take) {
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
      const target = clicked(event);
      if (target === null || !take(event, target, linkOf(target)) || event.cancelable) return;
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

export function provideDetachedClicksBody() {
  provide(DETACHED_CLICKS_BODY, catchDetachedClicks);
}
