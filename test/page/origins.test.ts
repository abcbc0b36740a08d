// Origins of the texts a page controls: its URL, a sender, a file URL. A page
// sets its own URL (history.replaceState takes 2 MB), and the URL class Expo
// installs on the phone takes tens of milliseconds for 32 KiB, so an origin
// is read from the head alone, the same for any length, and the same as that
// URL class reads the whole URL or none at all.
import { URL as ExpoURL } from 'whatwg-url-minimum';

import { isExactOrigin, isTrusted, originOf, sameUrl } from '../../src/page/origins';

const LONG_QUERY = `?q=${'a'.repeat(2 * 1024 * 1024)}`;
const APP_URL = ExpoURL as unknown as typeof URL;

/** Runs the tests with `urlClass` as the global URL, as the app's code finds it. */
function withUrlClass(urlClass: typeof URL) {
  const installed = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = urlClass;
  });
  afterAll(() => {
    globalThis.URL = installed;
  });
}

describe.each([
  ['Node’s URL class', URL],
  ['the app’s URL class', APP_URL],
])('with %s', (_name, urlClass) => {
  withUrlClass(urlClass);

  it.each<[string, string | undefined, string | null]>([
    ['a page', 'https://portal.example.com/orders?id=1', 'https://portal.example.com'],
    ['an origin as the bridge reports it', 'https://portal.example.com', 'https://portal.example.com'],
    ['a port kept, a default port dropped', 'https://portal.example.com:8443/', 'https://portal.example.com:8443'],
    ['a default port dropped', 'https://portal.example.com:443/', 'https://portal.example.com'],
    ['a file made in the page', 'blob:https://portal.example.com/0b0e4f5e', 'https://portal.example.com'],
    ['a sandboxed frame', 'null', null],
    ['a data: URL, whose origin is opaque', 'data:text/html,hi', null],
    ['nothing', undefined, null],
    ['a 2 MB page URL', `https://portal.example.com/${LONG_QUERY}`, 'https://portal.example.com'],
    [
      'a 2 MB page URL with a port',
      `https://portal.example.com:8443/x${LONG_QUERY}`,
      'https://portal.example.com:8443',
    ],
    ['a 2 MB page URL with user info', `https://user@portal.example.com/${LONG_QUERY}`, 'https://portal.example.com'],
    ['a 2 MB file URL', `blob:https://portal.example.com/${LONG_QUERY}`, 'https://portal.example.com'],
    ['a 2 MB query straight after the host', `https://portal.example.com${LONG_QUERY}`, 'https://portal.example.com'],
    ['a 2 MB text without a scheme', `portal.example.com/${LONG_QUERY}`, null],
    [
      'a 2 MB script URL that carries the portal’s address later',
      `javascript:'https://portal.example.com/${LONG_QUERY}`,
      null,
    ],
    ['a 2 MB data: URL', `data:text/plain,${LONG_QUERY}`, null],
    ['a 2 MB host', `https://${'a'.repeat(2 * 1024 * 1024)}.example/`, null],
    ['a 2 MB user name', `https://${'a'.repeat(2 * 1024 * 1024)}@portal.example.com/`, null],
  ])('%s', (_label, url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it('trusts a long page URL of a trusted origin, and not one that only carries it', () => {
    const trusted = ['https://portal.example.com'];
    expect(isTrusted(`https://portal.example.com/${LONG_QUERY}`, trusted)).toBe(true);
    expect(isTrusted(`https://evil.example/https://portal.example.com/${LONG_QUERY}`, trusted)).toBe(false);
  });

  it('hands the URL class the head alone: the same text for a URL of 100 characters and one of 2 MiB', () => {
    const given: string[] = [];
    const Recording = class extends urlClass {
      constructor(url: string | URL, base?: string | URL) {
        given.push(String(url));
        super(url, base);
      }
    };
    globalThis.URL = Recording as typeof URL;
    try {
      for (const tail of ['/short', `/${'a'.repeat(32 * 1024)}`, `/${LONG_QUERY}`]) {
        originOf(`blob:https://portal.example.com${tail}`);
        isTrusted(`https://portal.example.com${tail}`, ['https://portal.example.com']);
      }
    } finally {
      globalThis.URL = urlClass;
    }
    expect(new Set(given)).toEqual(new Set(['https://portal.example.com']));
  });
});

// Each row read whole by the URL class Expo installs on the phone, and from
// its head by the app: the same origin, or, where the head could read
// otherwise than the whole URL or than Android's web view, no origin at all.
// A file URL (blob:) made by each answers as the URL itself.
describe('hostile texts, against the URL class Expo installs', () => {
  withUrlClass(APP_URL);
  const wholeOrigin = (url: string): string | null => {
    try {
      const origin = new ExpoURL(url).origin;
      return origin === 'null' ? null : origin;
    } catch {
      return null;
    }
  };

  describe.each<[string, string, 'the same' | 'no origin']>([
    ['credentials before the host', 'https://user:pw@portal.example.com/x', 'the same'],
    ['an @ in the credentials, the last one ends them', 'https://a@b@portal.example.com/', 'the same'],
    ['escaped credentials', 'https://user%40mail:p%3Aw@portal.example.com/', 'the same'],
    ['credentials that look like a host and port', 'https://portal.example.com:443@evil.example/', 'the same'],
    ['"\\" for "/" after the host', 'https://portal.example.com\\evil.example/', 'the same'],
    ['"\\" for "/" after the scheme', 'https:\\\\evil.example\\portal.example.com/', 'the same'],
    ['a "\\" and a "/" after the scheme', 'https:/\\evil.example/', 'the same'],
    ['one slash after the scheme', 'https:/evil.example/', 'no origin'],
    ['no slash after the scheme', 'https:evil.example/', 'no origin'],
    ['three slashes after the scheme', 'https:///evil.example/', 'no origin'],
    ['a tab inside the host', 'https://portal.exam\tple.com/', 'no origin'],
    ['a newline inside the host', 'https://portal.\nexample.com/', 'no origin'],
    ['a tab inside the scheme', 'ht\ttps://portal.example.com/', 'no origin'],
    ['a tab in the credentials', 'https://us\ter@portal.example.com/', 'no origin'],
    ['a newline in the path', 'https://portal.example.com/a\nb', 'the same'],
    ['a space before the scheme', ' https://portal.example.com/', 'no origin'],
    ['a space inside the host', 'https://portal .example.com/', 'no origin'],
    ['an upper-case scheme and host', 'HTTPS://PORTAL.Example.COM/orders', 'the same'],
    ['"%2e" for a dot in the host', 'https://portal%2eexample.com/', 'no origin'],
    ['"%2e" in the path', 'https://portal.example.com/%2e%2e/admin', 'the same'],
    ['an IPv6 address', 'https://[2001:db8::1]:8443/', 'the same'],
    ['an IPv6 address written long', 'https://[0:0:0:0:0:0:0:1]/', 'the same'],
    ['an IPv6 address with IPv4 in it', 'https://[::ffff:127.0.0.1]/', 'the same'],
    ['an IPv6 address unclosed', 'https://[::1/', 'no origin'],
    ['an IPv4 address as a number', 'https://0x7f000001/', 'the same'],
    ['a host that ends in a number but is no address', 'https://portal.example.1/', 'no origin'],
    ['the default port', 'https://portal.example.com:443/', 'the same'],
    ['the default port with a leading zero', 'https://portal.example.com:0443/', 'the same'],
    ['another port with leading zeros', 'https://portal.example.com:008443/', 'the same'],
    ['an empty port', 'https://portal.example.com:/', 'the same'],
    ['a port out of range', 'https://portal.example.com:65536/', 'no origin'],
    ['a port with a letter in it', 'https://portal.example.com:44x3/', 'no origin'],
    ['a host with a final dot', 'https://portal.example.com./', 'the same'],
    ['a non-ASCII host', 'https://bücher.example/', 'no origin'],
    ['a non-ASCII host, percent-escaped', 'https://b%C3%BCcher.example/', 'no origin'],
    ['a non-ASCII host as Android names it', 'https://xn--bcher-kva.example/', 'the same'],
    ['a look-alike Cyrillic host', 'https://pоrtal.example.com/', 'no origin'],
    ['no host', 'https:///', 'no origin'],
    ['credentials and no host', 'https://user@/', 'no origin'],
    ['plain http', 'HTTP://portal.example.com:80/', 'the same'],
  ])('%s: %j', (_name, url, answer) => {
    it(`has ${answer === 'the same' ? 'the URL class’s origin' : 'no origin'}`, () => {
      if (answer === 'the same') {
        expect(wholeOrigin(url)).not.toBeNull();
        expect(originOf(url)).toBe(wholeOrigin(url));
      } else {
        expect(originOf(url)).toBeNull();
      }
    });

    it('and so has a file URL it made', () => {
      const file = `blob:${url}`;
      expect(originOf(file)).toBe(answer === 'the same' ? wholeOrigin(file) : null);
      expect(originOf(file)).toBe(originOf(url));
    });
  });
});

describe('exact origins and same URLs', () => {
  it.each<[string, string, boolean]>([
    ['an origin: exact', 'https://portal.example.com', true],
    ['an origin with a port: exact', 'https://portal.example.com:8443', true],
    ['a page URL: not exact', 'https://portal.example.com/', false],
    ['an origin in capitals: not exact', 'HTTPS://PORTAL.EXAMPLE.COM', false],
    ['an origin with its default port: not exact', 'https://portal.example.com:443', false],
    ['a sandboxed frame: not exact', 'null', false],
    ['an origin with a 2 MB tail: not exact', `https://portal.example.com${LONG_QUERY}`, false],
  ])('%s', (_name, text, exact) => {
    expect(isExactOrigin(text)).toBe(exact);
  });

  it.each<[string, string, string, boolean]>([
    ['the same text: the same URL', 'tel:+15550100', 'tel:+15550100', true],
    [
      'a default port written: the same URL',
      'https://portal.example.com:443/help',
      'https://portal.example.com/help',
      true,
    ],
    [
      'capitals in the scheme and host: the same URL',
      'HTTPS://Portal.Example.com/help',
      'https://portal.example.com/help',
      true,
    ],
    ['an origin and its root: the same URL', 'https://portal.example.com', 'https://portal.example.com/', true],
    ['another path: another URL', 'https://portal.example.com/help', 'https://portal.example.com/Help', false],
    ['another origin: another URL', 'https://portal.example.com/help', 'https://portal.example.net/help', false],
    [
      'a 2 MB URL and a short one: other URLs',
      `https://portal.example.com/${LONG_QUERY}`,
      'https://portal.example.com/',
      false,
    ],
    ['two telephone numbers: other URLs', 'tel:+15550100', 'tel:+15550101', false],
  ])('%s', (_name, a, b, same) => {
    expect(sameUrl(a, b)).toBe(same);
    expect(sameUrl(b, a)).toBe(same);
  });
});
