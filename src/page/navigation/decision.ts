import { FILE_URL } from '../wire';
import { handOffRule, type WhatsAppHosts } from './linkRules';
import { windowTarget } from './windowTarget';

// The navigation policy's decisions, from the URL text alone: pure, so that
// the verdict is there at once (the web view waits for it only so long, and
// loads the URL itself when it is late) and can be tested as a table. What
// follows a decision is carried out apart, after the verdict is back.

export interface NavigationRules {
  readonly whatsappHosts: WhatsAppHosts;
  /** Origins whose pages a new window loads inside the app. */
  readonly windowOrigins: readonly string[];
}

/** What follows a blocked navigation: the URL goes to another app, or it is a file made in the page, to be read there. */
export type FollowUp = 'hand-off' | 'read-file';

export type NavigationDecision = { readonly verdict: 'allow' } | { readonly verdict: 'block'; readonly then: FollowUp };

const ALLOW: NavigationDecision = Object.freeze({ verdict: 'allow' });
const HAND_OFF: NavigationDecision = Object.freeze({ verdict: 'block', then: 'hand-off' });
const READ_FILE: NavigationDecision = Object.freeze({ verdict: 'block', then: 'read-file' });

export function decideNavigation(url: string, rules: NavigationRules): NavigationDecision {
  if (handOffRule(url, rules.whatsappHosts) !== null) return HAND_OFF;
  if (FILE_URL.test(url)) return READ_FILE;
  return ALLOW;
}

/** What becomes of a new window: put to the policy like a link; what it allows loads in place, opens in the browser or goes nowhere. */
export type WindowDecision = FollowUp | 'load-in-place' | 'drop';

export function decideWindow(url: string, rules: NavigationRules): WindowDecision {
  const navigation = decideNavigation(url, rules);
  if (navigation.verdict === 'block') return navigation.then;
  switch (windowTarget(url, rules.windowOrigins)) {
    case 'in-app':
      return 'load-in-place';
    case 'browser':
      return 'hand-off';
    case 'drop':
      return 'drop';
  }
}
