import { feature, type BridgeFeature } from '../bridge/feature';
import type { BrowserTabs } from './browserTabs';

/**
 * Sign-in and outside pages in the browser's tab. The page sends nothing of
 * its own for them and needs no script: what starts them is the navigation
 * policy's (src/page/navigation/followUps.ts), and what ends a sign-in is a
 * link that opens the app and the page that finishes loading after it.
 */
export function browserTabFeature(tabs: BrowserTabs): BridgeFeature {
  return feature({
    name: 'browser tab',
    parsers: {},
    senders: 'trusted-top-page',
    receive: () => undefined,
    linkArrived: (url) => tabs.linkArrived(url),
    pageFinished: () => tabs.pageFinished(),
  });
}
