// @ts-check
// The top page's theme colour, for the strip the app draws behind the status
// bar. The loading cover is over the page until it has loaded: the colour is
// read once its document is parsed, by the body that watches it
// (./themeBody.js), which the page asks for then; the run after the load
// reports what the page shows then, whatever was sent before.
import { THEME_BODY } from '../page/theme/wire';
import { withBody } from './bodies.js';
import { afterParse, firstTime } from './page.js';

/** @typedef {{ report(always: boolean): void }} Reports */

/** @param {boolean} always */
function report(always) {
  withBody(THEME_BODY, function (/** @type {Reports} */ theme) {
    theme.report(always);
  });
}

export function reportThemeColor() {
  if (window !== window.top) return;
  if (!firstTime('theme')) {
    report(true);
    return;
  }
  afterParse(function () {
    report(false);
  });
}
