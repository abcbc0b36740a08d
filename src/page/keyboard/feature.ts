import { feature, type BridgeFeature } from '../bridge/feature';
import { USER_AGENT } from '../bridge/pageScripts.generated';
import { standalone } from '../bridge/scriptText';
import { chromiumMajor, type WebViewEngineStore } from './keyboardInset';
import { USER_AGENT_PARSERS } from './wire';

/** Reports the web view's user agent from the top page, once a page. */
export function userAgentScript(): string {
  return standalone(USER_AGENT);
}

/**
 * The web view's Chromium version, for the room the page's screen leaves for
 * the keyboard. Taken from the top page of a trusted origin alone: another
 * site shown in place could make the app shrink the portal's page twice, or
 * not at all. It stays through later pages: the web view is the same.
 */
export function webViewEngineFeature(store: WebViewEngineStore): BridgeFeature {
  return feature({
    name: 'web view engine',
    parsers: USER_AGENT_PARSERS,
    senders: 'trusted-top-page',
    receive: ({ userAgent }) => {
      const chromium = chromiumMajor(userAgent);
      if (chromium !== null) store.setState({ chromium });
    },
    script: userAgentScript(),
  });
}
