// The navigation policy's decisions as a table: a URL in, a verdict and what
// follows it out. Nothing is rendered and no effect runs.
import { decideNavigation, decideWindow, type NavigationRules } from '../../../src/page/navigation/decision';

const RULES: NavigationRules = {
  whatsappHosts: { shortHost: 'wa.me', webDomain: 'whatsapp.com' },
  windowOrigins: ['https://portal.example.com'],
};

describe('a navigation', () => {
  it.each<[string, string, ReturnType<typeof decideNavigation>]>([
    ['a portal page loads', 'https://portal.example.com/orders', { verdict: 'allow' }],
    ['another site loads in place', 'https://elsewhere.example/', { verdict: 'allow' }],
    ['a telephone link goes to the dialer', 'tel:+15550100', { verdict: 'block', then: 'hand-off' }],
    ['an e-mail link goes to the mail app', 'mailto:a@b.example', { verdict: 'block', then: 'hand-off' }],
    [
      'a portal link carrying the short host in its query',
      'https://portal.example.com/share?to=wa.me/1',
      { verdict: 'block', then: 'hand-off' },
    ],
    ['a WhatsApp web link', 'https://web.whatsapp.com/send', { verdict: 'block', then: 'hand-off' }],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end', { verdict: 'block', then: 'hand-off' }],
    ['a capital-letter scheme is no rule of its own', 'TEL:+15550100', { verdict: 'allow' }],
    ['a blob: file is read in the page', 'blob:https://portal.example.com/1', { verdict: 'block', then: 'read-file' }],
    ['a data: file, in any case', 'DATA:text/plain,x', { verdict: 'block', then: 'read-file' }],
    ['a rule before the file test', 'data:text/plain,wa.me', { verdict: 'block', then: 'hand-off' }],
  ])('%s: %s', (_name, url, decision) => {
    expect(decideNavigation(url, RULES)).toEqual(decision);
  });
});

describe('a new window', () => {
  it.each<[string, string, ReturnType<typeof decideWindow>]>([
    ['a page of a window origin loads in place', 'https://portal.example.com/help', 'load-in-place'],
    ['another site opens in the browser', 'https://elsewhere.example/', 'hand-off'],
    ['a telephone link goes to the dialer', 'tel:+15550100', 'hand-off'],
    ['a file made in the page is read', 'blob:https://portal.example.com/1', 'read-file'],
    ['a script URL goes nowhere', 'javascript:alert(1)', 'drop'],
    ['about:blank goes nowhere', 'about:blank', 'drop'],
    ['a text that is no URL goes nowhere', 'not a url', 'drop'],
  ])('%s: %s', (_name, url, decision) => {
    expect(decideWindow(url, RULES)).toBe(decision);
  });
});
