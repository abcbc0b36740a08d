// The hand-off rules, in order, on the URL text exactly as the web view
// reports it: the one table of them. What follows a rule's verdict is
// decision.test.ts's; what the page does with it, linkRouting.test.ts's;
// that every scheme of the one list is handed off, handOffSchemes.test.ts's.
import { handOffRule, type HandOffRule } from '../../../src/page/navigation/linkRules';

const HOSTS = { shortHost: 'wa.me', webDomain: 'whatsapp.com' };

it.each<[string, string, HandOffRule | null]>([
  ['telephone link', 'tel:+15550100', 'telephone'],
  ['e-mail link', 'mailto:help@portal.example.com?subject=Hi', 'email'],
  ['WhatsApp short link', 'https://wa.me/15550100', 'whatsappShortLink'],
  ['WhatsApp web link', 'https://api.whatsapp.com/send?phone=15550100', 'whatsappWeb'],
  ['intent link', 'intent://scan/#Intent;scheme=zxing;end', 'intent'],
  ['a text message, as the other apps are', 'sms:+15550100?body=hi', 'otherApp'],
  ['telephone before WhatsApp', 'tel:wa.me', 'telephone'],
  ['e-mail before WhatsApp', 'mailto:chat@whatsapp.com', 'email'],
  ['short link before web domain', 'https://wa.me/1?via=whatsapp.com', 'whatsappShortLink'],
  ['WhatsApp before intent', 'intent://wa.me/1#Intent;scheme=https;end', 'whatsappShortLink'],
  ['WhatsApp before the other apps', 'sms:+1?body=wa.me', 'whatsappShortLink'],
  [
    'portal link whose query carries the short-link host',
    'https://portal.example.com/share?to=wa.me%2F1',
    'whatsappShortLink',
  ],
  ['portal link whose path carries the web domain', 'https://portal.example.com/whatsapp.com/help', 'whatsappWeb'],
  ['a data: text carrying the short-link host', 'data:text/plain,wa.me', 'whatsappShortLink'],
  ['scheme in capitals (case-sensitive)', 'TEL:123', null],
  ['e-mail scheme in capitals', 'Mailto:a@b.example', null],
  ['host in capitals', 'https://WA.ME/1', null],
  ['intent scheme in capitals', 'INTENT://scan/#Intent;scheme=zxing;end', null],
  ['another app’s scheme in capitals', 'SMS:+15550100', null],
  ['leading space (not trimmed)', ' tel:123', null],
  ['encoded dot (not decoded)', 'https://portal.example.com/?to=wa%2Eme', null],
  ['intent without the two slashes', 'intent:scan#Intent;scheme=zxing;end', null],
  ['ordinary portal link', 'https://portal.example.com/news?id=3', null],
  ['javascript:', 'javascript:void(0)', null],
  ['about:blank', 'about:blank', null],
  ['empty text', '', null],
])('%s: %j -> %s', (_name, url, rule) => {
  expect(handOffRule(url, HOSTS)).toBe(rule);
});

it('tests for the WhatsApp names given, as plain text', () => {
  const hosts = { shortHost: 'chat.example', webDomain: 'messenger.example' };
  expect(handOffRule('https://wa.me/1', hosts)).toBeNull();
  expect(handOffRule('https://api.whatsapp.com/send', hosts)).toBeNull();
  expect(handOffRule('https://chat.example/1', hosts)).toBe('whatsappShortLink');
  expect(handOffRule('https://www.messenger.example/send', hosts)).toBe('whatsappWeb');
});
