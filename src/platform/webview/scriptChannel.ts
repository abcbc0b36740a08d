import { ENVELOPE_TAG, ENVELOPE_VERSION } from '../../page/wire';

/**
 * Defines a named script channel in a page: a global `name` whose
 * `postMessage(text)` sends the text to the app in a channel envelope
 * through the web view's own message bridge. A bare text posted straight to
 * the bridge is no channel message, and no channel text can pass for another
 * kind of envelope. It is injected both before content loads and after the
 * page has finished (a page's own scripts can outrun the first), so it must be
 * idempotent. A plain, writable global: a page's strict-mode script that
 * assigns to it must not throw.
 */
export function channelScript(name: string): string {
  const global = JSON.stringify(name);
  return `(function () {
  var existing = window[${global}];
  if (existing && existing.__portalChannel === true) return;
  var stringify = JSON.stringify;
  window[${global}] = {
    __portalChannel: true,
    postMessage: function (message) {
      window.ReactNativeWebView.postMessage(
        stringify({ ${JSON.stringify(ENVELOPE_TAG)}: ${ENVELOPE_VERSION}, kind: 'channel', text: String(message) }),
      );
    },
  };
})();
true;`;
}
