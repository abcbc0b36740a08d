// Which pages leave the web view for the browser's tab, as a table: the sign-in
// hosts (their case, port and look-alikes), the top page's navigations and
// its windows (who stands behind them), the owner's choice of tab or browser,
// and which links that open the app are a sign-in's callback. Nothing is
// rendered and no effect runs.
import { URL as ExpoURL } from 'whatwg-url-minimum';

import {
  decideNewWindow,
  decideTopNavigation,
  isSignInCallback,
  isSignInPage,
  type TabRules,
} from '../../../src/page/browserTab/decision';
import { MAX_HAND_OFF_URL_LENGTH, type WindowOpener } from '../../../src/page/bridge/admission';
import { withUrlClass } from '../../support/urlClass';

const PORTAL = 'https://portal.example.com';
const RULES: TabRules = {
  whatsappHosts: { shortHost: 'wa.me', webDomain: 'whatsapp.com' },
  windowOrigins: [PORTAL],
  trustedOrigins: [PORTAL],
  cleartextAllowed: true,
  signInHosts: ['accounts.google.com', 'www.facebook.com'],
  outsidePages: 'tab',
};
const BROWSER: TabRules = { ...RULES, outsidePages: 'browser' };
const RELEASE: TabRules = { ...RULES, cleartextAllowed: false };
const NO_HOSTS: TabRules = { ...RULES, signInHosts: [] };
const GOOGLE =
  'https://accounts.google.com/o/oauth2/v2/auth?client_id=portal&redirect_uri=https%3A%2F%2Fportal.example.com%2Fauth%2Fcallback';
const LONG_GOOGLE = `https://accounts.google.com/o/oauth2/v2/auth?state=${'s'.repeat(MAX_HAND_OFF_URL_LENGTH)}`;

const allow = { verdict: 'allow' } as const;
const signIn = { verdict: 'block', then: 'sign-in' } as const;
const tab = { verdict: 'block', then: 'outside-page' } as const;
const handOff = { verdict: 'block', then: 'hand-off' } as const;
const drop = { verdict: 'block', then: 'drop' } as const;
const readFile = { verdict: 'block', then: 'read-file' } as const;

describe('the sign-in hosts', () => {
  it.each<[string, string, boolean]>([
    ['Google’s accounts host', GOOGLE, true],
    ['in capitals, as a page may write it', 'HTTPS://ACCOUNTS.GOOGLE.COM/signin', true],
    ['with https’s own port written out', 'https://accounts.google.com:443/signin', true],
    ['on another port: the same host', 'https://accounts.google.com:8443/signin', true],
    ['with a final dot', 'https://accounts.google.com./signin', true],
    ['with credentials before the host', 'https://user:pw@accounts.google.com/signin', true],
    ['over plain http', 'http://accounts.google.com/', true],
    ['a backslash for the slash, as the browser reads it', 'https:\\\\accounts.google.com\\signin', true],
    ['Facebook’s login dialog', 'https://www.facebook.com/v19.0/dialog/oauth?client_id=1', true],
    ['a look-alike with the host as its first labels', 'https://accounts.google.com.evil.example/', false],
    ['a look-alike with the host inside a label', 'https://xaccounts.google.com/', false],
    ['a subdomain of a listed host', 'https://eu.accounts.google.com/', false],
    ['the host of a listed one’s parent', 'https://google.com/', false],
    ['the host named in the query alone', 'https://evil.example/?next=https://accounts.google.com/', false],
    ['the host in the credentials alone', 'https://accounts.google.com@evil.example/', false],
    ['a blob: URL the host made: a file, not a page', 'blob:https://accounts.google.com/1f2e', false],
    ['an intent link naming the host', 'intent://accounts.google.com/#Intent;scheme=https;end', false],
    ['a text without a scheme', 'accounts.google.com/signin', false],
  ])('%s: %s', (_name, url, listed) => {
    expect(isSignInPage(url, RULES.signInHosts)).toBe(listed);
  });

  it('reads a host the same with the phone’s URL class, which does no IDN conversion', () => {
    const read = (url: string) => withUrlClass(ExpoURL, () => isSignInPage(url, RULES.signInHosts));
    expect(read('HTTPS://Accounts.Google.COM:443/x')).toBe(true);
    expect(read('https://accounts.google.com.evil.example/')).toBe(false);
  });
});

describe('a navigation of the top page', () => {
  it.each<[string, string, ReturnType<typeof decideTopNavigation>, TabRules?]>([
    ['a sign-in page opens in the tab, never in the web view', GOOGLE, signIn],
    ['a sign-in page with the WhatsApp name in its query is no plain hand-off', `${GOOGLE}&via=wa.me`, signIn],
    ['a sign-in page in the browser setting is a sign-in all the same', GOOGLE, signIn, BROWSER],
    ['a sign-in page over 32 KiB goes nowhere', LONG_GOOGLE, drop],
    ['with no sign-in hosts, Google’s page loads in the web view', GOOGLE, allow, NO_HOSTS],
    ['a portal page loads', `${PORTAL}/orders`, allow],
    ['another site loads in place, as before', 'https://partner.example/', allow],
    ['a portal link with the short host in its query goes to the tab', `${PORTAL}/share?via=wa.me`, tab],
    ['a WhatsApp link goes to the tab, whose code asks WhatsApp first', 'https://wa.me/15550100', tab],
    ['in the browser setting it is handed off as before', 'https://wa.me/15550100', handOff, BROWSER],
    ['plain http off an in-app origin in a release goes to the tab', 'http://archive.partner.example/', tab, RELEASE],
    ['a telephone link is handed off as before', 'tel:+15550100', handOff],
    ['an intent link is handed off as before', 'intent://scan/#Intent;scheme=zxing;end', handOff],
    ['a text message with the short host is no web page: handed off', 'sms:+15550100?body=wa.me', handOff],
    ['a file made in the page is read as before', `blob:${PORTAL}/1`, readFile],
    ['a script URL goes nowhere', 'javascript:alert(1)', drop],
  ])('%s: %s', (_name, url, decision, rules = RULES) => {
    expect(decideTopNavigation(url, rules)).toEqual(decision);
  });
});

describe('a new window', () => {
  it.each<[string, string, WindowOpener, ReturnType<typeof decideNewWindow>, TabRules?]>([
    ['the top page’s own window to a sign-in page: a sign-in, if a tap admits it', GOOGLE, 'top-page', 'sign-in'],
    ['a frame’s window after a tap in the top page: a sign-in', GOOGLE, 'after-tap', 'sign-in'],
    ['an advert’s window to a sign-in page with no tap: nothing', GOOGLE, 'unknown', 'drop'],
    ['a sign-in window over 32 KiB: nothing', LONG_GOOGLE, 'top-page', 'drop'],
    [
      'with no sign-in hosts, the top page’s window to Google goes to the tab',
      GOOGLE,
      'top-page',
      'outside-page',
      NO_HOSTS,
    ],
    [
      'the top page’s window to another site goes to the tab',
      'https://partner.example/terms',
      'top-page',
      'outside-page',
    ],
    ['one after a tap goes to the tab', 'https://partner.example/terms', 'after-tap', 'outside-page'],
    [
      'in the browser setting, to the browser as before',
      'https://partner.example/terms',
      'top-page',
      'hand-off',
      BROWSER,
    ],
    ['an advert’s window to another site with no tap: nothing', 'https://ads.example/offer', 'unknown', 'drop'],
    ['the top page’s window to the portal loads in place', `${PORTAL}/print`, 'top-page', 'load-in-place'],
    [
      'a portal window after a tap alone goes out, and back in as the portal’s link',
      `${PORTAL}/x`,
      'after-tap',
      'outside-page',
    ],
    ['a telephone window is handed off as before', 'tel:+15550100', 'unknown', 'hand-off'],
    ['a file window is read as before', `blob:${PORTAL}/1`, 'top-page', 'read-file'],
  ])('%s: %s (%s)', (_name, url, opener, decision, rules = RULES) => {
    expect(decideNewWindow(url, rules, opener)).toEqual(decision);
  });
});

describe('a sign-in’s callback among the links that open the app', () => {
  const PATHS = ['/auth/callback', '/login/return'];
  it.each<[string, string, boolean, (readonly string[])?]>([
    ['the callback with its code', `${PORTAL}/auth/callback?code=c1&state=s1`, true],
    ['a second callback path', `${PORTAL}/login/return#done`, true],
    ['below a callback path', `${PORTAL}/auth/callback/google?code=c1`, true],
    ['the host in capitals and https’s port written out', 'https://PORTAL.example.com:443/auth/callback', true],
    ['a path escape Android decodes before it matches', `${PORTAL}/auth/%63allback`, true],
    ['a path that only starts like the callback, as Android’s prefix matches it', `${PORTAL}/auth/callbackish`, true],
    ['another portal page', `${PORTAL}/orders`, false],
    ['the callback path on another port', 'https://portal.example.com:8443/auth/callback', false],
    ['the callback path over plain http', 'http://portal.example.com/auth/callback', false],
    ['the callback path on a look-alike host', 'https://portal.example.com.evil.example/auth/callback', false],
    ['the callback path with credentials', 'https://user:pw@portal.example.com/auth/callback', false],
    ['the callback path in the query of another page', `${PORTAL}/orders?next=/auth/callback`, false],
    ['an escape that does not decode', `${PORTAL}/auth/callback%E0%A4%A`, true],
    ['a broken escape inside the path prefix', `${PORTAL}/auth/%E0%A4%Acallback`, false],
    ['no callback paths set', `${PORTAL}/auth/callback`, false, []],
    ['a callback over 32 KiB is not parsed', `${PORTAL}/auth/callback?${'x'.repeat(40_000)}`, false],
  ])('%s: %s', (_name, url, callback, paths = PATHS) => {
    expect(isSignInCallback(url, PORTAL, paths)).toBe(callback);
  });
});
