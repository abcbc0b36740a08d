// The navigation policy's decisions as a table: a URL (and, for a window,
// who stands behind it) in, a verdict and what follows it out. Nothing is
// rendered and no effect runs. The rules themselves are linkRules.test.ts's.
import { URL as ExpoURL } from 'whatwg-url-minimum';

import { MAX_HAND_OFF_URL_LENGTH, type WindowOpener } from '../../../src/page/bridge/admission';
import { decideNavigation, decideWindow, type NavigationRules } from '../../../src/page/navigation/decision';

const RULES: NavigationRules = {
  whatsappHosts: { shortHost: 'wa.me', webDomain: 'whatsapp.com' },
  windowOrigins: ['https://portal.example.com'],
  trustedOrigins: ['https://portal.example.com'],
  cleartextAllowed: true,
};
const RELEASE: NavigationRules = { ...RULES, cleartextAllowed: false };
const allow = { verdict: 'allow' } as const;
const handOff = { verdict: 'block', then: 'hand-off' } as const;
const readFile = { verdict: 'block', then: 'read-file' } as const;
const drop = { verdict: 'block', then: 'drop' } as const;
/** 32 KiB: the URL class Expo installs takes about 55 ms to parse such a URL whole. */
const KIB_32 = 32 * 1024;
const PORTAL_FILE_32_KIB = 'blob:https://portal.example.com/'.padEnd(KIB_32, 'a');

describe('a navigation', () => {
  it.each<[string, string, ReturnType<typeof decideNavigation>, NavigationRules?]>([
    ['a portal page loads', 'https://portal.example.com/orders', allow],
    ['another site loads in place', 'https://elsewhere.example/', allow],
    // Which links a rule takes is linkRules.test.ts's table; here, what follows each kind of rule.
    ['a telephone link goes to the dialer', 'tel:+15550100', handOff],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end', handOff],
    ['a text message', 'sms:+15550100?body=hi', handOff],
    ['a capital-letter scheme is no rule of its own, and loads', 'TEL:+15550100', allow],
    ['a capital-letter new scheme loads too', 'SMS:+15550100', allow],
    ['a blob: file of the portal is read in the page', 'blob:https://portal.example.com/1', readFile],
    ['a data: file, in any case', 'DATA:text/plain,x', readFile],
    ['a blob: file another origin made goes nowhere', 'blob:https://ads.example.net/1', drop],
    ['a rule before the file test', 'data:text/plain,wa.me', handOff],
    ['about:blank loads', 'about:blank', allow],
    ['a local file goes nowhere', 'file:///sdcard/Download/x.pdf', drop],
    ['a content provider goes nowhere', 'content://media/external/images/1', drop],
    ['a script URL goes nowhere', 'javascript:alert(1)', drop],
    ['a scheme no rule names goes nowhere', 'chrome://settings', drop],
    ['a text without a scheme goes nowhere', ' tel:1', drop],
    ['plain http where cleartext is allowed loads', 'http://elsewhere.example/', allow],
    ['plain http where cleartext is off goes to the browser', 'http://elsewhere.example/', handOff, RELEASE],
    [
      'plain http of an in-app origin stays where cleartext is off',
      'http://localhost:8081/',
      allow,
      { ...RELEASE, windowOrigins: ['http://localhost:8081'] },
    ],
    ['https where cleartext is off loads', 'https://elsewhere.example/', allow, RELEASE],
  ])('%s: %s', (_name, url, decision, rules = RULES) => {
    expect(decideNavigation(url, rules)).toEqual(decision);
  });

  // Named apart: their URLs are too long for a test's name.
  it.each<[string, string, ReturnType<typeof decideNavigation>, NavigationRules?]>([
    [
      'plain http over 32 KiB where cleartext is off goes to the browser too (which refuses it)',
      `http://elsewhere.example/?q=${'a'.repeat(MAX_HAND_OFF_URL_LENGTH)}`,
      handOff,
      RELEASE,
    ],
    [
      'plain http over 32 KiB of an in-app origin stays where cleartext is off',
      `http://localhost:8081/?q=${'a'.repeat(MAX_HAND_OFF_URL_LENGTH)}`,
      allow,
      { ...RELEASE, windowOrigins: ['http://localhost:8081'] },
    ],
    ['a 32 KiB blob: file of the portal is read in the page', PORTAL_FILE_32_KIB, readFile],
  ])('%s', (_name, url, decision, rules = RULES) => {
    expect(decideNavigation(url, rules)).toEqual(decision);
  });
});

describe('a new window', () => {
  it.each<[string, string, WindowOpener, ReturnType<typeof decideWindow>]>([
    [
      'the top page’s own, of a window origin: loads in place',
      'https://portal.example.com/help',
      'top-page',
      'load-in-place',
    ],
    [
      'after a tap, of a window origin (a frame opened it): the browser',
      'https://portal.example.com/help',
      'after-tap',
      'hand-off',
    ],
    [
      'nobody’s, of a window origin: nowhere',
      'https://portal.example.com/account/close?confirm=yes',
      'unknown',
      'drop',
    ],
    ['the top page’s own, of another site: the browser', 'https://elsewhere.example/', 'top-page', 'hand-off'],
    ['after a tap, of another site: the browser', 'https://elsewhere.example/', 'after-tap', 'hand-off'],
    ['nobody’s, of another site (an advert): nowhere', 'https://elsewhere.example/', 'unknown', 'drop'],
    ['a telephone link goes to the dialer, whoever opened it', 'tel:+15550100', 'unknown', 'hand-off'],
    ['a file made in the page is for the page to read', 'data:text/html,x', 'unknown', 'read-file'],
    ['a script URL goes nowhere', 'javascript:alert(1)', 'top-page', 'drop'],
    ['about:blank goes nowhere', 'about:blank', 'top-page', 'drop'],
    ['a text that is no URL goes nowhere', 'not a url', 'top-page', 'drop'],
  ])('%s', (_name, url, opener, decision) => {
    expect(decideWindow(url, RULES, opener)).toBe(decision);
  });

  it.each<[WindowOpener, ReturnType<typeof decideWindow>]>([
    ['unknown', 'drop'],
    ['after-tap', 'hand-off'],
    ['top-page', 'hand-off'],
  ])('plain http where cleartext is off goes by who opened it: %s -> %s', (opener, decision) => {
    expect(decideWindow('http://elsewhere.example/', RELEASE, opener)).toBe(decision);
  });
});

describe('the time a verdict takes', () => {
  // The web view loads the URL itself when the verdict is 250 ms late, and
  // the URL class Expo installs on the phone takes about 55 ms for 32 KiB:
  // a verdict never hands it more than an origin's head.
  it.each<[string, string, NavigationRules]>([
    ['a 32 KiB blob: file', PORTAL_FILE_32_KIB, RULES],
    ['a 32 KiB plain http page where cleartext is off', 'http://elsewhere.example/'.padEnd(KIB_32, 'a'), RELEASE],
    ['a 32 KiB page', 'https://elsewhere.example/'.padEnd(KIB_32, 'a'), RULES],
  ])('%s: the URL class reads its head alone', (_name, url, rules) => {
    const given: string[] = [];
    const installed = globalThis.URL;
    globalThis.URL = class extends (ExpoURL as unknown as typeof URL) {
      constructor(text: string | URL, base?: string | URL) {
        given.push(String(text));
        super(text, base);
      }
    } as typeof URL;
    try {
      decideNavigation(url, rules);
      decideWindow(url, rules, 'top-page');
    } finally {
      globalThis.URL = installed;
    }
    expect(given.every((text) => text.length <= 64)).toBe(true);
  });
});
