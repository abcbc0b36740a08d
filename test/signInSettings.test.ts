// The sign-in and outside-page settings: defaults, what the owner adds or
// clears, every value refused with the fix in its message, the callbacks
// checked against the App Links, and the same reading with the phone's URL
// class as with Node's at build time.
import { URL as NodeURL } from 'node:url';
import { URL as ExpoURL } from 'whatwg-url-minimum';

import { checkSignInCallbacks, readAppLinks } from '../config/appLinks';
import { readSettings } from '../src/settings';
import { DEFAULT_SIGN_IN_HOSTS, readSignInSettings, signInWarnings } from '../src/signInSettings';
import { withUrlClass } from './support/urlClass';

type Env = Record<string, string>;

function readWith(urlClass: unknown, env: Env) {
  return withUrlClass(urlClass, () => readSignInSettings(env, readSettings(env)));
}
const read = (env: Env) => readWith(NodeURL, env);

describe('sign-in settings', () => {
  it('default to the providers that refuse web views, no callback, outside pages in the tab and ten minutes', () => {
    expect(read({})).toEqual({
      hosts: ['accounts.google.com', 'www.facebook.com'],
      callbackPaths: [],
      outsidePages: 'tab',
      timeoutMs: 600_000,
    });
    expect(DEFAULT_SIGN_IN_HOSTS).toEqual(['accounts.google.com', 'www.facebook.com']);
  });

  it.each<[string, Env, Partial<ReturnType<typeof read>>]>([
    [
      'blank values as unset',
      { EXPO_PUBLIC_SIGN_IN_HOSTS: ' ', EXPO_PUBLIC_OUTSIDE_PAGES: '' },
      { hosts: [...DEFAULT_SIGN_IN_HOSTS], outsidePages: 'tab' },
    ],
    [
      'a list of its own replaces the default',
      { EXPO_PUBLIC_SIGN_IN_HOSTS: 'login.example.net' },
      { hosts: ['login.example.net'] },
    ],
    [
      '"default" in a list adds to the default, trimmed and once',
      { EXPO_PUBLIC_SIGN_IN_HOSTS: ' default , login.example.net,accounts.google.com ' },
      { hosts: ['accounts.google.com', 'www.facebook.com', 'login.example.net'] },
    ],
    ['"none" clears it', { EXPO_PUBLIC_SIGN_IN_HOSTS: 'none' }, { hosts: [] }],
    [
      'callback paths, trimmed and once',
      { EXPO_PUBLIC_SIGN_IN_CALLBACKS: '/auth/callback, /login/return/,/auth/callback' },
      { callbackPaths: ['/auth/callback', '/login/return/'] },
    ],
    ['the browser for outside pages', { EXPO_PUBLIC_OUTSIDE_PAGES: 'browser' }, { outsidePages: 'browser' }],
    ['the shortest time limit', { EXPO_PUBLIC_SIGN_IN_TIMEOUT_SECONDS: '30' }, { timeoutMs: 30_000 }],
    ['the longest', { EXPO_PUBLIC_SIGN_IN_TIMEOUT_SECONDS: '3600' }, { timeoutMs: 3_600_000 }],
  ])('take %s', (_name, env, expected) => {
    expect(read(env)).toEqual(expect.objectContaining(expected));
  });

  it.each<[string, Env, string]>([
    [
      'an address for a host',
      { EXPO_PUBLIC_SIGN_IN_HOSTS: 'https://login.example.net/' },
      'EXPO_PUBLIC_SIGN_IN_HOSTS: "https://login.example.net/" must be a bare host name, separated from the next by a comma: write login.example.net',
    ],
    [
      'hosts separated by spaces',
      { EXPO_PUBLIC_SIGN_IN_HOSTS: 'accounts.google.com login.example.net' },
      'EXPO_PUBLIC_SIGN_IN_HOSTS: "accounts.google.com login.example.net" must be a bare host name, separated from the next by a comma',
    ],
    [
      'a host in capitals',
      { EXPO_PUBLIC_SIGN_IN_HOSTS: 'Accounts.Google.com' },
      'EXPO_PUBLIC_SIGN_IN_HOSTS: "Accounts.Google.com": write the host as accounts.google.com, the form browsers use',
    ],
    [
      'a wildcard',
      { EXPO_PUBLIC_SIGN_IN_HOSTS: '*.google.com' },
      'EXPO_PUBLIC_SIGN_IN_HOSTS: "*.google.com": list each host on its own, without "*."',
    ],
    [
      'a single label',
      { EXPO_PUBLIC_SIGN_IN_HOSTS: 'localhost' },
      'EXPO_PUBLIC_SIGN_IN_HOSTS: "localhost" must be a host name with at least one dot, such as accounts.google.com',
    ],
    [
      'a host in other letters',
      { EXPO_PUBLIC_SIGN_IN_HOSTS: 'anmeldung.bücher.example' },
      'EXPO_PUBLIC_SIGN_IN_HOSTS: "anmeldung.bücher.example" must be written in ASCII, as anmeldung.xn--bcher-kva.example',
    ],
    [
      'an empty entry',
      { EXPO_PUBLIC_SIGN_IN_HOSTS: 'default,,login.example.net' },
      'EXPO_PUBLIC_SIGN_IN_HOSTS: "default,,login.example.net" has an empty entry: remove the extra comma',
    ],
    [
      '"none" with hosts',
      { EXPO_PUBLIC_SIGN_IN_HOSTS: 'none,login.example.net' },
      'EXPO_PUBLIC_SIGN_IN_HOSTS: "none,login.example.net": "none" stands alone, for no sign-in host at all',
    ],
    [
      'the portal’s own host',
      { EXPO_PUBLIC_SIGN_IN_HOSTS: 'example.com' },
      'EXPO_PUBLIC_SIGN_IN_HOSTS: "example.com" is the host of an in-app origin, whose pages would then never load in the app',
    ],
    [
      'a default host that the owner lets load in the app',
      { EXPO_PUBLIC_WINDOW_ORIGINS: 'https://example.com,https://accounts.google.com' },
      'EXPO_PUBLIC_SIGN_IN_HOSTS: "accounts.google.com", one of the default sign-in hosts, is the host of an in-app origin',
    ],
    [
      'a callback as a whole address of the portal',
      { EXPO_PUBLIC_SIGN_IN_CALLBACKS: 'https://example.com/auth/callback' },
      `EXPO_PUBLIC_SIGN_IN_CALLBACKS: "https://example.com/auth/callback" must be a path of the portal's own origin https://example.com: write its path alone, /auth/callback`,
    ],
    [
      'a callback on another site',
      { EXPO_PUBLIC_SIGN_IN_CALLBACKS: 'https://login.example.net/cb' },
      `EXPO_PUBLIC_SIGN_IN_CALLBACKS: "https://login.example.net/cb" must be a path of the portal's own origin https://example.com`,
    ],
    ...(
      [
        ['a callback of "/" alone, which every portal link would match', '/'],
        ['a callback without its "/"', 'auth/callback'],
        ['a callback with a query', '/auth/callback?x=1'],
        ['a callback with an escape', '/auth/%63allback'],
        ['a callback with a "." segment', '/auth/../callback'],
      ] as const
    ).map(([name, path]): [string, Env, string] => [
      name,
      { EXPO_PUBLIC_SIGN_IN_CALLBACKS: path },
      `EXPO_PUBLIC_SIGN_IN_CALLBACKS: "${path}": a callback path starts with "/", names the callback`,
    ]),
    [
      'outside pages of another kind',
      { EXPO_PUBLIC_OUTSIDE_PAGES: 'Tab' },
      `EXPO_PUBLIC_OUTSIDE_PAGES: "Tab" must be tab (the browser's tab over the app) or browser (the browser itself)`,
    ],
    ...(['29', '3601', '1.5', '600s', '-60', '1e3'] as const).map((seconds): [string, Env, string] => [
      `a time limit of ${seconds}`,
      { EXPO_PUBLIC_SIGN_IN_TIMEOUT_SECONDS: seconds },
      `EXPO_PUBLIC_SIGN_IN_TIMEOUT_SECONDS: "${seconds}" must be a whole number of seconds from 30 to 3600, like 600`,
    ]),
  ])('refuse %s, saying what to write', (_name, env, message) => {
    expect(() => read(env)).toThrow(message);
  });

  it('read the same with the phone’s URL class as with Node’s', () => {
    const env = {
      EXPO_PUBLIC_SIGN_IN_HOSTS: 'default,login.example.net',
      EXPO_PUBLIC_SIGN_IN_CALLBACKS: '/auth/callback',
      EXPO_PUBLIC_SIGN_IN_TIMEOUT_SECONDS: '120',
    };
    expect(readWith(ExpoURL, env)).toEqual(read(env));
  });

  it.each<[string, Env, string[]]>([
    ['sign-in hosts and a callback: no warning', { EXPO_PUBLIC_SIGN_IN_CALLBACKS: '/auth/callback' }, []],
    ['no sign-in host: no warning', { EXPO_PUBLIC_SIGN_IN_HOSTS: 'none' }, []],
    [
      'sign-in hosts without a callback: one line with what to set',
      {},
      [
        "EXPO_PUBLIC_SIGN_IN_CALLBACKS is unset: a sign-in on accounts.google.com, www.facebook.com opens in the browser's tab, and the page is told it was cancelled once the person is back, even when the provider sent them back to the portal; name the portal's callback paths (EXPO_PUBLIC_SIGN_IN_CALLBACKS=/auth/callback), or set EXPO_PUBLIC_SIGN_IN_HOSTS=none",
      ],
    ],
  ])('warn: %s', (_name, env, warnings) => {
    expect(signInWarnings(read(env))).toEqual(warnings);
  });
});

describe('the callbacks among the App Links', () => {
  function check(env: Env) {
    withUrlClass(NodeURL, () => {
      const settings = readSettings(env);
      checkSignInCallbacks(readAppLinks(env, settings), readSignInSettings(env, settings).callbackPaths, settings);
    });
  }

  it.each<[string, Env]>([
    ['on the portal’s host, whose every path is an App Link', { EXPO_PUBLIC_SIGN_IN_CALLBACKS: '/auth/callback' }],
    ['none at all, on a portal with a port', { EXPO_PUBLIC_PORTAL_URL: 'https://portal.example.org:8443/' }],
  ])('pass %s', (_name, env) => {
    expect(() => check(env)).not.toThrow();
  });

  it('refuse a callback of a portal on a port of its own, which Android cannot verify', () => {
    expect(() =>
      check({
        EXPO_PUBLIC_PORTAL_URL: 'https://portal.example.org:8443/',
        EXPO_PUBLIC_SIGN_IN_CALLBACKS: '/auth/callback',
      }),
    ).toThrow(
      `EXPO_PUBLIC_SIGN_IN_CALLBACKS: "/auth/callback" cannot be an App Link: the portal https://portal.example.org:8443/ has a port of its own, and Android verifies App Links on https's port alone`,
    );
  });

  it('refuse a callback the App Links leave out', () => {
    const links = [{ host: 'example.com', pathPrefix: '/help/' }];
    expect(() => checkSignInCallbacks(links, ['/auth/callback'], { startUrl: 'https://example.com/' })).toThrow(
      'EXPO_PUBLIC_SIGN_IN_CALLBACKS: "/auth/callback" is not among the App Links: add https://example.com/auth/callback to APP_LINKS',
    );
    expect(() => checkSignInCallbacks(links, ['/help/return'], { startUrl: 'https://example.com/' })).not.toThrow();
  });
});
