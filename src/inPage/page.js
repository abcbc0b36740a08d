// @ts-check
// What the scripts find in the page.

/**
 * The page's window as a table of its globals, for those the scripts name
 * themselves; whoever reads one says what it holds.
 * @returns {Record<string, any>}
 */
export function globals() {
  return /** @type {any} */ (window);
}

/** @type {Record<string, true>} */
const installed = Object.create(null);

/**
 * Whether this is the first time in this page that `name` is set up: each
 * script runs as the page starts and again once it has loaded, and sets
 * itself up the first time only.
 * @param {string} name
 */
export function firstTime(name) {
  if (installed[name] === true) return false;
  installed[name] = true;
  return true;
}

/** @type {(() => void)[]} */
const parsed = [];

/**
 * Runs `work` once the document is parsed (at once if it is): what a page
 * is not expected to need while its document is still being parsed waits
 * there rather than at page start. Meant for a prototype of an element's,
 * whose first use in a new view builds the element interfaces (some 0.3 ms),
 * a cost the page's own scripts otherwise pay when they first touch an element.
 * @param {() => void} work
 */
export function afterParse(work) {
  if (document.readyState !== 'loading') {
    work();
    return;
  }
  if (parsed.length === 0) {
    document.addEventListener('DOMContentLoaded', function () {
      for (let i = 0; i < parsed.length; i += 1) /** @type {() => void} */ (parsed[i])();
      parsed.length = 0;
    });
  }
  parsed.push(work);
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
