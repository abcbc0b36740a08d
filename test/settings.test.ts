import { URL as NodeURL } from 'node:url';
import { URL as ExpoURL } from 'whatwg-url-minimum';

import appConfig from '../app.config';
import { PUBLIC_SETTING_NAMES, readSettings, settingsWarnings } from '../src/settings';
import { withUrlClass } from './support/urlClass';

/**
 * Taken from readSettings itself, so the rows below stop compiling if the variables it accepts
 * change.
 */
type Env = Parameters<typeof readSettings>[0];

/**
 * The settings as read with one URL class: Node's when app.config.ts checks
 * them at build time, Expo's (no IDN conversion) when the app reads them.
 */
function readWith(urlClass: unknown, env: Env) {
  return withUrlClass(urlClass, () => readSettings(env));
}

// Four labels of at most 63 characters: 253 characters, the most a DNS name holds, and one more.
const LONGEST_HOST = ['a'.repeat(63), 'b'.repeat(63), 'c'.repeat(63), 'd'.repeat(61)].join('.');
/**
 * Three labels of 63, one of 62 and three dots make 254. Each label is still within 63, so the
 * total length is the one limit this name breaks.
 */
const OVERLONG_HOST = ['a'.repeat(63), 'b'.repeat(63), 'c'.repeat(63), 'd'.repeat(62)].join('.');

describe('build-time settings', () => {
  // The screens' texts and colours, written out here character for character, are the product's own.
  it('defaults to the placeholder portal and the WhatsApp names, trusting and opening windows of the portal origin, with location and the product’s own look', () => {
    expect(readSettings({})).toEqual({
      startUrl: 'https://example.com/',
      whatsappShortHost: 'wa.me',
      whatsappWebDomain: 'whatsapp.com',
      trustedOrigins: ['https://example.com'],
      windowOrigins: ['https://example.com'],
      pullToRefresh: true,
      locationEnabled: true,
      look: {
        accentColor: '#1E88E5',
        spinnerColor: '#1E88E5',
        offlineTitle: 'No Internet Connection',
        offlineMessage: 'Please check your network.\nThe app will reconnect automatically.',
        retryLabel: 'Retry',
      },
    });
  });

  it('takes set values, trimmed, and trusts the configured origins', () => {
    expect(
      readSettings({
        EXPO_PUBLIC_PORTAL_URL: ' https://portal.example.org:8443/ ',
        EXPO_PUBLIC_WHATSAPP_SHORT_HOST: 'wa.example',
        EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: 'chat.example',
        EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://portal.example.org:8443, https://maps.example.org/',
        EXPO_PUBLIC_WINDOW_ORIGINS: 'https://portal.example.org:8443,https://login.example.net',
        EXPO_PUBLIC_LOCATION: ' off ',
        EXPO_PUBLIC_ACCENT_COLOR: ' #00796b ',
        EXPO_PUBLIC_OFFLINE_TITLE: ' Keine Internetverbindung ',
        EXPO_PUBLIC_OFFLINE_MESSAGE: 'Bitte prüfen Sie Ihr Netz.\nDie App verbindet sich von selbst.',
        EXPO_PUBLIC_RETRY_LABEL: 'Erneut versuchen',
      }),
    ).toEqual({
      startUrl: 'https://portal.example.org:8443/',
      whatsappShortHost: 'wa.example',
      whatsappWebDomain: 'chat.example',
      trustedOrigins: ['https://portal.example.org:8443', 'https://maps.example.org'],
      windowOrigins: ['https://portal.example.org:8443', 'https://login.example.net'],
      pullToRefresh: true,
      locationEnabled: false,
      look: {
        accentColor: '#00796b',
        // The accent brands the spinner too, unless it is set apart.
        spinnerColor: '#00796b',
        offlineTitle: 'Keine Internetverbindung',
        offlineMessage: 'Bitte prüfen Sie Ihr Netz.\nDie App verbindet sich von selbst.',
        retryLabel: 'Erneut versuchen',
      },
    });
  });

  // The app must come to the settings that the build accepted.
  it.each([
    [
      'a blank variable as unset',
      { EXPO_PUBLIC_PORTAL_URL: ' ', EXPO_PUBLIC_TRUSTED_ORIGINS: '', EXPO_PUBLIC_WINDOW_ORIGINS: '' },
      {
        startUrl: 'https://example.com/',
        trustedOrigins: ['https://example.com'],
        windowOrigins: ['https://example.com'],
      },
    ],
    [
      'an http origin on localhost',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'http://localhost:8081' },
      { trustedOrigins: ['http://localhost:8081'] },
    ],
    [
      'an IPv4 origin (the emulator’s host)',
      { EXPO_PUBLIC_WINDOW_ORIGINS: 'http://10.0.2.2:8081' },
      { windowOrigins: ['http://10.0.2.2:8081'] },
    ],
    ['an IPv6 origin', { EXPO_PUBLIC_TRUSTED_ORIGINS: 'http://[::1]:8081' }, { trustedOrigins: ['http://[::1]:8081'] }],
    [
      'a host in its xn-- form',
      { EXPO_PUBLIC_PORTAL_URL: 'https://xn--bcher-kva.example/' },
      { startUrl: 'https://xn--bcher-kva.example/', windowOrigins: ['https://xn--bcher-kva.example'] },
    ],
    [
      'a portal host in capitals, as browsers write it',
      { EXPO_PUBLIC_PORTAL_URL: 'https://Portal.Example.com/' },
      { startUrl: 'https://portal.example.com/', trustedOrigins: ['https://portal.example.com'] },
    ],
    [
      'a variable of spaces as unset',
      { EXPO_PUBLIC_WHATSAPP_SHORT_HOST: ' ', EXPO_PUBLIC_TRUSTED_ORIGINS: '  ', EXPO_PUBLIC_WINDOW_ORIGINS: ' \t' },
      { whatsappShortHost: 'wa.me', trustedOrigins: ['https://example.com'], windowOrigins: ['https://example.com'] },
    ],
    [
      'a WhatsApp host with spaces around it, trimmed',
      { EXPO_PUBLIC_WHATSAPP_SHORT_HOST: ' wa.example ' },
      { whatsappShortHost: 'wa.example' },
    ],
    ['one-letter labels', { EXPO_PUBLIC_PORTAL_URL: 'https://x.example/' }, { startUrl: 'https://x.example/' }],
    [
      'a last label that starts with a digit',
      { EXPO_PUBLIC_PORTAL_URL: 'https://portal.1example/' },
      { startUrl: 'https://portal.1example/' },
    ],
    [
      'a last label that ends in a digit (only an all-digit one is an address)',
      { EXPO_PUBLIC_PORTAL_URL: 'https://portal.test1/' },
      { startUrl: 'https://portal.test1/', trustedOrigins: ['https://portal.test1'] },
    ],
    [
      'an IPv4 origin of a machine on the local network',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'http://192.168.1.20:8081' },
      { trustedOrigins: ['http://192.168.1.20:8081'] },
    ],
    [
      'a host of 253 characters, the longest DNS name',
      { EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: LONGEST_HOST },
      { whatsappWebDomain: LONGEST_HOST },
    ],
    [
      'a sign-in origin for new windows beside the portal',
      { EXPO_PUBLIC_WINDOW_ORIGINS: 'https://example.com, https://login.example.net' },
      { windowOrigins: ['https://example.com', 'https://login.example.net'] },
    ],
    ['pull to refresh turned off', { EXPO_PUBLIC_PULL_TO_REFRESH: 'off' }, { pullToRefresh: false }],
    ['the pull switch in capitals, spaced', { EXPO_PUBLIC_PULL_TO_REFRESH: ' OFF ' }, { pullToRefresh: false }],
    ['the pull switch left blank, as on', { EXPO_PUBLIC_PULL_TO_REFRESH: ' ' }, { pullToRefresh: true }],
  ])('accepts %s, read alike by the build and the app', (_name, env, expected) => {
    expect(readWith(NodeURL, env)).toMatchObject(expected);
    expect(readWith(ExpoURL, env)).toMatchObject(expected);
  });

  it.each([
    ['plain http portal', { EXPO_PUBLIC_PORTAL_URL: 'http://example.com/' }, /EXPO_PUBLIC_PORTAL_URL.*https/],
    ['portal with a path', { EXPO_PUBLIC_PORTAL_URL: 'https://example.com/app/' }, /EXPO_PUBLIC_PORTAL_URL.*path "\/"/],
    ['portal with a query', { EXPO_PUBLIC_PORTAL_URL: 'https://example.com/?a=1' }, /EXPO_PUBLIC_PORTAL_URL/],
    ['portal that is no URL', { EXPO_PUBLIC_PORTAL_URL: 'example.com' }, /EXPO_PUBLIC_PORTAL_URL.*not a URL/],
    ['portal with credentials', { EXPO_PUBLIC_PORTAL_URL: 'https://u:p@example.com/' }, /EXPO_PUBLIC_PORTAL_URL/],
    [
      'portal with a user name alone (inlined into the bundle in clear)',
      { EXPO_PUBLIC_PORTAL_URL: 'https://user@example.com/' },
      /EXPO_PUBLIC_PORTAL_URL.*user name or password/,
    ],
    [
      'portal with a password alone',
      { EXPO_PUBLIC_PORTAL_URL: 'https://:s3cret@example.com/' },
      /EXPO_PUBLIC_PORTAL_URL.*user name or password/,
    ],
    [
      'portal with a fragment',
      { EXPO_PUBLIC_PORTAL_URL: 'https://example.com/#top' },
      /EXPO_PUBLIC_PORTAL_URL.*no query or fragment/,
    ],
    [
      'portal written without the two slashes, which URL parsers still take',
      { EXPO_PUBLIC_PORTAL_URL: 'https:example.com/' },
      /EXPO_PUBLIC_PORTAL_URL: "https:example\.com\/": write the host as example\.com/,
    ],
    [
      'portal on a host without a dot',
      { EXPO_PUBLIC_PORTAL_URL: 'https://intranet/' },
      /EXPO_PUBLIC_PORTAL_URL.*DNS name/,
    ],
    ['portal on an IP address', { EXPO_PUBLIC_PORTAL_URL: 'https://192.0.2.7/' }, /EXPO_PUBLIC_PORTAL_URL.*DNS name/],
    [
      'portal host with "_"',
      { EXPO_PUBLIC_PORTAL_URL: 'https://my_portal.example.com/' },
      /EXPO_PUBLIC_PORTAL_URL.*DNS name/,
    ],
    [
      'portal host with "$"',
      { EXPO_PUBLIC_PORTAL_URL: 'https://portal$1.example.com/' },
      /EXPO_PUBLIC_PORTAL_URL.*DNS name/,
    ],
    [
      'portal host with non-ASCII letters, naming its xn-- form',
      { EXPO_PUBLIC_PORTAL_URL: 'https://bücher.example/' },
      /EXPO_PUBLIC_PORTAL_URL.*ASCII, as xn--bcher-kva\.example/,
    ],
    [
      'portal host percent-encoded, which the app would read as non-ASCII',
      { EXPO_PUBLIC_PORTAL_URL: 'https://b%C3%BCcher.example/' },
      /EXPO_PUBLIC_PORTAL_URL.*as xn--bcher-kva\.example/,
    ],
    [
      'a trusted origin whose host is an IPv4 address with more after it',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'http://1.2.3.4-' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS.*DNS name with a dot, localhost or an IP address/,
    ],
    ['short host without a dot', { EXPO_PUBLIC_WHATSAPP_SHORT_HOST: 'com' }, /EXPO_PUBLIC_WHATSAPP_SHORT_HOST.*dot/],
    [
      'web domain without a dot',
      { EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: 'whatsapp' },
      /EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN.*dot/,
    ],
    [
      'short host with non-ASCII letters, naming its xn-- form',
      { EXPO_PUBLIC_WHATSAPP_SHORT_HOST: 'wä.me' },
      /EXPO_PUBLIC_WHATSAPP_SHORT_HOST.*xn--w-0fa\.me/,
    ],
    [
      'short host with non-ASCII letters and a space, which has no xn-- form',
      { EXPO_PUBLIC_WHATSAPP_SHORT_HOST: 'wä me' },
      /EXPO_PUBLIC_WHATSAPP_SHORT_HOST: "wä me" must be a bare host name/,
    ],
    [
      'short host with a scheme',
      { EXPO_PUBLIC_WHATSAPP_SHORT_HOST: 'https://wa.me' },
      /EXPO_PUBLIC_WHATSAPP_SHORT_HOST/,
    ],
    [
      'web domain over 253 characters',
      { EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: OVERLONG_HOST },
      /EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN.*bare host name/,
    ],
    [
      'short host that is an IP address',
      { EXPO_PUBLIC_WHATSAPP_SHORT_HOST: '192.0.2.10' },
      /EXPO_PUBLIC_WHATSAPP_SHORT_HOST.*bare host name/,
    ],
    [
      'web domain with a path',
      { EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: 'whatsapp.com/x' },
      /EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN/,
    ],
    [
      'web domain with a space',
      { EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: 'whats app.com' },
      /EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN/,
    ],
    [
      'trusted origin with a path',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://example.com/app' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS/,
    ],
    [
      'trusted origin of another scheme',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'ftp://example.com' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS/,
    ],
    [
      'trusted-origin list with an empty entry',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://example.com,' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS: "https:\/\/example\.com," has an empty entry: remove the extra comma; write EXPO_PUBLIC_TRUSTED_ORIGINS=https:\/\/example\.com$/,
    ],
    // A list run together would otherwise be read as one URL, whose host or path the message would garble.
    [
      'trusted-origin list separated by ";"',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://example.com;https://maps.example.org' },
      /^EXPO_PUBLIC_TRUSTED_ORIGINS: "https:\/\/example\.com;https:\/\/maps\.example\.org" holds more than one origin: separate origins with commas alone, as EXPO_PUBLIC_TRUSTED_ORIGINS=https:\/\/example\.com,https:\/\/maps\.example\.org$/,
    ],
    [
      'trusted-origin list separated by "; " after a comma',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://example.com, http://localhost:8081; http://10.0.2.2:8081' },
      /holds more than one origin: .*, as EXPO_PUBLIC_TRUSTED_ORIGINS=https:\/\/example\.com,http:\/\/localhost:8081,http:\/\/10\.0\.2\.2:8081$/,
    ],
    [
      'window-origin list separated by spaces',
      { EXPO_PUBLIC_WINDOW_ORIGINS: 'https://example.com https://login.example.net' },
      /^EXPO_PUBLIC_WINDOW_ORIGINS: .* as EXPO_PUBLIC_WINDOW_ORIGINS=https:\/\/example\.com,https:\/\/login\.example\.net$/,
    ],
    [
      'window-origin list separated by "|"',
      { EXPO_PUBLIC_WINDOW_ORIGINS: 'https://example.com|https://login.example.net' },
      /as EXPO_PUBLIC_WINDOW_ORIGINS=https:\/\/example\.com,https:\/\/login\.example\.net$/,
    ],
    [
      'two origins run together',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://example.comhttps://maps.example.org' },
      /^EXPO_PUBLIC_TRUSTED_ORIGINS: ".*" holds more than one origin: separate origins with commas alone$/,
    ],
    [
      'trusted origin with a query',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://example.com?next=1' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS.*origin alone/,
    ],
    [
      'trusted origin with credentials',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://user:pw@example.com' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS.*origin alone/,
    ],
    [
      'trusted origin not written as the browser writes it (default port)',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://example.com:443' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS.*like https:\/\/example\.com; write EXPO_PUBLIC_TRUSTED_ORIGINS=https:\/\/example\.com$/,
    ],
    [
      'trusted origin on a host without a dot',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://intranet' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS.*DNS name with a dot, localhost or an IP address/,
    ],
    [
      'trusted origin with non-ASCII letters, naming its xn-- form',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://example.com,https://bücher.example' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS.*xn--bcher-kva\.example/,
    ],
    [
      'trusted origin with an IPv4 short form',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'http://127.1:8081' },
      /EXPO_PUBLIC_TRUSTED_ORIGINS.*as 127\.0\.0\.1/,
    ],
    [
      'window origin with a path',
      { EXPO_PUBLIC_WINDOW_ORIGINS: 'https://login.example.net/signin' },
      /EXPO_PUBLIC_WINDOW_ORIGINS.*origin alone/,
    ],
    [
      'window origin of another scheme',
      { EXPO_PUBLIC_WINDOW_ORIGINS: 'javascript://example.com' },
      /EXPO_PUBLIC_WINDOW_ORIGINS.*http or https/,
    ],
    [
      'window-origin list with an empty entry',
      { EXPO_PUBLIC_WINDOW_ORIGINS: ',https://example.com' },
      /EXPO_PUBLIC_WINDOW_ORIGINS: ",https:\/\/example\.com" has an empty entry/,
    ],
    [
      'window origin with non-ASCII letters, naming its xn-- form',
      { EXPO_PUBLIC_WINDOW_ORIGINS: 'https://bücher.example' },
      /EXPO_PUBLIC_WINDOW_ORIGINS.*xn--bcher-kva\.example/,
    ],
    [
      'window origin on a bare top-level domain',
      { EXPO_PUBLIC_WINDOW_ORIGINS: 'https://com' },
      /EXPO_PUBLIC_WINDOW_ORIGINS.*DNS name/,
    ],
    [
      'pull switch that is neither on nor off',
      { EXPO_PUBLIC_PULL_TO_REFRESH: 'false' },
      /EXPO_PUBLIC_PULL_TO_REFRESH: "false" must be on or off \(off: pulling the page down no longer reloads it\)/,
    ],
  ])('rejects a %s, naming the variable', (_name, env, message) => {
    expect(() => readWith(NodeURL, env)).toThrow(message);
  });
});

// src/config.ts hands the bundle's settings to readSettings one by one from this list; one left out would be unset in the app.
it('reads the variables of the list of public settings, and no other', () => {
  const read = new Set<string>();
  readSettings(new Proxy({}, { get: (_env, name) => void read.add(String(name)) }));
  expect([...read].sort()).toEqual([...PUBLIC_SETTING_NAMES].sort());
});

describe('a wrong setting, with the line to write', () => {
  it.each<[string, Env, string]>([
    [
      'a portal without its scheme',
      { EXPO_PUBLIC_PORTAL_URL: 'portal.example.com' },
      'EXPO_PUBLIC_PORTAL_URL: "portal.example.com" is not a URL: it lacks its scheme; write EXPO_PUBLIC_PORTAL_URL=https://portal.example.com/',
    ],
    [
      'a portal written as host and port, without its scheme',
      { EXPO_PUBLIC_PORTAL_URL: 'portal.example.com:8443' },
      'EXPO_PUBLIC_PORTAL_URL: "portal.example.com:8443" is not a URL: it lacks its scheme; write EXPO_PUBLIC_PORTAL_URL=https://portal.example.com:8443/',
    ],
    [
      'a local origin without its scheme, mended with http as such an origin is tried',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'localhost:8081' },
      'EXPO_PUBLIC_TRUSTED_ORIGINS: "localhost:8081" is not a URL: it lacks its scheme; write EXPO_PUBLIC_TRUSTED_ORIGINS=http://localhost:8081',
    ],
    [
      'a portal with a path',
      { EXPO_PUBLIC_PORTAL_URL: 'https://portal.example.com/app/login?next=1' },
      'EXPO_PUBLIC_PORTAL_URL: "https://portal.example.com/app/login?next=1" must have the path "/" and no query or fragment (the app opens the portal at its root); write EXPO_PUBLIC_PORTAL_URL=https://portal.example.com/',
    ],
    [
      'a plain-http portal on a port, which keeps its port',
      { EXPO_PUBLIC_PORTAL_URL: 'http://portal.example.com:8443/' },
      'EXPO_PUBLIC_PORTAL_URL: "http://portal.example.com:8443/" must be an https URL; write EXPO_PUBLIC_PORTAL_URL=https://portal.example.com:8443/',
    ],
    [
      'a portal with credentials, which neither the message nor the fix shows',
      { EXPO_PUBLIC_PORTAL_URL: 'https://admin:s3cret@portal.example.com/' },
      // Its password, printed in a build's log, is left out.
      'EXPO_PUBLIC_PORTAL_URL: "https://admin:…@portal.example.com/" must not carry a user name or password; write EXPO_PUBLIC_PORTAL_URL=https://portal.example.com/',
    ],
    [
      'a portal host in other letters than ASCII',
      { EXPO_PUBLIC_PORTAL_URL: 'https://bücher.example/' },
      `EXPO_PUBLIC_PORTAL_URL: "https://bücher.example/": the host must be written in ASCII, as xn--bcher-kva.example (Android reports that form, and the app's URL class does not convert to it); write EXPO_PUBLIC_PORTAL_URL=https://xn--bcher-kva.example/`,
    ],
    [
      'a WhatsApp host written as an address',
      { EXPO_PUBLIC_WHATSAPP_SHORT_HOST: 'https://wa.me/' },
      'EXPO_PUBLIC_WHATSAPP_SHORT_HOST: "https://wa.me/" must be a bare host name with at least one dot, such as wa.me; write EXPO_PUBLIC_WHATSAPP_SHORT_HOST=wa.me',
    ],
    [
      'window origins with a path and one without its scheme: one line, the whole list mended',
      { EXPO_PUBLIC_WINDOW_ORIGINS: 'https://example.com/login, login.example.net' },
      'EXPO_PUBLIC_WINDOW_ORIGINS: "https://example.com/login" must be an origin alone (scheme, host, port), like https://example.com; "login.example.net" is not a URL: it lacks its scheme; write EXPO_PUBLIC_WINDOW_ORIGINS=https://example.com,https://login.example.net',
    ],
    [
      'a trusted origin of another scheme beside a mendable one: no list can be given',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'ftp://files.example.com,https://example.com/x' },
      'EXPO_PUBLIC_TRUSTED_ORIGINS: "ftp://files.example.com" must be an http or https origin; "https://example.com/x" must be an origin alone (scheme, host, port), like https://example.com',
    ],
    [
      'location switched off as "no"',
      { EXPO_PUBLIC_LOCATION: 'no' },
      'EXPO_PUBLIC_LOCATION: "no" must be on or off (off: no location permission, and every position request refused); write EXPO_PUBLIC_LOCATION=off',
    ],
    [
      'location written in capitals',
      { EXPO_PUBLIC_LOCATION: 'ON' },
      'EXPO_PUBLIC_LOCATION: "ON" must be on or off (off: no location permission, and every position request refused); write EXPO_PUBLIC_LOCATION=on',
    ],
    [
      'location as neither',
      { EXPO_PUBLIC_LOCATION: 'sometimes' },
      'EXPO_PUBLIC_LOCATION: "sometimes" must be on or off (off: no location permission, and every position request refused)',
    ],
    [
      'an accent in the short form, quoted in the line for the "#"',
      { EXPO_PUBLIC_ACCENT_COLOR: '#0a8' },
      'EXPO_PUBLIC_ACCENT_COLOR: "#0a8" must be an opaque colour written #RRGGBB, like #1E88E5; write EXPO_PUBLIC_ACCENT_COLOR="#00aa88"',
    ],
    [
      'an accent without its "#"',
      { EXPO_PUBLIC_ACCENT_COLOR: '00796B' },
      'EXPO_PUBLIC_ACCENT_COLOR: "00796B" must be an opaque colour written #RRGGBB, like #1E88E5; write EXPO_PUBLIC_ACCENT_COLOR="#00796B"',
    ],
    [
      'seven digits without "#", which no fix can guess',
      { EXPO_PUBLIC_ACCENT_COLOR: '00796B1' },
      'EXPO_PUBLIC_ACCENT_COLOR: "00796B1" must be an opaque colour written #RRGGBB, like #1E88E5',
    ],
    [
      'a spinner colour by name, defaulting to the accent',
      { EXPO_PUBLIC_ACCENT_COLOR: '#00796B', EXPO_PUBLIC_SPINNER_COLOR: 'teal' },
      'EXPO_PUBLIC_SPINNER_COLOR: "teal" must be an opaque colour written #RRGGBB, like #00796B',
    ],
    [
      'a colour with an alpha channel, which the screens would show through',
      { EXPO_PUBLIC_SPINNER_COLOR: '#1E88E580' },
      'EXPO_PUBLIC_SPINNER_COLOR: "#1E88E580" must be an opaque colour written #RRGGBB, like #1E88E5',
    ],
    [
      'a colour of CSS text, which no colour parser of the build reads',
      { EXPO_PUBLIC_ACCENT_COLOR: 'rgb(0,0,0);background:url(x)' },
      'EXPO_PUBLIC_ACCENT_COLOR: "rgb(0,0,0);background:url(x)" must be an opaque colour written #RRGGBB, like #1E88E5',
    ],
    [
      'a title of two lines',
      { EXPO_PUBLIC_OFFLINE_TITLE: 'Keine\nVerbindung' },
      'EXPO_PUBLIC_OFFLINE_TITLE: "Keine\\nVerbindung" must be one line; write EXPO_PUBLIC_OFFLINE_TITLE="Keine Verbindung"',
    ],
    [
      'a Retry label of two lines',
      { EXPO_PUBLIC_RETRY_LABEL: 'Erneut\nversuchen' },
      'EXPO_PUBLIC_RETRY_LABEL: "Erneut\\nversuchen" must be one line; write EXPO_PUBLIC_RETRY_LABEL="Erneut versuchen"',
    ],
    [
      'a message with \\n as two characters, as an unquoted .env line gives it',
      { EXPO_PUBLIC_OFFLINE_MESSAGE: 'Bitte prüfen.\\nWir verbinden neu.' },
      'EXPO_PUBLIC_OFFLINE_MESSAGE: "Bitte prüfen.\\\\nWir verbinden neu." holds \\n as two characters: a .env file reads it as a line break only inside double quotes; write EXPO_PUBLIC_OFFLINE_MESSAGE="Bitte prüfen.\\nWir verbinden neu."',
    ],
    [
      'a label with a control character',
      { EXPO_PUBLIC_RETRY_LABEL: 'Retry\u001b[31m' },
      'EXPO_PUBLIC_RETRY_LABEL: "Retry\\u001b[31m" must not hold control characters',
    ],
    [
      'a message with a JavaScript line separator',
      { EXPO_PUBLIC_OFFLINE_MESSAGE: 'a\u2028b' },
      'EXPO_PUBLIC_OFFLINE_MESSAGE: "a\u2028b" must not hold control characters',
    ],
  ])('%s', (_name, env, message) => {
    expect(() => readWith(NodeURL, env)).toThrow(new Error(message));
  });

  it.each<[string, Env, Partial<ReturnType<typeof readSettings>['look']>]>([
    [
      'texts of another language, as given, script-like characters and all',
      { EXPO_PUBLIC_OFFLINE_TITLE: 'Sin conexión </script> ${x}', EXPO_PUBLIC_RETRY_LABEL: "Réessayer l'envoi" },
      { offlineTitle: 'Sin conexión </script> ${x}', retryLabel: "Réessayer l'envoi" },
    ],
    [
      'a message with a Windows line break, read as one',
      { EXPO_PUBLIC_OFFLINE_MESSAGE: 'One.\r\nTwo.' },
      { offlineMessage: 'One.\nTwo.' },
    ],
    [
      'a spinner colour of its own beside the accent',
      { EXPO_PUBLIC_ACCENT_COLOR: '#00796B', EXPO_PUBLIC_SPINNER_COLOR: '#FFB300' },
      { accentColor: '#00796B', spinnerColor: '#FFB300' },
    ],
    [
      'blank texts and colours as unset',
      { EXPO_PUBLIC_OFFLINE_TITLE: ' ', EXPO_PUBLIC_ACCENT_COLOR: '', EXPO_PUBLIC_SPINNER_COLOR: '\t' },
      { offlineTitle: 'No Internet Connection', accentColor: '#1E88E5', spinnerColor: '#1E88E5' },
    ],
  ])('takes %s', (_name, env, look) => {
    expect(readSettings(env).look).toMatchObject(look);
  });

  it('names every wrong setting in one run, each on its line with its fix, and says how many', () => {
    const read = () =>
      readWith(NodeURL, {
        EXPO_PUBLIC_PORTAL_URL: 'portal.acme.example',
        EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: 'whatsapp',
        EXPO_PUBLIC_LOCATION: 'false',
        EXPO_PUBLIC_ACCENT_COLOR: '#abc',
      });
    expect(read).toThrow(
      new Error(
        [
          '4 settings to fix:',
          'EXPO_PUBLIC_PORTAL_URL: "portal.acme.example" is not a URL: it lacks its scheme; write EXPO_PUBLIC_PORTAL_URL=https://portal.acme.example/',
          'EXPO_PUBLIC_WHATSAPP_WEB_DOMAIN: "whatsapp" must be a bare host name with at least one dot, such as wa.me',
          'EXPO_PUBLIC_LOCATION: "false" must be on or off (off: no location permission, and every position request refused); write EXPO_PUBLIC_LOCATION=off',
          'EXPO_PUBLIC_ACCENT_COLOR: "#abc" must be an opaque colour written #RRGGBB, like #1E88E5; write EXPO_PUBLIC_ACCENT_COLOR="#aabbcc"',
        ].join('\n'),
      ),
    );
  });
});

describe('settings that are valid but most likely not meant', () => {
  // Builds the full expected sentence, so the wording is compared exactly. The second argument is
  // the list the message proposes: the portal's origin first, then the origins already configured,
  // in their order.
  const PORTAL_ORIGIN_LEFT_OUT = (origin: string, fix: string) =>
    `EXPO_PUBLIC_TRUSTED_ORIGINS leaves out the portal's own origin ${origin}: the portal's pages then cannot ask ` +
    `for the device position (to let them, set EXPO_PUBLIC_TRUSTED_ORIGINS=${fix})`;

  it.each<[string, Env, string[]]>([
    ['the defaults', {}, []],
    [
      'trusted origins that hold the portal’s among others',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://maps.example.org,https://example.com' },
      [],
    ],
    [
      'trusted origins without the portal’s',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://maps.example.org' },
      [PORTAL_ORIGIN_LEFT_OUT('https://example.com', 'https://example.com,https://maps.example.org')],
    ],
    [
      'trusted origins with the portal’s host on another port',
      {
        EXPO_PUBLIC_PORTAL_URL: 'https://portal.example.org:8443/',
        EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://portal.example.org',
      },
      [
        PORTAL_ORIGIN_LEFT_OUT(
          'https://portal.example.org:8443',
          'https://portal.example.org:8443,https://portal.example.org',
        ),
      ],
    ],
    [
      'trusted origins without the portal’s in a build without location, where no page asks',
      { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://maps.example.org', EXPO_PUBLIC_LOCATION: 'off' },
      [],
    ],
  ])('%s: %j', (_name, env, warnings) => {
    expect(settingsWarnings(readSettings(env))).toEqual(warnings);
  });
});

describe('app config', () => {
  // Keeps the environment object itself. The tests assign a changed copy to process.env and never
  // write into this one, so putting the reference back undoes everything they set.
  const original = process.env;
  afterEach(() => {
    process.env = original;
    // Gives console.warn its real implementation back, so that a later test's warnings are not
    // swallowed.
    jest.restoreAllMocks();
  });
  const read = () => appConfig({ config: {} } as Parameters<typeof appConfig>[0]);

  // Expo's CLI prints a ConfigError's message once, without the stack it adds to any other error.
  it('fails with the settings error, as Expo’s ConfigError, when a setting is wrong', () => {
    // Plain http is refused for the portal, which makes this the wrong setting. The rest of the
    // environment is carried over unchanged.
    process.env = { ...original, EXPO_PUBLIC_PORTAL_URL: 'http://example.com/' };
    // The message must start with the variable's name, with nothing put before it on the way
    // through the config.
    expect(read).toThrow(/^EXPO_PUBLIC_PORTAL_URL: /);
    // Reads the config a second time, which must fail again, and checks the error's name property
    // instead of its class.
    expect(read).toThrow(expect.objectContaining({ name: 'ConfigError' }));
  });

  it('warns once that trusted origins leave out the portal’s, however often Expo reads the config', () => {
    // Records the calls and keeps the expected warning out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A host that no other test here uses. What has been warned about is remembered between reads,
    // so a value shared with another test could already have used up its one warning.
    process.env = { ...original, EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://maps.once.example' };
    read();
    // The second read has the same environment and must add no further warning.
    read();
    // Keeps the warnings that mention this test's host, which appears in the list the message
    // proposes, so unrelated console warnings don't count. Exactly one call with a single argument
    // may remain: none would mean that the warning was lost, two that it was repeated.
    expect(warn.mock.calls.filter(([line]) => String(line).includes('https://maps.once.example'))).toEqual([
      [expect.stringMatching(/^EXPO_PUBLIC_TRUSTED_ORIGINS leaves out the portal's own origin /)],
    ]);
  });
});
