// Origins of the texts a page controls: its URL, a sender, a file URL. A page
// sets its own URL (history.replaceState takes 2 MB), so a long text is read
// by its head alone, with the same answer and without parsing the rest.
import { URL as ExpoURL } from 'whatwg-url-minimum';

import { isTrusted, MAX_PARSED_URL_LENGTH, originOf } from '../../src/page/origins';

const LONG_QUERY = `?q=${'a'.repeat(2 * 1024 * 1024)}`;

describe.each([
  ['Node’s URL class', URL],
  ['the app’s URL class', ExpoURL as unknown as typeof URL],
])('with %s', (_name, urlClass) => {
  const installed = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = urlClass;
  });
  afterAll(() => {
    globalThis.URL = installed;
  });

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
    ['a 2 MB text without a scheme', `portal.example.com/${LONG_QUERY}`, null],
    [
      'a 2 MB script URL that carries the portal’s address later',
      `javascript:'https://portal.example.com/${LONG_QUERY}`,
      null,
    ],
    ['a 2 MB data: URL', `data:text/plain,${LONG_QUERY}`, null],
    ['a 2 MB host', `https://${'a'.repeat(2 * 1024 * 1024)}.example/`, null],
  ])('%s', (_label, url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it('reads a URL up to the limit whole, and one past it by its head alone, to the same origin', () => {
    for (const length of [MAX_PARSED_URL_LENGTH, MAX_PARSED_URL_LENGTH + 1]) {
      const url = `https://portal.example.com/`.padEnd(length, 'x');
      expect(originOf(url)).toBe('https://portal.example.com');
    }
  });

  it('trusts a long page URL of a trusted origin, and not one that only carries it', () => {
    const trusted = ['https://portal.example.com'];
    expect(isTrusted(`https://portal.example.com/${LONG_QUERY}`, trusted)).toBe(true);
    expect(isTrusted(`https://evil.example/https://portal.example.com/${LONG_QUERY}`, trusted)).toBe(false);
  });
});
