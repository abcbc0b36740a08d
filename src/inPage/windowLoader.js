// @ts-check

/**
 * Loads a web page in place of the current one: the page of a new window.
 * The app passes only http(s) URLs.
 * @param {string} url
 */
export function loadInPlace(url) {
  window.location.assign(url);
}
