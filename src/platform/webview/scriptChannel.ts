/**
 * Defines a named script channel in a page: a global `name` whose
 * `postMessage(text)` forwards the text to the web view's own message bridge.
 * It is injected both before content loads and after the page has finished
 * (a page's own scripts can outrun the first), so it must be idempotent.
 */
export function channelScript(name: string): string {
  const global = JSON.stringify(name);
  return `(function () {
  if (window[${global}] && window[${global}].__portalChannel) return;
  Object.defineProperty(window, ${global}, {
    configurable: true,
    value: Object.freeze({
      __portalChannel: true,
      postMessage: function (message) {
        window.ReactNativeWebView.postMessage(String(message));
      },
    }),
  });
})();
true;`;
}
