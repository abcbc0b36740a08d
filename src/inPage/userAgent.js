// @ts-check
// Tells the app the web view's user agent from the top page, once a page:
// it names the web view's Chromium version, which decides whether the app
// must make room for the keyboard itself. Told once the document is parsed:
// no keyboard opens under the loading cover, and reading the user agent
// first in a new view costs some 0.1 ms.
import { MAX_USER_AGENT_LENGTH, USER_AGENT_KIND } from '../page/keyboard/wire';
import { afterParse, globals } from './page.js';
import { post } from './post.js';

const USER_AGENT_GLOBAL = '__portalAppUserAgent';

export function reportUserAgent() {
  if (window !== window.top) return;
  afterParse(report);
}

function report() {
  if (globals()[USER_AGENT_GLOBAL] === true) return;
  try {
    post({ kind: USER_AGENT_KIND, userAgent: String(navigator.userAgent).slice(0, MAX_USER_AGENT_LENGTH) });
  } catch {
    // No bridge yet: the run after the load tries again.
    return;
  }
  Object.defineProperty(window, USER_AGENT_GLOBAL, { value: true, configurable: true });
}
