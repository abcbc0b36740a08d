// The phone's browser's tab for the try-page tool: a second browser window
// with cookies of its own (the tab's are the browser's, not the web view's),
// which shows the page the app opens in it. A sign-in comes back into the app
// when that window reaches one of the build's callbacks, as Android opens an
// App Link in the app: the window closes, and the link goes to the app's
// links that open it. A person who closes the window is back in the app
// without a callback.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { isSignInCallback } from '../../src/page/browserTab/decision';
import type { BrowserTab, OtherApps } from '../../src/page/browserTab/ports';
import { appFor, handOffLine } from './narrator';

export interface TabStandInOptions {
  readonly browser: Browser;
  /** What a new window of the browser's is like: the phone's size, its user agent (without the web view's). */
  readonly windowOptions: Parameters<Browser['newContext']>[0];
  /** The portal's origin and the build's callback paths: a sign-in window that reaches one comes back. */
  readonly portalOrigin: string;
  readonly callbackPaths: readonly string[];
  /** A link that opens the app, as Android would hand it over. */
  readonly openApp: (url: string) => void;
  readonly say: (line: string) => void;
  /** Prepares each of the tab's windows before it loads (a test serves other sites from the machine there). */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

export interface TabStandIn extends BrowserTab {
  /** The tab's windows, open or closed, in order. */
  readonly windows: Page[];
  close(): Promise<void>;
}

/** The tab, and no other app: every page of the try is a browser's. */
export function tabStandIn(options: TabStandInOptions): TabStandIn {
  const windows: Page[] = [];
  const contexts: BrowserContext[] = [];

  async function openWindow(url: string): Promise<Page> {
    const context = await options.browser.newContext(options.windowOptions);
    contexts.push(context);
    await options.prepare?.(context);
    const page = await context.newPage();
    windows.push(page);
    await page
      .goto(url)
      .catch((error: Error) => options.say(`(the tab could not load it: ${error.message.split('\n')[0]})`));
    return page;
  }

  return {
    windows,
    offersTabs: async () => true,
    async openPage(url) {
      options.say(`opens the browser's tab over the app for ${url}`);
      await openWindow(url);
    },
    async openSignIn(url) {
      options.say(`opens the sign-in in the browser's tab: ${new URL(url).origin}`);
      const page = await openWindow(url);
      await new Promise<void>((resolve) => {
        let over = false;
        const finish = () => {
          over = true;
          page.off('framenavigated', navigated);
          resolve();
        };
        const navigated = (frame: ReturnType<Page['mainFrame']>) => {
          if (over || frame !== page.mainFrame()) return;
          if (!isSignInCallback(frame.url(), options.portalOrigin, options.callbackPaths)) return;
          const callback = frame.url();
          options.say(`comes back into the app through the callback ${new URL(callback).pathname}`);
          // As Android: the link first (onNewIntent), then the app in front (onResume), the tab cleared.
          options.openApp(callback);
          finish();
          void page.close();
        };
        page.on('framenavigated', navigated);
        page.once('close', () => {
          if (over) return;
          options.say('(the tab is closed: back in the app)');
          finish();
        });
        // Reached the callback already, through the first load's own redirects.
        navigated(page.mainFrame());
      });
    },
    async close() {
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
    },
  };
}

/** The phone's apps besides its browser: WhatsApp takes its own links, nothing else takes a web page. */
export function otherAppsStandIn(say: (line: string) => void): OtherApps {
  return {
    openWithoutBrowser: async (url) => {
      if (appFor(url) !== 'WhatsApp') return false;
      say(handOffLine(url));
      return true;
    },
  };
}
