import { HAND_OFF_SCHEMES } from '../../handOffSchemes';
import { INTENT_LINK_PREFIX } from './intentLink';

export interface WhatsAppHosts {
  readonly shortHost: string;
  readonly webDomain: string;
}

export type HandOffRule = 'telephone' | 'email' | 'whatsappShortLink' | 'whatsappWeb' | 'intent' | 'otherApp';

/** Schemes of other apps handed off like telephone links, after the rules before them: messages, maps, the store, WhatsApp itself. */
export const OTHER_APP_SCHEMES: readonly string[] = HAND_OFF_SCHEMES.map(({ scheme }) => scheme).filter(
  (scheme) => scheme !== 'tel' && scheme !== 'mailto',
);
const OTHER_APP_PREFIXES = OTHER_APP_SCHEMES.map((scheme) => `${scheme}:`);

/** Every scheme a rule names, in lower case. */
export const RULE_SCHEMES: readonly string[] = ['tel', 'mailto', 'intent', ...OTHER_APP_SCHEMES];

/**
 * Which hand-off rule a navigation matches, tested in order on the URL text
 * exactly as the web view reports it (case-sensitive, not trimmed or decoded).
 * The WhatsApp names are plain substrings anywhere in the text, so a portal
 * link that carries one in its query is handed off too.
 */
export function handOffRule(url: string, hosts: WhatsAppHosts): HandOffRule | null {
  if (url.startsWith('tel:')) return 'telephone';
  if (url.startsWith('mailto:')) return 'email';
  if (url.includes(hosts.shortHost)) return 'whatsappShortLink';
  if (url.includes(hosts.webDomain)) return 'whatsappWeb';
  if (url.startsWith(INTENT_LINK_PREFIX)) return 'intent';
  if (OTHER_APP_PREFIXES.some((prefix) => url.startsWith(prefix))) return 'otherApp';
  return null;
}
