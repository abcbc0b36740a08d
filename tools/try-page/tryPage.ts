// A portal page as the app would run it, in the machine's Chromium: phone-sized
// with touch, the app's real page-side scripts injected as the app injects
// them, the app's real page state and policy taking every navigation, window
// and bridge message, and its real answer scripts. The device behind it is
// made of words: each thing the app would do is told as a line. The build's
// settings (package, version, WhatsApp hosts, origins, location switch, look)
// are those given, the template's when none are.
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { IDENTITY_DEFAULTS } from '../../config/identity';
import { librarySchemes } from '../../config/librarySchemes';
import { appSlug, ownSchemes } from '../../src/appSchemes';
import { SIGN_IN_EVENT } from '../../src/page/browserTab/events';
import { failureText } from '../../src/page/logText';
import { _WebViewPageState } from '../../src/page/pageState';
import type { ConnectivityReport, Position } from '../../src/page/ports';
import type { ForegroundNotification } from '../../src/page/push/pushService';
import { statusBarIconsOn } from '../../src/page/theme/themeColor';
import { ReactNativeWebViewController } from '../../src/platform/webview/controller';
import { readSettings, type PortalSettings } from '../../src/settings';
import { readSignInSettings, type SignInSettings } from '../../src/signInSettings';
import { userAgentToken } from '../../src/userAgent';
import { launchOptions } from '../support/findChromium';
import { buildServices } from '../support/services';
import { otherAppsStandIn, tabStandIn, type TabStandIn } from './browserTabStandIn';
import { MemoryFiles } from './memoryFiles';
import {
  geolocationLine,
  fileChooserLine,
  handOffLine,
  narratedLogLine,
  positionLine,
  printLine,
  pullLine,
  screenLine,
  serverDownloadLine,
  sharedTextLine,
  signInEventLine,
  themeLine,
} from './narrator';
import { standInLocation } from './standInLocation';
import { phoneApiLine } from './phoneApis';
import { NAVIGATION_BAR_DP, STATUS_BAR_DP, phoneScreen } from './phoneScreen';
import { SavedOutput } from './savedOutput';
import { CLEARTEXT_REFUSED } from './serverNavigation';
import { pushStandIn } from './pushStandIn';
import { printable } from './printable';
import { mountWebView, type StandInWebView } from './webViewStandIn';

const PROJECT = path.resolve(__dirname, '../..');
// A phone of today: 412 × 915 dp at 2.625 pixels a dp; the page gets what the bars leave.
const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 };
const PAGE_VIEWPORT = { width: PHONE.width, height: PHONE.height - STATUS_BAR_DP - NAVIGATION_BAR_DP };
// What the page gets of the phone, in the web view and in the browser's tab alike.
const PAGE_WINDOW = {
  viewport: PAGE_VIEWPORT,
  deviceScaleFactor: PHONE.deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
};
const TAP_PAUSE_MS = 700;
// A pull down the screen from near its top: past the threshold, in a finger's steps.
const PULL = { x: 206, fromY: 120, dy: 320, steps: 16 };
/** How long a --tap waits for its element to be in the page. */
export const TAP_WAIT_MS = 2000;
const FIRST_LOAD_WAIT_MS = 30_000;
// The server's answers are routed through Playwright (serverNavigation.ts); Chromium's local network
// access check then takes a routed frame's request for one from a public page and blocks it, as no
// request of the app's web view is.
const ROUTING_ARGS = ['--disable-features=LocalNetworkAccessChecks'];
const ANSWER = /receiveLocationFromFlutter\(([^,]+), ([^)]+)\)/;

/** The build's settings a run takes: what the app reads, and the identity its user agent's token is made of. */
export interface TryBuild {
  readonly settings: PortalSettings;
  /** Sign-in hosts, callbacks and where other pages open; options' --sign-in-host and --callback replace them. */
  readonly signIn: SignInSettings;
  readonly identity: { readonly androidPackage: string; readonly version: string };
}

/** The template's build: no settings at all. */
export const TEMPLATE_BUILD: TryBuild = {
  settings: readSettings({}),
  signIn: readSignInSettings({}, readSettings({})),
  identity: { androidPackage: IDENTITY_DEFAULTS.APP_ANDROID_PACKAGE, version: IDENTITY_DEFAULTS.APP_VERSION },
};

/** Things that happen at a time after the taps, in seconds. */
export interface TimedEvents {
  readonly offlineAt?: number;
  readonly onlineAt?: number;
  /** The back key, pressed at each of these. */
  readonly backAt?: readonly number[];
  /** When the link (TryOptions.link) comes while the app runs; without it, the link starts the app. */
  readonly linkAt?: number;
}

export interface TryOptions extends TimedEvents {
  readonly url: string;
  readonly build?: TryBuild;
  /** Origins besides the page's own and the build's whose pages may ask for the position. */
  readonly trusted?: readonly string[];
  /** Origins besides the page's own and the build's whose windows load inside the app. */
  readonly inApp?: readonly string[];
  /** The position answered, or 'deny' for a refused permission. */
  readonly position?: Position | 'deny';
  /** Elements tapped, in order, after the first load. */
  readonly taps?: readonly string[];
  /** Pulls the page down from its top once, after the taps. */
  readonly pull?: boolean;
  /** A link that opens the app (an App Link, another app's VIEW intent). */
  readonly link?: string;
  /** Hosts whose pages open in the browser's tab as a sign-in; the build's default list when not given. */
  readonly signInHosts?: readonly string[];
  /** Paths of the page's origin that bring a sign-in back into the app. */
  readonly callbacks?: readonly string[];
  /** Elements tapped, in order, in the browser's tab once it has opened (a provider's "Continue"). */
  readonly tabTaps?: readonly string[];
  /** Prepares each window of the browser's tab before it loads. */
  readonly prepareTab?: (context: BrowserContext) => Promise<void>;
  /** A release build: plain http is refused, as its web view refuses it. */
  readonly release?: boolean;
  /** Where prints (as PDF) and shared texts and files are kept; nothing is written without it. */
  readonly saveTo?: string;
  /** The project and environment the app's screens are bundled from for a screenshot: the build's settings. */
  readonly screens?: { readonly project?: string; readonly env?: NodeJS.ProcessEnv };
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
  /** Runs the options' taps, the tab's taps, then their timed events; resolves when they are done. */
  readonly play: () => Promise<void>;
  /** What the phone shows now, as a PNG. */
  readonly screenshot: (path: string) => Promise<void>;
  /** The back key, as --back-at presses it. */
  readonly back: () => void;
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

/** The links that open the app: the one it starts with, or one that comes later. */
function incoming(link: string | undefined, later: boolean) {
  const listeners = new Set<(url: string) => void>();
  return {
    links: {
      initialUrl: async () => (later ? null : (link ?? null)),
      subscribe: (listener: (url: string) => void) => {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    },
    arrive(url: string) {
      for (const listener of [...listeners]) listener(url);
    },
  };
}

/** The web view's own user agent, as Android's shows itself. */
function androidUserAgent(browser: Browser): string {
  const chrome = browser.version();
  return `Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome} Mobile Safari/537.36`;
}

/** The build's origins, with the page standing for the portal's own. */
function originsFor(page: string, portal: string, build: readonly string[], more: readonly string[] = []): string[] {
  return [...new Set([page, ...build.map((origin) => (origin === portal ? page : origin)), ...more])];
}

/** Sleeps, unless the run stops first. */
function sleeper(stopped: Promise<void>) {
  return (ms: number) =>
    Promise.race([new Promise<void>((resolve) => setTimeout(resolve, ms)), stopped]).then(() => undefined);
}

export async function tryPage(options: TryOptions, sayLine: (line: string) => void): Promise<TryRun> {
  // Each line may carry what a page chose: never a control character of its own.
  const say = (line: string) => sayLine(printable(line));
  const build = options.build ?? TEMPLATE_BUILD;
  const origin = new URL(options.url).origin;
  const portalOrigin = new URL(build.settings.startUrl).origin;
  const browser = await chromium.launch({
    ...launchOptions(options.executablePath, ROUTING_ARGS),
    headless: options.headed !== true,
  });
  try {
    return await runIn(browser, options, build, origin, portalOrigin, say);
  } catch (error) {
    await browser.close();
    throw error;
  }
}

async function runIn(
  browser: Browser,
  options: TryOptions,
  { settings, identity, signIn }: TryBuild,
  origin: string,
  portalOrigin: string,
  say: (line: string) => void,
): Promise<TryRun> {
  const userAgent = androidUserAgent(browser);
  const context: BrowserContext = await browser.newContext({ ...PAGE_WINDOW, userAgent });
  const net = network();
  let offline = false;
  const links = incoming(options.link, options.linkAt !== undefined);
  const saved = options.saveTo === undefined ? undefined : new SavedOutput(options.saveTo, browser);
  // The build's identity gives the token after the user agent, as the embedded config does on the phone.
  const slug = appSlug(identity.androidPackage);
  const controller = new ReactNativeWebViewController(userAgentToken(slug, identity.version));
  const runScript = controller.runScript.bind(controller);
  controller.runScript = (script) => {
    const answer = ANSWER.exec(script);
    if (answer) say(positionLine(Number(answer[1]), Number(answer[2])));
    const geolocation = geolocationLine(script);
    if (geolocation !== null) say(geolocation);
    if (script.includes(SIGN_IN_EVENT)) say(signInEventLine(script));
    runScript(script);
  };
  const keptAs = (file: string | undefined) => (file === undefined ? '' : ` (saved as ${file})`);
  const callbackPaths = options.callbacks ?? signIn.callbackPaths;
  const tab = tabStandIn({
    browser,
    // The phone's browser: its own user agent, without the web view's "; wv".
    windowOptions: { ...PAGE_WINDOW, userAgent: userAgent.replace('; wv', '') },
    portalOrigin: origin,
    callbackPaths,
    // A callback comes as a link that opens the app, as Android hands an App Link over.
    openApp: (url) => links.arrive(url),
    say,
    prepare: options.prepareTab,
  });
  const push = pushStandIn({ token: options.pushToken, deny: options.pushDeny }, say);
  const services = buildServices({
    startUrl: options.url,
    connectivity: net.monitor,
    createController: () => controller,
    location: standInLocation(options.position ?? { latitude: 51.5, longitude: -0.12 }, say),
    locationEnabled: settings.locationEnabled,
    launcher: {
      canOpen: async () => true,
      open: async (url) => say(handOffLine(url)),
    },
    push: push.service,
    // The links that open the app: the run's own, a tapped notification's, and a sign-in's callback.
    incomingLinks: {
      initialUrl: links.links.initialUrl,
      subscribe: (listener) => {
        const undo = [links.links.subscribe(listener), push.links.subscribe(listener)];
        return () => undo.forEach((each) => each());
      },
    },
    browserTab: tab,
    otherApps: otherAppsStandIn(say),
    tabSettings: {
      ...signIn,
      hosts: options.signInHosts ?? signIn.hosts,
      callbackPaths,
    },
    downloadFiles: new MemoryFiles(say, saved),
    printer: { print: async (html) => say(`${printLine(html)}${keptAs(await saved?.print(html))}`) },
    shareSheet: {
      share: async (text) => say(`${sharedTextLine(text.title, text.message)}${keptAs(saved?.text(text))}`),
    },
    whatsappHosts: { shortHost: settings.whatsappShortHost, webDomain: settings.whatsappWebDomain },
    trustedOrigins: originsFor(origin, portalOrigin, settings.trustedOrigins, options.trusted),
    windowOrigins: originsFor(origin, portalOrigin, settings.windowOrigins, options.inApp),
    cleartextAllowed: options.release !== true,
    ownSchemes: ownSchemes(slug, librarySchemes(PROJECT)),
    exitApp: () => say('leaves the app'),
    reportUncaught: (error) => say(`fails: ${failureText(error)}`),
    log: (line) => say(narratedLogLine(line)),
  });
  const page = new _WebViewPageState(services);
  page.setUp();
  page.connect();
  const indicator = page.pull?.indicator;
  let drawn = indicator?.getState().state;
  indicator?.subscribe(() => {
    const now = indicator.getState().state;
    const line = drawn === undefined ? null : pullLine(drawn, now);
    if (line !== null) say(line);
    drawn = now;
  });
  // The screen's lines wait for the first load: a first load that fails is told once, as the run's end.
  let firstLoadDone = false;
  const held: string[] = [];
  const tell = (line: string) => (firstLoadDone ? say(line) : held.push(line));
  let shown = '';
  page.subscribe(() => {
    const line = screenLine(page.getFlags());
    if (line !== shown) tell(line);
    shown = line;
  });
  page.subscribeThemeColor(() => {
    const color = page.getThemeColor();
    tell(themeLine(color, color === null ? undefined : statusBarIconsOn(color)));
  });
  say(
    `opens ${options.link !== undefined && options.linkAt === undefined ? options.link : options.url} as the app would`,
  );
  const token = controller.props.applicationNameForUserAgent;
  if (token !== undefined) say(`sends ${token} after the web view's user agent`);
  if (!settings.locationEnabled) {
    say(
      'has no location permission (EXPO_PUBLIC_LOCATION=off): it answers a position request as a refused permission, asking no one',
    );
  }

  let webView: StandInWebView;
  try {
    webView = await mountWebView(context, controller, 'frame-origin', {
      loadEvents: true,
      server: {
        release: options.release === true,
        offline: () => offline,
        onDownload: ({ url, name, mimeType, bytes }) => tell(serverDownloadLine(name, mimeType, bytes, url)),
      },
      onPhoneApi: (use) => tell(phoneApiLine(use)),
      onFileChooser: ({ accept, multiple, capture }) => tell(fileChooserLine(accept, multiple, capture)),
      firstLoadTimeoutMs: FIRST_LOAD_WAIT_MS,
    });
  } catch (error) {
    page.tearDown();
    // A first page the server sends as a download leaves the web view with nothing to show.
    const download = held.find((line) => line.startsWith('hands '));
    throw new Error(
      download === undefined
        ? firstLoadFailure(options, error)
        : `stops: ${download}, and the web view has no page to show`,
    );
  }
  firstLoadDone = true;
  for (const line of held.splice(0)) say(line);
  // In a window, a mouse drag is a finger's: the page can be pulled down as on the phone.
  const cdp = await context.newCDPSession(webView.page);
  await cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' });

  let stop: () => void = () => undefined;
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  const wait = sleeper(stopped);
  const screens = phoneScreen(browser, PHONE, options.screens ?? {});
  const play = async () => {
    for (const selector of options.taps ?? []) {
      say(`(taps ${selector})`);
      // The element must come within the wait; once there, the tap waits as long as Chromium needs to make it.
      await webView.page.waitForSelector(selector, { state: 'attached', timeout: TAP_WAIT_MS }).catch(() => {
        throw new Error(`--tap ${selector}: no element of the page matches it within ${TAP_WAIT_MS / 1000} s`);
      });
      await webView.page.tap(selector).catch((error: Error) => {
        throw new Error(`--tap ${selector}: ${error.message.split('\n')[0]}`);
      });
      await wait(TAP_PAUSE_MS);
    }
    if (options.pull) {
      say('(pulls the page down from its top)');
      const at = (step: number) => [{ x: PULL.x, y: PULL.fromY + (PULL.dy * step) / PULL.steps, id: 0 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
      for (let step = 1; step <= PULL.steps; step += 1) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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
    const events = [
      ...(options.offlineAt === undefined ? [] : [{ at: options.offlineAt, act: () => connection(false) }]),
      ...(options.onlineAt === undefined ? [] : [{ at: options.onlineAt, act: () => connection(true) }]),
      ...(options.backAt ?? []).map((at) => ({ at, act: back })),
      ...(options.linkAt === undefined || options.link === undefined
        ? []
        : [{ at: options.linkAt, act: () => linkArrives(options.link!) }]),
    ].sort((a, b) => a.at - b.at);
    let elapsed = 0;
    for (const event of events) {
      await wait(Math.max(0, event.at - elapsed) * 1000);
      elapsed = event.at;
      await event.act();
    }
  };
  const connection = async (online: boolean) => {
    say(online ? '(the network comes back)' : '(the network goes)');
    offline = !online;
    await context.setOffline(!online);
    net.report(online ? ['wifi'] : ['none']);
  };
  const back = () => {
    say('(the back key)');
    page.onBackKey();
  };
  const linkArrives = (url: string) => {
    say(`(another app opens ${url} in the app)`);
    links.arrive(url);
  };
  return {
    webView,
    page,
    play,
    screenshot: (file) => screens.save(file, webView.page, page.getFlags(), page.getThemeColor()),
    back,
    tab,
    close: async () => {
      stop();
      page.tearDown();
      await tab.close();
      await screens.close();
      await browser.close();
    },
  };
}

/** The one line a failed first load ends the run with. */
function firstLoadFailure(options: TryOptions, error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const reason =
    /net::ERR_[A-Z_]+/.exec(text)?.[0] ?? (/Timeout/i.test(text) ? 'no answer within 30 s' : text.split('\n')[0]);
  const url = options.link !== undefined && options.linkAt === undefined ? options.link : options.url;
  if (options.release === true && /^http:/i.test(url)) {
    return `stops: ${url} is plain http, which a release build's web view refuses (${CLEARTEXT_REFUSED}), and the app would show its offline screen; serve the page over https, or leave --release out`;
  }
  return `stops: the first load of ${url} failed (${reason}), and the app would show its offline screen`;
}
