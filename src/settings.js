// @ts-check
// Build-time settings. Read by app.config.ts (which fails the build on a bad
// value) and by the app itself, so both see the same defaults and rules.
// Plain CommonJS because the Expo config loader cannot load TypeScript imports.

/**
 * @typedef {object} PortalSettings
 * @property {string} startUrl The portal's home page: https, path "/".
 * @property {string} whatsappShortHost WhatsApp's short-link host, matched as a plain substring of link URLs.
 * @property {string} whatsappWebDomain WhatsApp's main web domain, matched as a plain substring of link URLs.
 * @property {readonly string[]} trustedOrigins Origins whose pages may ask for the device position.
 * @property {readonly string[]} windowOrigins Origins whose pages a new window loads inside the app.
 */

/** @typedef {Readonly<Record<string, string | undefined>>} SettingsEnv */

const SETTING_DEFAULTS = /** @type {const} */ ({
  EXPO_PUBLIC_PORTAL_URL: 'https://example.com/',
  EXPO_PUBLIC_WHATSAPP_SHORT_HOST: 'wa.me',
  EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: 'whatsapp.com',
});

class SettingsError extends Error {
  /** @param {string} variable @param {string} problem */
  constructor(variable, problem) {
    super(`${variable}: ${problem}`);
    this.name = 'SettingsError';
  }
}

// One or more DNS labels: letters, digits and inner hyphens, dot-separated.
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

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
  return url;
}

/** @param {SettingsEnv} env @param {keyof typeof SETTING_DEFAULTS} name @returns {string} */
function readHostName(env, name) {
  const text = valueOf(env, name);
  if (!HOST_NAME.test(text)) {
    throw new SettingsError(name, `"${text}" must be a bare host name such as wa.me`);
  }
  return text;
}

/**
 * @param {SettingsEnv} env @param {'EXPO_PUBLIC_TRUSTED_ORIGINS' | 'EXPO_PUBLIC_WINDOW_ORIGINS'} name @param {URL} portal
 * @returns {string[]}
 */
function readOrigins(env, name, portal) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return [portal.origin];
  return raw.split(',').map((entry) => {
    const text = entry.trim();
    const url = parseUrl(name, text);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new SettingsError(name, `"${text}" must be an http or https origin`);
    }
    if (url.origin !== text.replace(/\/$/, '')) {
      throw new SettingsError(name, `"${text}" must be an origin alone (scheme, host, port), like ${url.origin}`);
    }
    return url.origin;
  });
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
  };
}

module.exports = { SETTING_DEFAULTS, SettingsError, readSettings };
