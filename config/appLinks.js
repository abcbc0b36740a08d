// @ts-check
// The App Links: the https hosts, and path prefixes, whose links Android
// opens in the app once it has verified that the site names the app
// (https://HOST/.well-known/assetlinks.json, npm run assetlinks). Always the
// portal's host; APP_LINKS adds more. They go into the manifest's intent
// filters, so they are read by app.config.ts alone, never by the app: the
// app loads a link that opened it when it is on an in-app origin
// (EXPO_PUBLIC_WINDOW_ORIGINS), which every one of these must be on.
// Plain CommonJS for the Expo config loader.
const { SettingsError, checkOneOrigin, hostOf, isDnsName, listEntries, parseUrl } = require('../src/settingsCheck.js');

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
 * One entry, `https://host[/path-prefix]`, with its origin; throws a
 * SettingsError whose fix is the entry to write.
 * @param {string} raw The whole list. @param {string} text The entry, trimmed.
 * @returns {AppLink & { origin: string }}
 */
function readLink(raw, text) {
  checkOneOrigin(VARIABLE, raw, text, 'link');
  const url = parseUrl(VARIABLE, text, (parsed) => parsed.href.replace(/\/$/, ''));
  const https = `https://${url.hostname}${url.pathname === '/' ? '' : url.pathname}`;
  if (url.protocol !== 'https:') {
    throw new SettingsError(VARIABLE, `"${text}" must be an https address, like https://shop.example.com/help/`, https);
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new SettingsError(VARIABLE, `"${text}" must be https://host or https://host/path-prefix alone`, https);
  }
  if (url.port !== '') {
    throw new SettingsError(
      VARIABLE,
      `"${text}" must have no port: Android verifies the host at https://${url.hostname}/.well-known/assetlinks.json`,
      https,
    );
  }
  const host = hostOf(VARIABLE, text, url, (written) => https.replace(url.hostname, written));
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
  return { host, pathPrefix: written === '' || written === '/' ? undefined : written, origin: url.origin };
}

/**
 * The hosts and prefixes the app verifies: the portal's host whole, then
 * each of APP_LINKS, once. A portal on a port of its own has none of its own:
 * Android verifies a host on https's port alone. Every wrong entry is named
 * in one line, with the whole list to write when each can be mended.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {{ startUrl: string; windowOrigins: readonly string[] } | undefined} settings As readSettings gives
 *   them; undefined while they are wrong themselves, and then the entries are checked on their own.
 * @returns {AppLink[]}
 */
function readAppLinks(env, settings) {
  const portal = settings && new URL(settings.startUrl);
  /** @type {AppLink[]} */
  const links = portal !== undefined && portal.port === '' ? [{ host: portal.hostname, pathPrefix: undefined }] : [];
  const raw = env[VARIABLE] ?? '';
  const entries = raw.trim() === '' ? [] : listEntries(VARIABLE, raw);
  /** @type {string[]} */
  const problems = [];
  const fixed = entries.map((entry) => {
    try {
      const { origin, ...link } = readLink(raw, entry);
      if (!links.some((known) => known.host === link.host && known.pathPrefix === link.pathPrefix)) links.push(link);
      return { entry, origin };
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      const [{ problem = '', fix = undefined } = {}] = error.details;
      problems.push(problem);
      return { entry: fix, origin: undefined };
    }
  });
  if (problems.length > 0) {
    const fix = fixed.every(({ entry }) => entry !== undefined) ? fixed.map(({ entry }) => entry).join(',') : undefined;
    throw new SettingsError(VARIABLE, problems.join('; '), fix);
  }
  if (settings === undefined) return links;
  const outside = [...new Set(fixed.map(({ origin }) => origin ?? ''))].filter(
    (origin) => !settings.windowOrigins.includes(origin),
  );
  if (outside.length > 0) {
    const names = entries.filter((_entry, index) => outside.includes(fixed[index]?.origin ?? ''));
    throw new SettingsError(
      VARIABLE,
      `${names.map((name) => `"${name}"`).join(', ')} ${names.length === 1 ? 'is' : 'are'} not on an in-app origin, ` +
        `and the app would not show ${names.length === 1 ? 'its' : 'their'} pages: add ${outside.join(', ')} to ` +
        `EXPO_PUBLIC_WINDOW_ORIGINS (EXPO_PUBLIC_WINDOW_ORIGINS=${[...settings.windowOrigins, ...outside].join(',')})`,
    );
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
