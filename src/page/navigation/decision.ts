import type { WindowOpener } from '../bridge/admission';
import { FILE_URL } from '../downloads/wire';
import { isTrusted } from '../origins';
import { handOffRule, RULE_SCHEMES, type WhatsAppHosts } from './linkRules';
import { windowTarget } from './windowTarget';

// The navigation policy's decisions, from the URL text and what the top page
// reported: pure, so that the verdict is there at once (the web view waits
// for it only so long, and loads the URL itself when it is late) and can be
// tested as a table. What follows a decision is carried out apart, after the
// verdict is back.

export interface NavigationRules {
  readonly whatsappHosts: WhatsAppHosts;
  /** Origins whose pages a new window loads inside the app. */
  readonly windowOrigins: readonly string[];
  /** Origins whose pages are the portal's: files made in the page are read only from these. */
  readonly trustedOrigins: readonly string[];
  /** False in release builds, whose web view refuses plain-http pages. */
  readonly cleartextAllowed: boolean;
}

/**
 * What follows a blocked navigation: the URL goes to another app, it is a
 * file made in the page, to be read there, or it goes nowhere (the web view
 * cannot show it, and would show a false offline screen).
 */
export type FollowUp = 'hand-off' | 'read-file' | 'drop';

export type NavigationDecision = { readonly verdict: 'allow' } | { readonly verdict: 'block'; readonly then: FollowUp };

const ALLOW: NavigationDecision = Object.freeze({ verdict: 'allow' });
const HAND_OFF: NavigationDecision = Object.freeze({ verdict: 'block', then: 'hand-off' });
const READ_FILE: NavigationDecision = Object.freeze({ verdict: 'block', then: 'read-file' });
const DROP: NavigationDecision = Object.freeze({ verdict: 'block', then: 'drop' });

// Shown in the web view besides what the rules name (in any case: the rules
// themselves are case-sensitive, and a scheme they miss by its case loads).
const SHOWN_SCHEMES: readonly string[] = ['http', 'https', 'about'];
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]{0,31}):/;

/** The scheme in lower case, or null for a text without one. */
export function schemeOf(url: string): string | null {
  return SCHEME.exec(url)?.[1]?.toLowerCase() ?? null;
}

/** Whether the web view shows a page at this URL itself (http, https, about:), rather than failing to load it. */
export function isShownInPlace(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && SHOWN_SCHEMES.includes(scheme);
}

/** The hand-off rules, files made in the page and schemes nothing shows; ALLOW for a web page. */
function decideByScheme(url: string, rules: NavigationRules): NavigationDecision {
  if (handOffRule(url, rules.whatsappHosts) !== null) return HAND_OFF;
  if (FILE_URL.test(url)) {
    // A blob: URL names the origin that made it: only the portal's are read.
    return url.slice(0, 5).toLowerCase() === 'blob:' && !isTrusted(url, rules.trustedOrigins) ? DROP : READ_FILE;
  }
  const scheme = schemeOf(url);
  if (scheme === null || !(SHOWN_SCHEMES.includes(scheme) || RULE_SCHEMES.includes(scheme))) return DROP;
  return ALLOW;
}

export function decideNavigation(url: string, rules: NavigationRules): NavigationDecision {
  const decision = decideByScheme(url, rules);
  if (decision.verdict === 'block') return decision;
  // The web view would refuse the page: the browser shows it instead, at any
  // length (the hand-off refuses one too long to parse, with a line). An
  // in-app origin stays, whatever the setting makes of it.
  const cleartextRefused = !rules.cleartextAllowed && schemeOf(url) === 'http';
  return cleartextRefused && !isTrusted(url, rules.windowOrigins) ? HAND_OFF : ALLOW;
}

/** What becomes of a new window: a hand-off, a file read, loaded in place, or nothing. */
export type WindowDecision = FollowUp | 'load-in-place';

/**
 * A new window is put to the policy like a link. Of the web pages it allows,
 * one loads in place only when the top page itself opened it on an in-app
 * origin (the app shows no address bar); one the top page opened, or one
 * that follows a tap, goes to the browser; any other goes nowhere.
 */
export function decideWindow(url: string, rules: NavigationRules, opener: WindowOpener): WindowDecision {
  // A web page, plain http in a release build too, goes by who opened it.
  const navigation = decideByScheme(url, rules);
  if (navigation.verdict === 'block') return navigation.then;
  switch (windowTarget(url, rules.windowOrigins)) {
    case 'in-app':
      return opener === 'top-page' ? 'load-in-place' : opener === 'after-tap' ? 'hand-off' : 'drop';
    case 'browser':
      return opener === 'unknown' ? 'drop' : 'hand-off';
    case 'drop':
      return 'drop';
  }
}
