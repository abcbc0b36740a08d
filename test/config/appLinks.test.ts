// The App Links the build verifies: the portal's host, and APP_LINKS, each
// https on a DNS name and an in-app origin, or refused with the fix.
import { URL as NodeURL } from 'node:url';

import { readAppLinks } from '../../config/appLinks';
import { readSettings } from '../../src/settings';
import { withUrlClass } from '../support/urlClass';

type Env = Record<string, string>;

/** As app.config.ts reads them: with Node's URL class, which gives a host's xn-- form. */
function links(env: Env) {
  return withUrlClass(NodeURL, () => readAppLinks(env, readSettings(env)));
}
const PORTAL_HOST = { host: 'example.com', pathPrefix: undefined };
const SHOP = { EXPO_PUBLIC_WINDOW_ORIGINS: 'https://example.com,https://shop.example.net' };

describe('APP_LINKS', () => {
  it.each<[string, Env, { host: string; pathPrefix: string | undefined }[]]>([
    ['unset: the portal’s host, every path', {}, [PORTAL_HOST]],
    ['blank: the same', { APP_LINKS: ' ' }, [PORTAL_HOST]],
    [
      'another in-app host and a prefix, trimmed',
      { ...SHOP, APP_LINKS: ' https://shop.example.net , https://example.com/help/' },
      [PORTAL_HOST, { host: 'shop.example.net', pathPrefix: undefined }, { host: 'example.com', pathPrefix: '/help/' }],
    ],
    [
      'a host in capitals, as Android compares it',
      { APP_LINKS: 'https://Example.COM/a' },
      [PORTAL_HOST, { host: 'example.com', pathPrefix: '/a' }],
    ],
    [
      'the portal’s host again, or twice: once',
      { APP_LINKS: 'https://example.com/,https://example.com' },
      [PORTAL_HOST],
    ],
    [
      'https’s own port written out',
      { APP_LINKS: 'https://example.com:443/x' },
      [PORTAL_HOST, { host: 'example.com', pathPrefix: '/x' }],
    ],
    [
      'a portal on a port of its own: no link of its own, which Android could not verify',
      { EXPO_PUBLIC_PORTAL_URL: 'https://portal.example.org:8443/' },
      [],
    ],
  ])('%s', (_name, env, expected) => {
    expect(links(env)).toEqual(expected);
  });

  it.each<[string, string, string]>([
    [
      'plain http',
      'http://example.com/',
      'APP_LINKS: "http://example.com/" must be an https address, like https://shop.example.com/help/',
    ],
    [
      'a host that is not an in-app origin, naming the list to write',
      'https://shop.example.net',
      'APP_LINKS: "https://shop.example.net" is not on an in-app origin, and the app would not show its pages: add https://shop.example.net to EXPO_PUBLIC_WINDOW_ORIGINS (EXPO_PUBLIC_WINDOW_ORIGINS=https://example.com,https://shop.example.net)',
    ],
    ['localhost', 'https://localhost/', 'not localhost or an IP address'],
    ['an IP address', 'https://192.0.2.7/', 'not localhost or an IP address'],
    ['a host without a dot', 'https://intranet/', 'not localhost or an IP address'],
    ['a wildcard host', 'https://*.example.com', 'list each host on its own, without "*."'],
    [
      'a port',
      'https://example.com:8443',
      'must have no port: Android verifies the host at https://example.com/.well-known/assetlinks.json',
    ],
    ['a query', 'https://example.com/a?b=1', 'must be https://host or https://host/path-prefix alone'],
    ['a fragment', 'https://example.com/#a', 'must be https://host or https://host/path-prefix alone'],
    ['credentials', 'https://u:p@example.com/', 'must be https://host or https://host/path-prefix alone'],
    ['a user name alone', 'https://u@example.com/', 'must be https://host or https://host/path-prefix alone'],
    ['a password alone', 'https://:p@example.com/', 'must be https://host or https://host/path-prefix alone'],
    ['a percent escape, which Android would not decode', 'https://example.com/caf%C3%A9', 'no escapes'],
    ['a quote, which XML or a pattern would read', 'https://example.com/a"b', 'no escapes'],
    ['a pattern', 'https://example.com/a.*', 'no escapes'],
    ['a "." segment, which URLs drop', 'https://example.com/a/../admin', 'no escapes or "." segments'],
    ['a non-ASCII host, naming its xn-- form', 'https://bücher.example', 'as xn--bcher-kva.example'],
    ['an empty entry', 'https://example.com/a,', 'has an empty entry: remove the extra comma'],
    [
      'a list separated by spaces',
      'https://example.com/a https://example.com/b',
      'separate links with commas alone, as APP_LINKS=https://example.com/a,https://example.com/b',
    ],
    [
      'no scheme, naming the https address to write',
      'example.com/help',
      'APP_LINKS: "example.com/help" is not a URL: it lacks its scheme; write APP_LINKS=https://example.com/help',
    ],
    [
      'two wrong entries: one line, the whole list mended',
      'http://example.com/a, https://example.com:8443/b',
      'APP_LINKS: "http://example.com/a" must be an https address, like https://shop.example.com/help/; "https://example.com:8443/b" must have no port: Android verifies the host at https://example.com/.well-known/assetlinks.json; write APP_LINKS=https://example.com/a,https://example.com/b',
    ],
    [
      'two hosts off the in-app origins: both added in one list',
      'https://shop.example.net,https://pay.example.org/x',
      'EXPO_PUBLIC_WINDOW_ORIGINS (EXPO_PUBLIC_WINDOW_ORIGINS=https://example.com,https://shop.example.net,https://pay.example.org)',
    ],
  ])('refuses %s, saying what to write', (_name, value, message) => {
    expect(() => links({ APP_LINKS: value })).toThrow(message);
  });

  // While the portal's settings are wrong, the entries are still checked, in one run with them.
  it.each<[string, string, { host: string; pathPrefix: string | undefined }[] | string]>([
    [
      'a good entry: taken, no in-app origin to check it against yet',
      'https://shop.example.net',
      [{ host: 'shop.example.net', pathPrefix: undefined }],
    ],
    ['a wrong one: refused with its fix', 'http://shop.example.net', 'write APP_LINKS=https://shop.example.net'],
  ])('without the portal’s settings, %s', (_name, value, expected) => {
    const read = () => readAppLinks({ APP_LINKS: value }, undefined);
    if (typeof expected === 'string') expect(read).toThrow(expected);
    else expect(read()).toEqual(expected);
  });
});
