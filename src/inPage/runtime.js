// @ts-check
// The page runtime: the functions every page script shares (./post.js,
// ./page.js, ./clicks.js, ./requests.js, ./bodies.js, ./downloadKit.js),
// built once in a page by the bridge script, the first the app injects, and
// found there by the scripts after it. scripts/build-page-scripts.js links
// each script's imports of those modules to it, so that their code, their
// constants and their state (the one click listener, the one transfer queue)
// are in the page once. It also gives the page `window.portalAppReady`, a
// promise that resolves once the app's scripts are all in place: on Android
// they may come after the page's own first scripts.
import { PAGE_RUNTIME_GLOBAL, PAGE_RUNTIME_VERSION, READY_EVENT, READY_GLOBAL } from '../page/bridge/wire';
import { afterParse, globals } from './page.js';

/**
 * Puts the shared modules' functions in the page as its runtime, unless the
 * run before this one did, and the promise that the app's scripts are in place.
 * @param {Record<string, unknown>} shared
 */
export function installRuntime(shared) {
  const page = globals();
  const running = page[PAGE_RUNTIME_GLOBAL];
  if (running && running.version === PAGE_RUNTIME_VERSION) return;
  shared.version = PAGE_RUNTIME_VERSION;
  Object.defineProperty(window, PAGE_RUNTIME_GLOBAL, { value: Object.freeze(shared), configurable: true });
  // Resolved already: the app's scripts all run in this one evaluation, before any of the page's
  // code can look at it. A page that looked before (a script of its own, run first) hears the
  // event once they have run and its document is parsed.
  const ready = Promise.resolve(true);
  Object.defineProperty(window, READY_GLOBAL, { value: ready, configurable: true, writable: true });
  ready.then(function () {
    afterParse(function () {
      window.dispatchEvent(new Event(READY_EVENT));
    });
  });
}
