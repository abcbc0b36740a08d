// @ts-check
// One capture listener at the window for every click the app's scripts look
// at (a download link, a tap, a window, a file input): the element clicked
// and its link are found once a click, whatever each script does with them.
import { clicked } from './page.js';

/** What the browser activates for a click: the nearest link with an address, of a map's area too. */
const LINK = 'a[href], area[href]';

/**
 * @callback ClickWork
 * @param {Event} event
 * @param {Element} element where the click was made
 * @param {Element | null} link the link it activates, if any
 * @returns {void}
 */

/** @type {ClickWork[]} */
const work = [];

/**
 * The link a click on `element` activates, if any.
 * @param {Element} element
 */
export function linkOf(element) {
  return element.closest(LINK);
}

/** @param {Event} event */
function onWindowClick(event) {
  const element = clicked(event);
  if (element === null) return;
  const link = element.closest(LINK);
  for (let i = 0; i < work.length; i += 1) /** @type {ClickWork} */ (work[i])(event, element, link);
}

/**
 * Has `handler` see every click in the top page, before the page's own
 * listeners of the document see it, in the order the scripts asked.
 * @param {ClickWork} handler
 */
export function onClick(handler) {
  if (work.length === 0) window.addEventListener('click', onWindowClick, true);
  work.push(handler);
}
