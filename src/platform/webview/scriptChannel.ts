/**
 * Defines a named script channel in a page: a global `name` whose
 * `postMessage(text)` forwards the text to the web view's own message bridge.
 * It is injected both before content loads and after the page has finished
 * (a page's own scripts can outrun the first), so it must be idempotent.
 * A plain, writable global: a page's strict-mode script that assigns to it
 * must not throw.
 */
export function channelScript(name: string): string {
  const global = JSON.stringify(name);
  return `(function () {
  var existing = window[${global}];
  if (existing && existing.__portalChannel === true) return;
  window[${global}] = {
    __portalChannel: true,
    postMessage: function (message) {
      window.ReactNativeWebView.postMessage(String(message));
    },
  };
})();
true;`;
}
