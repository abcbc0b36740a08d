// @ts-check
// The top page vouches for what it does. The web view library tells the app
// neither which frame asked for a navigation or a window nor whether a
// person tapped; this script, in the top frame alone, tells it both: the
// person's taps (trusted events only) and the windows the top page itself
// opens. It also notes the file URLs the top page itself hands out, for the
// file reader.
import { MAX_REPORT_URL_LENGTH } from '../page/bridge/wire';
import { FILE_URL } from '../page/downloads/wire';
import { REPORT_KIND } from '../page/reports/wire';
import { kitOf } from './downloadKit.js';
import { clicked, globals } from './page.js';
import { post } from './post.js';

const REPORTER_GLOBAL = '__portalAppReporter';
// Elements a tap on which is a person's request: links, buttons, and what acts as one.
const BUTTONS = 'button, input[type="submit"], input[type="button"], input[type="image"], [role="button"]';
// A target that names no window of the page opens a new one.
const SAME_WINDOW_TARGETS = ['', '_self', '_parent', '_top'];

/** @param {import('../page/reports/wire').PageReport} message */
function report(message) {
  if (message.url.length <= MAX_REPORT_URL_LENGTH) post(message);
}

/**
 * @param {string} target a link's or form's target
 */
function opensWindow(target) {
  return (
    !SAME_WINDOW_TARGETS.includes(target.toLowerCase()) &&
    !document.querySelector(`iframe[name="${CSS.escape(target)}"]`)
  );
}

/**
 * A URL as the page resolves it, or '' for none.
 * @param {unknown} url
 */
function resolved(url) {
  if (url === undefined || url === null || String(url) === '') return '';
  try {
    return new URL(String(url), document.baseURI).href;
  } catch {
    return '';
  }
}

export function reportTopPage() {
  if (window !== window.top) return;
  const page = globals();
  if (page[REPORTER_GLOBAL] === true) return;
  Object.defineProperty(window, REPORTER_GLOBAL, { value: true, configurable: true });
  const kit = kitOf();

  /** @param {string} url */
  function offer(url) {
    if (FILE_URL.test(url)) kit.offer(url);
  }

  window.addEventListener(
    'click',
    function (event) {
      const element = clicked(event);
      if (element === null) return;
      const link = element.closest('a[href], area[href]');
      if (link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement) {
        // The top page's own links, by a person or by a script: its files, its windows.
        // Read once: each read resolves the URL anew.
        const href = link.href;
        offer(href);
        if (opensWindow(link.target)) report({ kind: REPORT_KIND.window, url: href });
        if (event.isTrusted) report({ kind: REPORT_KIND.tap, url: href });
        return;
      }
      if (event.isTrusted && element.closest(BUTTONS) !== null) report({ kind: REPORT_KIND.tap, url: '' });
    },
    true,
  );

  window.addEventListener(
    'submit',
    function (event) {
      const form = event.target;
      if (!(form instanceof HTMLFormElement)) return;
      if (event.isTrusted) report({ kind: REPORT_KIND.tap, url: '' });
      const submitter = /** @type {SubmitEvent} */ (event).submitter;
      const target = (submitter && submitter.getAttribute('formtarget')) || form.target;
      if (opensWindow(target)) report({ kind: REPORT_KIND.window, url: '' });
    },
    true,
  );

  // The page's own window.open; the browser's gets the page's arguments as they were given.
  /** @type {Function} */
  const open = window.open;
  window.open = function (url) {
    const href = resolved(url);
    offer(href);
    report({ kind: REPORT_KIND.window, url: href });
    return open.apply(window, arguments);
  };
}
