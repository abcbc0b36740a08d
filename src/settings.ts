// Build-time settings. Read by app.config.ts (which fails the build on a bad
// value) and by the app itself, so both see the same defaults and rules.

export interface PortalSettings {
  /** The portal's home page: https, path "/". */
  readonly startUrl: string;
  /** WhatsApp's short-link host, matched as a plain substring of link URLs. */
  readonly whatsappShortHost: string;
  /** WhatsApp's main web domain, matched as a plain substring of link URLs. */
  readonly whatsappWebDomain: string;
  /** Origins whose pages may ask for the device position. */
  readonly trustedOrigins: readonly string[];
}

export type SettingsEnv = Readonly<Record<string, string | undefined>>;

export const SETTING_DEFAULTS = {
  EXPO_PUBLIC_PORTAL_URL: 'https://example.com/',
  EXPO_PUBLIC_WHATSAPP_SHORT_HOST: 'wa.me',
  EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: 'whatsapp.com',
} as const;

export class SettingsError extends Error {
  constructor(variable: string, problem: string) {
    super(`${variable}: ${problem}`);
    this.name = 'SettingsError';
  }
}

// One or more DNS labels: letters, digits and inner hyphens, dot-separated.
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

function valueOf(env: SettingsEnv, name: keyof typeof SETTING_DEFAULTS): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? SETTING_DEFAULTS[name] : raw.trim();
}

function parseUrl(variable: string, text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new SettingsError(variable, `"${text}" is not a URL`);
  }
}

function readPortalUrl(env: SettingsEnv): URL {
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

function readHostName(env: SettingsEnv, name: keyof typeof SETTING_DEFAULTS): string {
  const text = valueOf(env, name);
  if (!HOST_NAME.test(text)) {
    throw new SettingsError(name, `"${text}" must be a bare host name such as wa.me`);
  }
  return text;
}

function readTrustedOrigins(env: SettingsEnv, portal: URL): string[] {
  const name = 'EXPO_PUBLIC_TRUSTED_ORIGINS';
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

export function readSettings(env: SettingsEnv): PortalSettings {
  const portal = readPortalUrl(env);
  return {
    startUrl: portal.href,
    whatsappShortHost: readHostName(env, 'EXPO_PUBLIC_WHATSAPP_SHORT_HOST'),
    whatsappWebDomain: readHostName(env, 'EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN'),
    trustedOrigins: readTrustedOrigins(env, portal),
  };
}
