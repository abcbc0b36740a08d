// @ts-check
// window.__portalAppPush in a build without the messaging project: the
// portal kit finds it as in a build with push, and every question is
// answered `unavailable` (not-configured) in the page, asking the app
// nothing; nothing is ever heard.
import { PUSH_GLOBAL, PUSH_OUTCOME } from '../page/push/wire';
import { globals } from './page.js';
import { isTrustedTopPage } from './requests.js';

/**
 * Puts the object into the top page of one of the trusted origins
 * (comma-separated), once; elsewhere, and in frames, nothing.
 * @param {string} trustedOrigins
 */
export function pushOffForTheApp(trustedOrigins) {
  if (!isTrustedTopPage(trustedOrigins) || Object.prototype.hasOwnProperty.call(globals(), PUSH_GLOBAL)) return;
  const answer = Object.freeze({
    outcome: PUSH_OUTCOME.answer,
    status: Object.freeze({ state: 'unavailable', reason: 'not-configured' }),
  });
  Object.defineProperty(window, PUSH_GLOBAL, {
    value: Object.freeze({
      ask: function () {
        return Promise.resolve(answer);
      },
      listen: function () {
        return function () {};
      },
    }),
    configurable: true,
  });
}
