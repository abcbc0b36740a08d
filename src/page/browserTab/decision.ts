import { MAX_HAND_OFF_URL_LENGTH, type WindowOpener } from '../bridge/admission';
import {
  decideNavigation,
  decideWindow,
  schemeOf,
  type NavigationDecision,
  type NavigationRules,
  type WindowDecision,
} from '../navigation/decision';
import { MAX_PARSED_URL_LENGTH, originOf } from '../origins';

// Which pages leave the web view for the browser's tab: a sign-in provider
// that refuses embedded web views, and a web page the link rules would send
// to the browser. Pure, like the link rules beside it: the verdict is there
// at once, and what follows it is carried out apart.

export interface TabRules extends NavigationRules {
  /** Hosts whose pages never load in the web view, lower case; a tap opens them in the tab as a sign-in. */
  readonly signInHosts: readonly string[];
  /** Where a web page handed off to the browser goes: the browser's tab over the app, or the browser. */
  readonly outsidePages: 'tab' | 'browser';
}

/** Opened in the browser's tab: a sign-in, in the app's own task, or an outside page over the app. */
export type TabFollowUp = 'sign-in' | 'outside-page';

export type TopNavigationDecision = NavigationDecision | { readonly verdict: 'block'; readonly then: TabFollowUp };

export type NewWindowDecision = WindowDecision | TabFollowUp;

const SIGN_IN: TopNavigationDecision = Object.freeze({ verdict: 'block', then: 'sign-in' });
const OUTSIDE_PAGE: TopNavigationDecision = Object.freeze({ verdict: 'block', then: 'outside-page' });
const DROP: TopNavigationDecision = Object.freeze({ verdict: 'block', then: 'drop' });
const WEB_SCHEMES: readonly string[] = ['http', 'https'];

function isWebPage(url: string): boolean {
  return WEB_SCHEMES.includes(schemeOf(url) ?? '');
}

/**
 * Whether a web page is on a sign-in host. The host is read from the URL's
 * `scheme://authority` head as the browser reads it (case, default port,
 * credentials, a final dot), so `HTTPS://Accounts.Google.com.:443/` is one
 * and `https://accounts.google.com.example/` is not; a URL whose host does
 * not parse is not one.
 */
export function isSignInPage(url: string, signInHosts: readonly string[]): boolean {
  if (signInHosts.length === 0 || !isWebPage(url)) return false;
  const origin = originOf(url);
  if (origin === null) return false;
  const host = new URL(origin).hostname.replace(/\.$/, '');
  return signInHosts.includes(host);
}

/** A web page handed off goes to the tab when the owner chose it; the tab's own code asks for another app first. */
function handOff(url: string, rules: TabRules): TopNavigationDecision {
  return rules.outsidePages === 'tab' && isWebPage(url) ? OUTSIDE_PAGE : { verdict: 'block', then: 'hand-off' };
}

/**
 * A navigation of the top page (frames' navigations to web pages never come
 * here). A sign-in page is blocked before any link rule, so that it loads
 * neither in the web view, where the provider refuses it, nor as a plain
 * hand-off: a tap opens it in the tab.
 */
export function decideTopNavigation(url: string, rules: TabRules): TopNavigationDecision {
  if (isSignInPage(url, rules.signInHosts)) return url.length > MAX_HAND_OFF_URL_LENGTH ? DROP : SIGN_IN;
  const decision = decideNavigation(url, rules);
  return decision.verdict === 'block' && decision.then === 'hand-off' ? handOff(url, rules) : decision;
}

/**
 * A new window. One to a sign-in page is a sign-in whoever opened it, as long
 * as the top page stands behind it (its own window, or one after a tap in
 * it); whether a tap admits it is asked when it is carried out. A window the
 * rules send to the browser goes to the tab like a link.
 */
export function decideNewWindow(url: string, rules: TabRules, opener: WindowOpener): NewWindowDecision {
  if (isSignInPage(url, rules.signInHosts)) {
    return opener === 'unknown' || url.length > MAX_HAND_OFF_URL_LENGTH ? 'drop' : 'sign-in';
  }
  const decision = decideWindow(url, rules, opener);
  if (decision !== 'hand-off') return decision;
  const followUp = handOff(url, rules);
  return followUp.verdict === 'block' ? followUp.then : decision;
}

/** The path decoded as Android's Uri.getPath decodes it: an escape that is no UTF-8 becomes U+FFFD. */
function decodedPath(path: string): string {
  return path.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return '\uFFFD';
    }
  });
}

/**
 * Whether a link that opened the app is a sign-in's callback: a page of the
 * portal's own origin (scheme, host, port as the browser reads them) whose
 * decoded path, as Android matches an App Link's path prefix, starts with
 * one of the callback paths. A link with credentials is none.
 */
export function isSignInCallback(url: string, portalOrigin: string, callbackPaths: readonly string[]): boolean {
  if (callbackPaths.length === 0 || url.length > MAX_PARSED_URL_LENGTH || !isWebPage(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.origin !== portalOrigin || parsed.username !== '' || parsed.password !== '') return false;
  const path = decodedPath(parsed.pathname);
  return callbackPaths.some((callback) => path.startsWith(callback));
}
