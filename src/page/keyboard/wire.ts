// The top page's word on the web view it runs in: its user agent, which
// names the web view's Chromium version (nothing on the app's side does).
import { isText, type Parser } from '../bridge/wire';

export const USER_AGENT_KIND = 'user-agent';
/** The longest user agent taken: the web view's own is some 200 characters, with the app's token after it. */
export const MAX_USER_AGENT_LENGTH = 1024;

export interface UserAgentReport {
  readonly kind: typeof USER_AGENT_KIND;
  /** navigator.userAgent, cut to MAX_USER_AGENT_LENGTH. */
  readonly userAgent: string;
}

export const USER_AGENT_PARSERS = {
  [USER_AGENT_KIND]: ({ userAgent }) =>
    isText(userAgent, MAX_USER_AGENT_LENGTH) ? { kind: USER_AGENT_KIND, userAgent } : null,
} satisfies Record<typeof USER_AGENT_KIND, Parser<UserAgentReport>>;
