// A portal page as the app would run it, in the machine's Chromium: phone-sized
// with touch, the app's real page-side scripts injected as the app injects
// them, the app's real page state and policy taking every navigation, window
// and bridge message, and its real answer scripts. The device behind it is
// made of words: each thing the app would do is told as a line.
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { readIdentity } from '../../config/identity';
import { librarySchemes } from '../../config/librarySchemes';
import { appSlug, ownSchemes } from '../../src/appSchemes';

import { SIGN_IN_EVENT } from '../../src/page/browserTab/events';
import { failureText } from '../../src/page/logText';
import { _WebViewPageState } from '../../src/page/pageState';
import type { ConnectivityReport, Position } from '../../src/page/ports';
import type { ForegroundNotification } from '../../src/page/push/pushService';
import { ReactNativeWebViewController } from '../../src/platform/webview/controller';
import { DEFAULT_SIGN_IN_HOSTS } from '../../src/signInSettings';
import { userAgentToken } from '../../src/userAgent';
import { CHROMIUM_ARGS } from '../support/findChromium';
import { buildServices } from '../support/services';
import { otherAppsStandIn, tabStandIn, type TabStandIn } from './browserTabStandIn';
import { MemoryFiles } from './memoryFiles';
import { pushStandIn } from './pushStandIn';
import {
  handOffLine,
  narratedLogLine,
  positionLine,
  printLine,
  screenLine,
  sharedTextLine,
  signInEventLine,
} from './narrator';
import { mountWebView, type StandInWebView } from './webViewStandIn';

// A phone of today: 412 × 915 dp at 2.625 pixels a dp.
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
const TAP_PAUSE_MS = 700;
const ANSWER = /receiveLocationFromFlutter\(([^,]+), ([^)]+)\)/;

export interface TryOptions {
  readonly url: string;
  /** Origins besides the page's own whose pages may ask for the position. */
  readonly trusted?: readonly string[];
  /** Origins besides the page's own whose windows load inside the app. */
  readonly inApp?: readonly string[];
  /** The position answered, or 'deny' for a refused permission. */
  readonly position?: Position | 'deny';
  /** Seconds after the page's first load at which the network goes, and comes back. */
  readonly offlineAt?: number;
  readonly onlineAt?: number;
  /** Elements tapped, in order, after the first load. */
  readonly taps?: readonly string[];
  /** Hosts whose pages open in the browser's tab as a sign-in; the build's default list when not given. */
  readonly signInHosts?: readonly string[];
  /** Paths of the page's origin that bring a sign-in back into the app. */
  readonly callbacks?: readonly string[];
  /** Elements tapped, in order, in the browser's tab once it has opened (a provider's "Continue"). */
  readonly tabTaps?: readonly string[];
  /** Prepares each window of the browser's tab before it loads. */
  readonly prepareTab?: (context: BrowserContext) => Promise<void>;
  /** A release build: plain http is off. */
  readonly release?: boolean;
  /** A build with push, the device's token; none: a build without the messaging project. */
  readonly pushToken?: string;
  /** The person refuses at Android's notification permission dialog. */
  readonly pushDeny?: boolean;
  /** A notification that comes while the page is shown, after the taps. */
  readonly notify?: ForegroundNotification;
  /** The URL of a notification the person taps, after the taps (and the notification in front). */
  readonly notifyTap?: string;
  readonly headed?: boolean;
  readonly executablePath: string;
}

export interface TryRun {
  readonly webView: StandInWebView;
  readonly page: _WebViewPageState;
  /** The browser's tab: its windows, each a page the app opened in it. */
  readonly tab: TabStandIn;
  /** Runs the options' taps and network changes; resolves when they are done. */
  readonly play: () => Promise<void>;
  readonly screenshot: (path: string) => Promise<void>;
  readonly close: () => Promise<void>;
}

/** The connectivity monitor, told by the run when the network goes and comes. */
function network() {
  const listeners = new Set<(report: ConnectivityReport) => void>();
  let current: ConnectivityReport = ['wifi'];
  return {
    monitor: {
      subscribe: (listener: (report: ConnectivityReport) => void) => {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      fetch: async () => current,
    },
    report(report: ConnectivityReport) {
      current = report;
      for (const listener of [...listeners]) listener(report);
    },
  };
}

/** The web view's own user agent, as Android's shows itself. */
function androidUserAgent(browser: Browser): string {
  const chrome = browser.version();
  return `Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome} Mobile Safari/537.36`;
}

export async function tryPage(options: TryOptions, say: (line: string) => void): Promise<TryRun> {
  const origin = new URL(options.url).origin;
  const browser = await chromium.launch({
    executablePath: options.executablePath,
    args: CHROMIUM_ARGS,
    headless: options.headed !== true,
  });
  const context: BrowserContext = await browser.newContext({ ...PHONE, userAgent: androidUserAgent(browser) });
  const net = network();
  const position = options.position ?? { latitude: 51.5, longitude: -0.12 };
  // The build's identity (APP_ANDROID_PACKAGE, APP_VERSION, else the template's) gives the token after the user agent.
  const identity = readIdentity(process.env, path.resolve(__dirname, '../..'));
  const slug = appSlug(identity.androidPackage);
  const controller = new ReactNativeWebViewController(userAgentToken(slug, identity.version));
  const runScript = controller.runScript.bind(controller);
  controller.runScript = (script) => {
    const answer = ANSWER.exec(script);
    if (answer) say(positionLine(Number(answer[1]), Number(answer[2])));
    if (script.includes(SIGN_IN_EVENT)) say(signInEventLine(script));
    runScript(script);
  };
  // The links that open the app: the tab's callbacks, as Android hands an App Link over.
  const linkListeners = new Set<(url: string) => void>();
  const tab = tabStandIn({
    browser,
    // The phone's browser: its own user agent, without the web view's "; wv".
    windowOptions: { ...PHONE, userAgent: androidUserAgent(browser).replace('; wv', '') },
    portalOrigin: origin,
    callbackPaths: options.callbacks ?? [],
    openApp: (url) => [...linkListeners].forEach((listener) => listener(url)),
    say,
    prepare: options.prepareTab,
  });
  const push = pushStandIn({ token: options.pushToken, deny: options.pushDeny }, say);
  const services = buildServices({
    startUrl: options.url,
    connectivity: net.monitor,
    createController: () => controller,
    location: {
      requestPermission: async () => (position === 'deny' ? 'denied' : 'granted'),
      currentPosition: async () => (position === 'deny' ? Promise.reject(new Error('denied')) : position),
    },
    launcher: {
      canOpen: async () => true,
      open: async (url) => say(handOffLine(url)),
    },
    // The links that open the app: a tapped notification's, and a sign-in's callback.
    incomingLinks: {
      initialUrl: async () => null,
      subscribe: (listener) => {
        linkListeners.add(listener);
        const undoTaps = push.links.subscribe(listener);
        return () => {
          linkListeners.delete(listener);
          undoTaps();
        };
      },
    },
    browserTab: tab,
    otherApps: otherAppsStandIn(say),
    tabSettings: {
      hosts: options.signInHosts ?? DEFAULT_SIGN_IN_HOSTS,
      callbackPaths: options.callbacks ?? [],
      outsidePages: 'tab',
      timeoutMs: 600_000,
    },
    downloadFiles: new MemoryFiles(say),
    printer: { print: async (html) => say(printLine(html)) },
    shareSheet: { share: async ({ title, message }) => say(sharedTextLine(title, message)) },
    push: push.service,
    trustedOrigins: [origin, ...(options.trusted ?? [])],
    windowOrigins: [origin, ...(options.inApp ?? [])],
    cleartextAllowed: options.release !== true,
    ownSchemes: ownSchemes(slug, librarySchemes(path.resolve(__dirname, '../..'))),
    exitApp: () => say('leaves the app'),
    reportUncaught: (error) => say(`fails: ${failureText(error)}`),
    log: (line) => say(narratedLogLine(line)),
  });
  const page = new _WebViewPageState(services);
  page.setUp();
  page.connect();
  let shown = '';
  page.subscribe(() => {
    const line = screenLine(page.getFlags());
    if (line !== shown) say(line);
    shown = line;
  });
  say(`opens ${options.url} as the app would`);
  const token = controller.props.applicationNameForUserAgent;
  if (token !== undefined) say(`sends ${token} after the web view's user agent`);
  const webView = await mountWebView(context, controller, 'frame-origin', { loadEvents: true });

  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const play = async () => {
    for (const selector of options.taps ?? []) {
      say(`(taps ${selector})`);
      await webView.page
        .tap(selector)
        .catch((error: Error) => say(`(cannot tap ${selector}: ${error.message.split('\n')[0]})`));
      await wait(TAP_PAUSE_MS);
    }
    for (const selector of options.tabTaps ?? []) {
      const window = tab.windows.at(-1);
      say(`(taps ${selector} in the browser's tab)`);
      if (window === undefined || window.isClosed()) {
        say(`(cannot tap ${selector}: no browser's tab is open)`);
        continue;
      }
      await window
        .tap(selector)
        .catch((error: Error) => say(`(cannot tap ${selector}: ${error.message.split('\n')[0]})`));
      await wait(TAP_PAUSE_MS);
    }
    if (options.notify !== undefined) {
      push.inFront(options.notify);
      await wait(TAP_PAUSE_MS);
    }
    if (options.notifyTap !== undefined) {
      push.tapped(options.notifyTap);
      await wait(TAP_PAUSE_MS);
    }
    const changes = [
      { at: options.offlineAt, online: false },
      { at: options.onlineAt, online: true },
    ].filter((change): change is { at: number; online: boolean } => change.at !== undefined);
    let elapsed = 0;
    for (const change of changes.sort((a, b) => a.at - b.at)) {
      await wait(Math.max(0, change.at - elapsed) * 1000);
      elapsed = change.at;
      say(change.online ? '(the network comes back)' : '(the network goes)');
      await context.setOffline(!change.online);
      net.report(change.online ? ['wifi'] : ['none']);
    }
  };
  return {
    webView,
    page,
    play,
    screenshot: async (path) => {
      await webView.page.screenshot({ path });
    },
    tab,
    close: async () => {
      page.tearDown();
      await tab.close();
      await browser.close();
    },
  };
}
