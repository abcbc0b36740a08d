// @ts-check
// Build-time settings. Read by app.config.ts (which fails the build on a bad
// value) and by the app itself, so both see the same defaults and rules.
// Plain CommonJS because the Expo config loader cannot load TypeScript imports,
// and nothing Node-only: the app runs this too, with Expo's URL class.
const { LOOK_SETTING_NAMES, readLook } = require('./lookSettings.js');
const {
  NON_ASCII,
  Problems,
  SettingsError,
  asciiForm,
  checkOneOrigin,
  hostOf,
  isDnsName,
  listEntries,
  parseUrl,
  setValue,
} = require('./settingsCheck.js');

/**
 * @typedef {object} PortalSettings
 * @property {string} startUrl The portal's home page: https, path "/".
 * @property {string} whatsappShortHost WhatsApp's short-link host, matched as a plain substring of link URLs.
 * @property {string} whatsappWebDomain WhatsApp's main web domain, matched as a plain substring of link URLs.
 * @property {readonly string[]} trustedOrigins Origins whose pages may ask for the device position.
 * @property {readonly string[]} windowOrigins Origins whose pages a new window loads inside the app.
 * @property {boolean} pullToRefresh Whether pulling the page down from its top reloads it.
 * @property {boolean} locationEnabled False for a build without the location permission: every request is refused.
 * @property {import('./lookSettings.js').Look} look The app's own screens: colours and texts.
 */

/** @typedef {Readonly<Record<string, string | undefined>>} SettingsEnv */

const SETTING_DEFAULTS = /** @type {const} */ ({
  EXPO_PUBLIC_PORTAL_URL: 'https://example.com/',
  EXPO_PUBLIC_WHATSAPP_SHORT_HOST: 'wa.me',
  EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: 'whatsapp.com',
  EXPO_PUBLIC_PULL_TO_REFRESH: 'on',
  EXPO_PUBLIC_LOCATION: 'on',
});

// Every EXPO_PUBLIC_* setting the app reads; src/config.ts hands each to readSettings.
const PUBLIC_SETTING_NAMES = [
  'EXPO_PUBLIC_PORTAL_URL',
  'EXPO_PUBLIC_WHATSAPP_SHORT_HOST',
  'EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN',
  'EXPO_PUBLIC_TRUSTED_ORIGINS',
  'EXPO_PUBLIC_WINDOW_ORIGINS',
  'EXPO_PUBLIC_LOCATION',
  'EXPO_PUBLIC_PULL_TO_REFRESH',
  ...LOOK_SETTING_NAMES,
];

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;

/** @param {SettingsEnv} env @param {keyof typeof SETTING_DEFAULTS} name @returns {string} */
function valueOf(env, name) {
  return setValue(env, name) ?? SETTING_DEFAULTS[name];
}

/** @param {SettingsEnv} env @returns {URL} */
function readPortalUrl(env) {
  const name = 'EXPO_PUBLIC_PORTAL_URL';
  const text = valueOf(env, name);
  // The fix keeps the host (and a port): the app opens the portal at its root.
  const url = parseUrl(name, text, (parsed) => `${parsed.origin}/`);
  const root = `https://${url.host}/`;
  if (url.protocol !== 'https:') {
    throw new SettingsError(name, `"${text}" must be an https URL`, root);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new SettingsError(
      name,
      `"${text}" must have the path "/" and no query or fragment (the app opens the portal at its root)`,
      root,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new SettingsError(name, `"${text}" must not carry a user name or password`, root);
  }
  const port = url.port === '' ? '' : `:${url.port}`;
  if (!isDnsName(hostOf(name, text, url, (host) => `https://${host}${port}/`))) {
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
  // Text that is no host at all has no xn-- form: the check below names it.
  const ascii = asciiForm(text);
  if (NON_ASCII.test(text) && !NON_ASCII.test(ascii)) {
    throw new SettingsError(name, `"${text}" must be written in ASCII, as ${ascii}`, ascii);
  }
  if (!isDnsName(text)) {
    // A URL where the host alone belongs: its host is the fix.
    let host;
    try {
      host = text.includes('://') ? new URL(text).hostname : undefined;
    } catch {
      host = undefined;
    }
    throw new SettingsError(
      name,
      `"${text}" must be a bare host name with at least one dot, such as wa.me`,
      host !== undefined && isDnsName(host) ? host : undefined,
    );
  }
  return text;
}

/**
 * One entry of an origin list: its origin, or its problem and, where one can
 * be given, the origin to write instead.
 * @param {string} name @param {string} raw @param {string} text Trimmed.
 * @returns {{ origin: string } | { problem: string; fix: string | undefined }}
 */
function readOrigin(name, raw, text) {
  try {
    checkOneOrigin(name, raw, text);
    const url = parseUrl(name, text, (parsed) => parsed.origin);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      return { problem: `"${text}" must be an http or https origin`, fix: undefined };
    }
    const port = url.port === '' ? '' : `:${url.port}`;
    const host = hostOf(name, text, url, (written) => `${url.protocol}//${written}${port}`);
    if (url.origin !== text.replace(/\/$/, '')) {
      return { problem: `"${text}" must be an origin alone (scheme, host, port), like ${url.origin}`, fix: url.origin };
    }
    if (!isDnsName(host) && host !== 'localhost' && !IPV4.test(host) && !IPV6.test(host)) {
      return {
        problem: `"${text}": the host must be a DNS name with a dot, localhost or an IP address`,
        fix: undefined,
      };
    }
    return { origin: url.origin };
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    const [{ problem = '', fix = undefined } = {}] = error.details;
    return { problem, fix };
  }
}

/**
 * A comma-separated list of origins; unset or blank means the portal's own.
 * Besides DNS names, localhost and IP addresses are accepted for local testing.
 * Every entry's problem is named in one line, with the whole list to write
 * when each can be mended.
 * @param {SettingsEnv} env @param {string} name @param {URL | undefined} portal Undefined when it is wrong itself.
 * @returns {string[]}
 */
function readOrigins(env, name, portal) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return portal === undefined ? [] : [portal.origin];
  const entries = listEntries(name, raw);
  const read = entries.map((text) => readOrigin(name, raw, text));
  const problems = read.flatMap((entry) => ('problem' in entry ? [entry.problem] : []));
  if (problems.length === 0) return read.map((entry) => ('origin' in entry ? entry.origin : ''));
  const fixed = read.map((entry) => ('origin' in entry ? entry.origin : entry.fix));
  const fix = fixed.every((entry) => entry !== undefined) ? [...new Set(fixed)].join(',') : undefined;
  throw new SettingsError(name, problems.join('; '), fix);
}

/**
 * A comma-separated list of origins given elsewhere than a setting (the
 * try-page tool's --trust), checked by the same rules.
 * @param {string} name What the message calls it. @param {string} text
 * @returns {string[]}
 */
function readOriginList(name, text) {
  return readOrigins({ [name]: text }, name, undefined);
}

const SWITCH = { on: true, off: false };
const SWITCH_WORDS = {
  true: 'on',
  yes: 'on',
  1: 'on',
  enabled: 'on',
  false: 'off',
  no: 'off',
  0: 'off',
  disabled: 'off',
};

/** @param {SettingsEnv} env @returns {boolean} */
function readLocation(env) {
  const name = 'EXPO_PUBLIC_LOCATION';
  const text = valueOf(env, name);
  if (Object.hasOwn(SWITCH, text)) return SWITCH[/** @type {keyof typeof SWITCH} */ (text)];
  const meant = /** @type {Record<string, string | undefined>} */ (SWITCH_WORDS)[text.toLowerCase()];
  throw new SettingsError(
    name,
    `"${text}" must be on or off (off: no location permission, and every position request refused)`,
    meant ?? (Object.hasOwn(SWITCH, text.toLowerCase()) ? text.toLowerCase() : undefined),
  );
}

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
  if (!settings.locationEnabled || settings.trustedOrigins.includes(portalOrigin)) return [];
  return [
    `EXPO_PUBLIC_TRUSTED_ORIGINS leaves out the portal's own origin ${portalOrigin}: the portal's pages then ` +
      `cannot ask for the device position (to let them, set EXPO_PUBLIC_TRUSTED_ORIGINS=${[portalOrigin, ...settings.trustedOrigins].join(',')})`,
  ];
}

/**
 * Every setting the app reads; a SettingsError names each one that is wrong.
 * @param {SettingsEnv} env
 * @returns {PortalSettings}
 */
function readSettings(env) {
  const problems = new Problems();
  const portal = problems.take(() => readPortalUrl(env));
  const settings = {
    startUrl: portal?.href ?? '',
    whatsappShortHost: problems.take(() => readHostName(env, 'EXPO_PUBLIC_WHATSAPP_SHORT_HOST')) ?? '',
    whatsappWebDomain: problems.take(() => readHostName(env, 'EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN')) ?? '',
    trustedOrigins: problems.take(() => readOrigins(env, 'EXPO_PUBLIC_TRUSTED_ORIGINS', portal)) ?? [],
    windowOrigins: problems.take(() => readOrigins(env, 'EXPO_PUBLIC_WINDOW_ORIGINS', portal)) ?? [],
    locationEnabled: problems.take(() => readLocation(env)) ?? true,
    pullToRefresh:
      problems.take(() =>
        readSwitch(env, 'EXPO_PUBLIC_PULL_TO_REFRESH', 'pulling the page down no longer reloads it'),
      ) ?? true,
    look: readLook(env, problems),
  };
  problems.check();
  return settings;
}

module.exports = { PUBLIC_SETTING_NAMES, readOriginList, readSettings, settingsWarnings };
