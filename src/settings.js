// @ts-check
// Build-time settings. Read by app.config.ts (which fails the build on a bad
// value) and by the app itself, so both see the same defaults and rules.
// Plain CommonJS because the Expo config loader cannot load TypeScript imports,
// and nothing Node-only: the app runs this too, with Expo's URL class.

/**
 * @typedef {object} PortalSettings
 * @property {string} startUrl The portal's home page: https, path "/".
 * @property {string} whatsappShortHost WhatsApp's short-link host, matched as a plain substring of link URLs.
 * @property {string} whatsappWebDomain WhatsApp's main web domain, matched as a plain substring of link URLs.
 * @property {readonly string[]} trustedOrigins Origins whose pages may ask for the device position.
 * @property {readonly string[]} windowOrigins Origins whose pages a new window loads inside the app.
 * @property {boolean} pullToRefresh Whether pulling the page down from its top reloads it.
 */

/** @typedef {Readonly<Record<string, string | undefined>>} SettingsEnv */

const SETTING_DEFAULTS = /** @type {const} */ ({
  EXPO_PUBLIC_PORTAL_URL: 'https://example.com/',
  EXPO_PUBLIC_WHATSAPP_SHORT_HOST: 'wa.me',
  EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: 'whatsapp.com',
  EXPO_PUBLIC_PULL_TO_REFRESH: 'on',
});

class SettingsError extends Error {
  /** @param {string} variable @param {string} problem */
  constructor(variable, problem) {
    super(`${variable}: ${problem}`);
    this.name = 'SettingsError';
  }
}

const DNS_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const NON_ASCII = /[^\u0000-\u007f]/;
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;
// The host as written: after "scheme://" and any "user@", up to the port or path.
const WRITTEN_HOST = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)/i;

/**
 * Two or more dot-separated DNS labels, the last not all digits (that would be
 * an IPv4 address). A single label such as "com" would match ordinary links.
 * @param {string} host
 */
function isDnsName(host) {
  const labels = host.split('.');
  return (
    host.length <= 253 &&
    labels.length >= 2 &&
    labels.every((label) => DNS_LABEL.test(label)) &&
    !/^\d+$/.test(labels[labels.length - 1] ?? '')
  );
}

/** @param {SettingsEnv} env @param {keyof typeof SETTING_DEFAULTS} name @returns {string} */
function valueOf(env, name) {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? SETTING_DEFAULTS[name] : raw.trim();
}

/** @param {string} variable @param {string} text @returns {URL} */
function parseUrl(variable, text) {
  try {
    return new URL(text);
  } catch {
    throw new SettingsError(variable, `"${text}" is not a URL`);
  }
}

/**
 * The host's xn-- form, as Android reports it. Node's URL class converts at
 * build time; the app's does no IDN conversion, so such a host is refused.
 * @param {string} host
 */
function asciiForm(host) {
  try {
    return new URL(`http://${host}/`).hostname;
  } catch {
    return host;
  }
}

/**
 * The parsed host, which must be written as the URL classes read it: no
 * percent-escapes, no IPv4 short forms, no non-ASCII letters. Then the build
 * (Node's URL) and the app (Expo's, without IDN) read the same host.
 * @param {string} variable @param {string} text @param {URL} url
 * @returns {string}
 */
function hostOf(variable, text, url) {
  const written = WRITTEN_HOST.exec(text)?.[1] ?? '';
  if (NON_ASCII.test(written)) {
    throw new SettingsError(
      variable,
      `"${text}": the host must be written in ASCII, as ${asciiForm(written)} (Android reports that form, and the app's URL class does not convert to it)`,
    );
  }
  if (written.toLowerCase() !== url.hostname) {
    throw new SettingsError(variable, `"${text}": write the host as ${url.hostname}, the form browsers use`);
  }
  return url.hostname;
}

/** @param {SettingsEnv} env @returns {URL} */
function readPortalUrl(env) {
  const name = 'EXPO_PUBLIC_PORTAL_URL';
  const text = valueOf(env, name);
  const url = parseUrl(name, text);
  if (url.protocol !== 'https:') {
    throw new SettingsError(name, `"${text}" must be an https URL`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new SettingsError(name, `"${text}" must have the path "/" and no query or fragment`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new SettingsError(name, `"${text}" must not carry a user name or password`);
  }
  if (!isDnsName(hostOf(name, text, url))) {
    throw new SettingsError(
      name,
      `"${text}": the host must be a DNS name with at least one dot, like portal.example.com`,
    );
  }
  return url;
}

/** @param {SettingsEnv} env @param {keyof typeof SETTING_DEFAULTS} name @returns {string} */
function readHostName(env, name) {
  const text = valueOf(env, name);
  if (NON_ASCII.test(text)) {
    throw new SettingsError(name, `"${text}" must be written in ASCII, as ${asciiForm(text)}`);
  }
  if (!isDnsName(text)) {
    throw new SettingsError(name, `"${text}" must be a bare host name with at least one dot, such as wa.me`);
  }
  return text;
}

// What people put between origins instead of a comma.
const OTHER_SEPARATOR = /[\s;|]+/;

/**
 * Refuses an entry that holds more than one origin (or link), as a list
 * separated by something other than commas gives; the message shows the list
 * as it should be written, since the parse error of the run-together text
 * would not help.
 * @param {string} name @param {string} raw The whole list. @param {string} text One entry.
 * @param {string} [noun] What the list holds.
 */
function checkOneOrigin(name, raw, text, noun = 'origin') {
  const schemes = text.split('://').length - 1;
  if (!OTHER_SEPARATOR.test(text) && schemes <= 1) return;
  const listed = raw
    .split(',')
    .flatMap((entry) => entry.split(OTHER_SEPARATOR))
    .filter((entry) => entry !== '');
  const asList = OTHER_SEPARATOR.test(text) ? `, as ${name}=${listed.join(',')}` : '';
  throw new SettingsError(name, `"${text}" holds more than one ${noun}: separate ${noun}s with commas alone${asList}`);
}

/**
 * A comma-separated list of origins; unset or blank means the portal's own.
 * Besides DNS names, localhost and IP addresses are accepted for local testing.
 * @param {SettingsEnv} env @param {string} name @param {URL} portal
 * @returns {string[]}
 */
function readOrigins(env, name, portal) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return [portal.origin];
  return raw.split(',').map((entry) => {
    const text = entry.trim();
    if (text === '') throw new SettingsError(name, `"${raw}" has an empty entry: remove the extra comma`);
    checkOneOrigin(name, raw, text);
    const url = parseUrl(name, text);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new SettingsError(name, `"${text}" must be an http or https origin`);
    }
    const host = hostOf(name, text, url);
    if (url.origin !== text.replace(/\/$/, '')) {
      throw new SettingsError(name, `"${text}" must be an origin alone (scheme, host, port), like ${url.origin}`);
    }
    if (!isDnsName(host) && host !== 'localhost' && !IPV4.test(host) && !IPV6.test(host)) {
      throw new SettingsError(name, `"${text}": the host must be a DNS name with a dot, localhost or an IP address`);
    }
    return url.origin;
  });
}

const SWITCH = { on: true, off: false };

/**
 * A feature switch: "on" or "off", in any letter case.
 * @param {SettingsEnv} env @param {'EXPO_PUBLIC_PULL_TO_REFRESH'} name @param {string} what What "off" turns off.
 * @returns {boolean}
 */
function readSwitch(env, name, what) {
  const text = valueOf(env, name).toLowerCase();
  if (text === 'on' || text === 'off') return SWITCH[text];
  throw new SettingsError(name, `"${valueOf(env, name)}" must be on or off (off: ${what})`);
}

/**
 * Settings that are valid but most likely not meant, one line each, naming
 * the variable and what follows from it. For the build to print; the app
 * takes the settings as they are.
 * @param {PortalSettings} settings
 * @returns {string[]}
 */
function settingsWarnings(settings) {
  // The portal URL's path is "/" with no query, fragment or credentials: its origin is the rest.
  const portalOrigin = settings.startUrl.slice(0, -1);
  if (settings.trustedOrigins.includes(portalOrigin)) return [];
  return [
    `EXPO_PUBLIC_TRUSTED_ORIGINS leaves out the portal's own origin ${portalOrigin}: the portal's pages then ` +
      `cannot ask for the device position (to let them, set EXPO_PUBLIC_TRUSTED_ORIGINS=${[portalOrigin, ...settings.trustedOrigins].join(',')})`,
  ];
}

/**
 * @param {SettingsEnv} env
 * @returns {PortalSettings}
 */
function readSettings(env) {
  const portal = readPortalUrl(env);
  return {
    startUrl: portal.href,
    whatsappShortHost: readHostName(env, 'EXPO_PUBLIC_WHATSAPP_SHORT_HOST'),
    whatsappWebDomain: readHostName(env, 'EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN'),
    trustedOrigins: readOrigins(env, 'EXPO_PUBLIC_TRUSTED_ORIGINS', portal),
    windowOrigins: readOrigins(env, 'EXPO_PUBLIC_WINDOW_ORIGINS', portal),
    pullToRefresh: readSwitch(env, 'EXPO_PUBLIC_PULL_TO_REFRESH', 'pulling the page down no longer reloads it'),
  };
}

module.exports = {
  SETTING_DEFAULTS,
  SettingsError,
  checkOneOrigin,
  hostOf,
  isDnsName,
  parseUrl,
  readSettings,
  settingsWarnings,
};
