// @ts-check
// What the scripts find in the page: its globals, the library's message
// bridge among them.
/** @import { ENVELOPE_TAG } from '../page/wire' */

/**
 * A message as it crosses the bridge: tagged as one of the app's own.
 * @template {import('../page/wire').BridgeMessage} M
 * @typedef {Record<typeof ENVELOPE_TAG, number> & M} Envelope
 */

/** @typedef {{ postMessage(data: string): void }} Bridge */

/**
 * The page's window as a table of its globals, for those the scripts name
 * themselves; whoever reads one says what it holds.
 * @returns {Record<string, any>}
 */
export function globals() {
  return /** @type {any} */ (window);
}

/**
 * window.ReactNativeWebView, which the library puts into every frame when the
 * app listens for messages. Looked up on each message: a page's scripts may
 * run before the library has put it in.
 * @returns {Bridge}
 */
export function bridge() {
  return globals().ReactNativeWebView;
}

/**
 * Where a click was made. At the window, a click inside an open shadow root
 * comes from its host; only then is the path walked, which costs every click.
 * @param {Event} event
 * @returns {Element | null}
 */
export function clicked(event) {
  const target = event.target;
  if (!(target instanceof Element)) return null;
  if (target.shadowRoot === null) return target;
  const first = event.composedPath()[0];
  return first instanceof Element ? first : target;
}
