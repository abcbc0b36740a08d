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
