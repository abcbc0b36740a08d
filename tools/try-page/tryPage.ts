// A portal page as the app would run it, in the machine's Chromium: phone-sized
// with touch, the app's real page-side scripts injected as the app injects
// them, the app's real page state and policy taking every navigation, window
// and bridge message, and its real answer scripts. The device behind it is
// made of words: each thing the app would do is told as a line.
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { readIdentity } from '../../config/identity';
import { appSlug, ownSchemes } from '../../src/appSchemes';

import { failureText } from '../../src/page/logText';
import { _WebViewPageState } from '../../src/page/pageState';
import type { ConnectivityReport, Position } from '../../src/page/ports';
import { ReactNativeWebViewController } from '../../src/platform/webview/controller';
import { userAgentToken } from '../../src/userAgent';
import { CHROMIUM_ARGS } from '../support/findChromium';
import { buildServices } from '../support/services';
import { MemoryFiles } from './memoryFiles';
import { handOffLine, narratedLogLine, positionLine, printLine, screenLine, sharedTextLine } from './narrator';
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
  /** A release build: plain http is off. */
  readonly release?: boolean;
  readonly headed?: boolean;
  readonly executablePath: string;
}

export interface TryRun {
  readonly webView: StandInWebView;
  readonly page: _WebViewPageState;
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
    runScript(script);
  };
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
    downloadFiles: new MemoryFiles(say),
    printer: { print: async (html) => say(printLine(html)) },
    shareSheet: { share: async ({ title, message }) => say(sharedTextLine(title, message)) },
    trustedOrigins: [origin, ...(options.trusted ?? [])],
    windowOrigins: [origin, ...(options.inApp ?? [])],
    cleartextAllowed: options.release !== true,
    ownSchemes: ownSchemes(slug),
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
    close: async () => {
      page.tearDown();
      await browser.close();
    },
  };
}
