// @ts-check
// The App Links: the https hosts, and path prefixes, whose links Android
// opens in the app once it has verified that the site names the app
// (https://HOST/.well-known/assetlinks.json, npm run assetlinks). Always the
// portal's host; APP_LINKS adds more. They go into the manifest's intent
// filters, so they are read by app.config.ts alone, never by the app: the
// app loads a link that opened it when it is on an in-app origin
// (EXPO_PUBLIC_WINDOW_ORIGINS), which every one of these must be on.
// Plain CommonJS for the Expo config loader.
const { SettingsError, checkOneOrigin, hostOf, isDnsName, parseUrl } = require('../src/settings.js');

/**
 * @typedef {object} AppLink
 * @property {string} host A DNS name, as Android compares it (lower case, ASCII).
 * @property {string | undefined} pathPrefix The paths taken, from "/"; undefined for every path of the host.
 */

const VARIABLE = 'APP_LINKS';
// Android matches a prefix against the decoded path, character for character:
// no escapes, nothing a pattern or an XML attribute would read otherwise.
const PATH_PREFIX = /^\/[A-Za-z0-9._~/-]*$/;
// "https://" and the authority as written, up to the path.
const AUTHORITY = /^https:\/\/[^/?#]*/i;

/**
 * One entry, `https://host[/path-prefix]`.
 * @param {string} raw The whole list. @param {string} text The entry, trimmed.
 * @param {readonly string[]} windowOrigins
 * @returns {AppLink}
 */
function readLink(raw, text, windowOrigins) {
  if (text === '') throw new SettingsError(VARIABLE, `"${raw}" has an empty entry: remove the extra comma`);
  checkOneOrigin(VARIABLE, raw, text, 'link');
  const url = parseUrl(VARIABLE, text);
  if (url.protocol !== 'https:') {
    throw new SettingsError(VARIABLE, `"${text}" must be an https address, like https://shop.example.com/help/`);
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new SettingsError(VARIABLE, `"${text}" must be https://host or https://host/path-prefix alone`);
  }
  if (url.port !== '') {
    throw new SettingsError(
      VARIABLE,
      `"${text}" must have no port: Android verifies the host at https://${url.hostname}/.well-known/assetlinks.json`,
    );
  }
  const host = hostOf(VARIABLE, text, url);
  if (host.startsWith('*.')) {
    throw new SettingsError(VARIABLE, `"${text}": list each host on its own, without "*."`);
  }
  if (!isDnsName(host)) {
    throw new SettingsError(
      VARIABLE,
      `"${text}": the host must be a DNS name with a dot (not localhost or an IP address), which Android can verify`,
    );
  }
  const written = text.replace(AUTHORITY, '');
  if (written !== '' && (written !== url.pathname || !PATH_PREFIX.test(written))) {
    throw new SettingsError(
      VARIABLE,
      `"${text}": a path prefix holds letters, digits and "-._~/" alone, with no escapes or "." segments, like /help/`,
    );
  }
  if (!windowOrigins.includes(url.origin)) {
    throw new SettingsError(
      VARIABLE,
      `"${text}" is not on an in-app origin, and the app would not show its pages: add ${url.origin} to ` +
        `EXPO_PUBLIC_WINDOW_ORIGINS (EXPO_PUBLIC_WINDOW_ORIGINS=${[...windowOrigins, url.origin].join(',')})`,
    );
  }
  return { host, pathPrefix: written === '' || written === '/' ? undefined : written };
}

/**
 * The hosts and prefixes the app verifies: the portal's host whole, then
 * each of APP_LINKS, once. A portal on a port of its own has none of its own:
 * Android verifies a host on https's port alone.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {{ startUrl: string; windowOrigins: readonly string[] }} settings As readSettings gives them.
 * @returns {AppLink[]}
 */
function readAppLinks(env, settings) {
  const portal = new URL(settings.startUrl);
  /** @type {AppLink[]} */
  const links = portal.port === '' ? [{ host: portal.hostname, pathPrefix: undefined }] : [];
  const raw = env[VARIABLE];
  const entries = raw === undefined || raw.trim() === '' ? [] : raw.split(',');
  for (const entry of entries) {
    const link = readLink(raw ?? '', entry.trim(), settings.windowOrigins);
    if (!links.some((known) => known.host === link.host && known.pathPrefix === link.pathPrefix)) links.push(link);
  }
  return links;
}

/**
 * A sign-in comes back when Android opens its callback in the app, which it
 * does for an App Link alone: each callback path must be one.
 * @param {readonly AppLink[]} links What readAppLinks read.
 * @param {readonly string[]} callbackPaths Paths of the portal's origin (src/signInSettings.js).
 * @param {{ startUrl: string }} settings
 */
function checkSignInCallbacks(links, callbackPaths, settings) {
  const portal = new URL(settings.startUrl);
  for (const path of callbackPaths) {
    const covered = links.some(
      (link) => link.host === portal.hostname && (link.pathPrefix === undefined || path.startsWith(link.pathPrefix)),
    );
    if (covered) continue;
    throw new SettingsError(
      'EXPO_PUBLIC_SIGN_IN_CALLBACKS',
      portal.port === ''
        ? `"${path}" is not among the App Links: add https://${portal.hostname}${path} to ${VARIABLE}`
        : `"${path}" cannot be an App Link: the portal ${settings.startUrl} has a port of its own, and Android verifies ` +
            `App Links on https's port alone; serve the portal on https's own port, or leave EXPO_PUBLIC_SIGN_IN_CALLBACKS unset`,
    );
  }
}

module.exports = { checkSignInCallbacks, readAppLinks };
