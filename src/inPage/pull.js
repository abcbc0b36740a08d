// @ts-check
// Pull to refresh, read in the top page: the web view library offers it on
// iOS alone. The loading cover is over the page until it has loaded, so no
// pull starts while its document is parsed: then the page asks for the
// body that reads the person's pulls (./pullBody.js).
import { PULL_BODY } from '../page/pull/wire';
import { withBody } from './bodies.js';
import { afterParse, firstTime } from './page.js';

/** Starts reading pulls in the top page; a second run does nothing. */
export function readPullGestures() {
  if (window !== window.top || !firstTime('pull')) return;
  afterParse(function () {
    withBody(PULL_BODY, function () {});
  });
}
