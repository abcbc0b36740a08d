// @ts-check
// Build-time settings of sign-in and of outside pages: which hosts never load
// in the web view (providers that refuse embedded web views), the portal's
// callback paths that bring a sign-in back, where other web pages open, and
// how long a sign-in may stay open. Read by app.config.ts, which fails the
// build on a bad value, and by the app, like ./settings.js; plain CommonJS
// for the Expo config loader.
const { Problems, SettingsError, isDnsName, setValue } = require('./settingsCheck.js');

/**
 * @typedef {object} SignInSettings
 * @property {readonly string[]} hosts Hosts whose pages open in the browser's tab as a sign-in, lower case.
 * @property {readonly string[]} callbackPaths Paths of the portal's origin that end a sign-in, from "/".
 * @property {'tab' | 'browser'} outsidePages Where a web page the app does not show opens.
 * @property {number} timeoutMs How long a sign-in stays open without coming back (ms).
 */

/**
 * Providers whose own documentation says they refuse sign-in in embedded web
 * views (README.md, "Sign-in with Google and Facebook", names the statements).
 */
const DEFAULT_SIGN_IN_HOSTS = /** @type {const} */ (['accounts.google.com', 'www.facebook.com']);

const HOSTS = 'EXPO_PUBLIC_SIGN_IN_HOSTS';
const CALLBACKS = 'EXPO_PUBLIC_SIGN_IN_CALLBACKS';
const OUTSIDE_PAGES = 'EXPO_PUBLIC_OUTSIDE_PAGES';
const TIMEOUT = 'EXPO_PUBLIC_SIGN_IN_TIMEOUT_SECONDS';
/** Every variable read here, for the build's check of the .env files' quotes. */
const SIGN_IN_SETTING_NAMES = /** @type {const} */ ([HOSTS, CALLBACKS, OUTSIDE_PAGES, TIMEOUT]);

const DEFAULT_WORD = 'default';
const NONE_WORD = 'none';
const OUTSIDE_PAGE_TARGETS = /** @type {const} */ (['tab', 'browser']);
// Long enough for a provider's two-step verification on another device; a
// day-long wait would leave the page's sign-in button waiting as long.
const DEFAULT_TIMEOUT_SECONDS = 600;
const MIN_TIMEOUT_SECONDS = 30;
const MAX_TIMEOUT_SECONDS = 3600;
// As an App Link's path prefix: what Android matches character for character.
const CALLBACK_PATH = /^\/[A-Za-z0-9._~/-]+$/;
// A path of slashes alone ("/") would take every page of the portal for a callback.
const NAMED = /[A-Za-z0-9]/;
const DOT_SEGMENT = /(^|\/)\.\.?(\/|$)/;

/** @param {string} raw @param {string} name */
function entriesOf(raw, name) {
  return raw.split(',').map((entry) => {
    const text = entry.trim();
    if (text === '') throw new SettingsError(name, `"${raw}" has an empty entry: remove the extra comma`);
    return text;
  });
}

/** The host a URL names, if the text is one: the owner wrote an address where a host belongs. @param {string} text */
function urlHost(text) {
  try {
    return new URL(text).hostname;
  } catch {
    return '';
  }
}

/**
 * @param {string} text @param {readonly string[]} inAppHosts
 * @returns {string}
 */
function readHost(text, inAppHosts) {
  if (/[^\u0000-\u007f]/.test(text)) {
    throw new SettingsError(HOSTS, `"${text}" must be written in ASCII, as ${urlHost(`http://${text}/`) || text}`);
  }
  if (text.startsWith('*.')) throw new SettingsError(HOSTS, `"${text}": list each host on its own, without "*."`);
  if (/[/:@?#\s;|]/.test(text)) {
    const host = urlHost(text);
    throw new SettingsError(
      HOSTS,
      `"${text}" must be a bare host name, separated from the next by a comma${host === '' ? '' : `: write ${host}`}`,
    );
  }
  if (text !== text.toLowerCase()) {
    throw new SettingsError(HOSTS, `"${text}": write the host as ${text.toLowerCase()}, the form browsers use`);
  }
  if (!isDnsName(text)) {
    throw new SettingsError(HOSTS, `"${text}" must be a host name with at least one dot, such as accounts.google.com`);
  }
  if (inAppHosts.includes(text)) {
    const listed = DEFAULT_SIGN_IN_HOSTS.some((host) => host === text) ? ', one of the default sign-in hosts,' : '';
    throw new SettingsError(
      HOSTS,
      `"${text}"${listed} is the host of an in-app origin, whose pages would then never load in the app: list the sign-in hosts without it in ${HOSTS}, or take its origin out of EXPO_PUBLIC_WINDOW_ORIGINS`,
    );
  }
  return text;
}

/**
 * Unset: the providers that refuse web views. A list replaces them, and
 * `default` in it stands for them (`default,login.example.net` adds one);
 * `none` alone lists no host at all.
 * @param {Readonly<Record<string, string | undefined>>} env @param {readonly string[]} inAppHosts
 * @returns {string[]}
 */
function readHosts(env, inAppHosts) {
  const raw = setValue(env, HOSTS);
  if (raw === undefined) return readHosts({ [HOSTS]: DEFAULT_WORD }, inAppHosts);
  const entries = entriesOf(raw, HOSTS);
  if (entries.includes(NONE_WORD)) {
    if (entries.length > 1) {
      throw new SettingsError(HOSTS, `"${raw}": "${NONE_WORD}" stands alone, for no sign-in host at all`);
    }
    return [];
  }
  const hosts = entries.flatMap((entry) =>
    entry === DEFAULT_WORD
      ? DEFAULT_SIGN_IN_HOSTS.map((host) => readHost(host, inAppHosts))
      : [readHost(entry, inAppHosts)],
  );
  return [...new Set(hosts)];
}

/**
 * Paths of the portal's own origin, each as an App Link's path prefix.
 * @param {Readonly<Record<string, string | undefined>>} env @param {string | undefined} portalOrigin Unknown while
 *   the portal URL is wrong: the paths are then checked on their own.
 * @returns {string[]}
 */
function readCallbackPaths(env, portalOrigin) {
  const raw = setValue(env, CALLBACKS);
  if (raw === undefined) return [];
  const paths = entriesOf(raw, CALLBACKS).map((text) => {
    if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
      let url;
      try {
        url = new URL(text);
      } catch {
        url = null;
      }
      const fix =
        url !== null && (portalOrigin === undefined || url.origin === portalOrigin)
          ? `: write its path alone, ${url.pathname}`
          : '';
      const origin = portalOrigin === undefined ? '' : ` ${portalOrigin}`;
      throw new SettingsError(CALLBACKS, `"${text}" must be a path of the portal's own origin${origin}${fix}`);
    }
    if (!CALLBACK_PATH.test(text) || !NAMED.test(text) || DOT_SEGMENT.test(text)) {
      throw new SettingsError(
        CALLBACKS,
        `"${text}": a callback path starts with "/", names the callback (not "/" alone) and holds letters, digits and "-._~/" alone, with no escapes or "." segments, like /auth/callback`,
      );
    }
    return text;
  });
  return [...new Set(paths)];
}

/** @param {Readonly<Record<string, string | undefined>>} env @returns {'tab' | 'browser'} */
function readOutsidePages(env) {
  const raw = setValue(env, OUTSIDE_PAGES) ?? OUTSIDE_PAGE_TARGETS[0];
  const target = OUTSIDE_PAGE_TARGETS.find((known) => known === raw);
  if (target === undefined) {
    throw new SettingsError(
      OUTSIDE_PAGES,
      `"${raw}" must be tab (the browser's tab over the app) or browser (the browser itself)`,
    );
  }
  return target;
}

/** @param {Readonly<Record<string, string | undefined>>} env */
function readTimeoutMs(env) {
  const raw = setValue(env, TIMEOUT) ?? String(DEFAULT_TIMEOUT_SECONDS);
  const seconds = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(seconds >= MIN_TIMEOUT_SECONDS && seconds <= MAX_TIMEOUT_SECONDS)) {
    throw new SettingsError(
      TIMEOUT,
      `"${raw}" must be a whole number of seconds from ${MIN_TIMEOUT_SECONDS} to ${MAX_TIMEOUT_SECONDS}, like ${DEFAULT_TIMEOUT_SECONDS}`,
    );
  }
  return seconds * 1000;
}

/**
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {{ startUrl: string; windowOrigins: readonly string[] } | undefined} settings As readSettings gives them;
 *   none while they are wrong, so that these are checked all the same, on their own.
 * @returns {SignInSettings}
 */
function readSignInSettings(env, settings) {
  // The portal URL's path is "/" with no query, fragment or credentials: its origin is the rest.
  const portalOrigin = settings?.startUrl.slice(0, -1);
  const inAppHosts =
    settings === undefined
      ? []
      : [settings.startUrl.slice(0, -1), ...settings.windowOrigins].map((origin) => new URL(origin).hostname);
  // Every wrong one named at once.
  const problems = new Problems();
  const signIn = {
    hosts: problems.take(() => readHosts(env, inAppHosts)) ?? [],
    callbackPaths: problems.take(() => readCallbackPaths(env, portalOrigin)) ?? [],
    outsidePages: problems.take(() => readOutsidePages(env)) ?? 'tab',
    timeoutMs: problems.take(() => readTimeoutMs(env)) ?? 0,
  };
  problems.check();
  return signIn;
}

/**
 * A setting that is valid but most likely not meant, as one line for the build.
 * @param {SignInSettings} signIn
 * @returns {string[]}
 */
function signInWarnings(signIn) {
  if (signIn.hosts.length === 0 || signIn.callbackPaths.length > 0) return [];
  return [
    `${CALLBACKS} is unset: a sign-in on ${signIn.hosts.join(', ')} opens in the browser's tab, and the page is told ` +
      `it was cancelled once the person is back, even when the provider sent them back to the portal; name the ` +
      `portal's callback paths (${CALLBACKS}=/auth/callback), or set ${HOSTS}=none`,
  ];
}

module.exports = { DEFAULT_SIGN_IN_HOSTS, SIGN_IN_SETTING_NAMES, readSignInSettings, signInWarnings };
