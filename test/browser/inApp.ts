// A portal page inside the app, as far as the page can tell: the app's page
// state and web view controller over the stand-in web view, so the page gets
// the app's real injected scripts and real answer scripts. The device behind
// it is a fake at the page's service boundary.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { _WebViewPageState } from '../../src/page/pageState';
import type { LinkLauncher, PageServices, PermissionState, Position } from '../../src/page/ports';
import { locationServiceOver } from '../../src/platform/locationService';
import type { PushService } from '../../src/page/push/pushService';
import type { BridgeFeature } from '../../src/page/bridge/feature';
import type { FeatureContext } from '../../src/page/features';
import { ReactNativeWebViewController } from '../../src/platform/webview/controller';
import { FakeExpoLocation, type FakeLocationNative } from '../fakes/expoLocation';
import type { FakeDownloadFiles } from '../fakes/downloadFiles';
import { fakeLocation, fakeServices, type FakeConnectivity } from '../fakes/pageServices';
import type { FakePrinter, FakeShareSheet } from '../fakes/printAndShare';
import type { PortalServer } from './portalServer';
import { appBodies } from '../support/bridge';
import { Arrivals, mountWebView, type ScriptRun, type StandInWebView } from './webViewStandIn';

export const DEVICE_POSITION: Position = { latitude: 12.5, longitude: -0.25 };

export interface Device {
  /** The user's answer to the permission request; granted by default. */
  readonly permission?: PermissionState;
  /** The fix; DEVICE_POSITION by default. */
  readonly fix?: () => Promise<Position>;
  /** Whether the portal's origin is among the trusted ones; true by default. */
  readonly trusted?: boolean;
  /**
   * When the channel comes: as the page starts (the usual case), or only with
   * the injection after the load event, when the evaluation from
   * onPageStarted lost the race to the page's scripts.
   */
  readonly channel?: 'page-start' | 'after-load';
  /** The phone's other apps, as the app's link launcher sees them; by default every URL is taken. */
  readonly launcher?: LinkLauncher;
  /** A release build turns plain-http traffic off; a development build, the default, allows it. */
  readonly build?: 'development' | 'release';
  /** An old web view, without the message listener, names every message by the top page's URL; current by default. */
  readonly webView?: 'current' | 'old';
  /** The app's token after the user agent, as main.tsx gives the controller; none by default. */
  readonly userAgentToken?: string;
  /**
   * A phone for the standard location API: expo-location's stand-in through
   * the app's own adapter, and the app's trips to the background as AppState
   * reports them. Without it the location service answers as `permission` and `fix` say.
   */
  readonly phone?: FakeLocationNative;
  /** The owner's location setting; on by default. */
  readonly locationEnabled?: boolean;
  /** The library's load events (a start at commit, a finish, a failed load's error), which the cover follows; none by default. */
  readonly loadEvents?: boolean;
  /** The browser's tab and the build's sign-in settings; the stand-ins' (no tab, no sign-in host) by default. */
  readonly tab?: Pick<PageServices, 'browserTab' | 'tabSettings'>;
  /** Push notifications; by default a build without the messaging project. */
  readonly push?: PushService;
  /** The bridge's features, in place of the app's list (a build's own, as Metro makes it). */
  readonly features?: (context: FeatureContext) => readonly BridgeFeature[];
}

// How each body the app's features bring a page begins.
const BODY_HEADS = [...appBodies().values()].map((script) => script.slice(0, 160));

/** Whether a script the app ran is bodies its features brought the page, not an answer or a command. */
export function isBodyRun(run: ScriptRun): boolean {
  return BODY_HEADS.some((head) => run.script.startsWith(head));
}

/**
 * The scripts the app runs in the page, but the bodies its features bring
 * (the page asks for some once its document is parsed): its answers and commands.
 */
export function answersOf(webView: StandInWebView): Arrivals<ScriptRun> {
  const answers = new Arrivals<ScriptRun>();
  const runs = webView.scriptRuns;
  for (const run of runs.items) if (!isBodyRun(run)) answers.push(run);
  const push = runs.push.bind(runs);
  runs.push = (run) => {
    push(run);
    if (!isBodyRun(run)) answers.push(run);
  };
  return answers;
}

export interface AppPage {
  readonly webView: StandInWebView;
  /** The app's answers and commands in the page (the web view's scriptRuns, but the bodies it brought). */
  readonly answers: Arrivals<ScriptRun>;
  readonly page: Page;
  /** Each request the app made of the device: the permission, then the fix. */
  readonly asked: Arrivals<'permission' | 'fix'>;
  /** The app's log lines. */
  readonly logged: Arrivals<string>;
  /** The app's page state, connected as its screen connects it: its flags say what covers the page. */
  readonly state: _WebViewPageState;
  /** The network as the app hears of it: `report` sends a connectivity report. */
  readonly connectivity: FakeConnectivity;
  /** The app's download folder and share sheet, in memory. */
  readonly files: FakeDownloadFiles;
  /** The print dialog, as expo-print opens it. */
  readonly printer: FakePrinter;
  /** The text share sheet, as React Native's Share opens it. */
  readonly shareSheet: FakeShareSheet;
}

// The controller's props without the page-start injection, so the channel
// comes with the after-load one alone; attach and the page state stay the
// controller's own.
function withoutEarlyChannel(controller: ReactNativeWebViewController): ReactNativeWebViewController {
  const props = { ...controller.props, injectedJavaScriptBeforeContentLoaded: undefined };
  return Object.create(controller, { props: { value: props } }) as ReactNativeWebViewController;
}

export async function openInApp(
  context: BrowserContext,
  portal: PortalServer,
  pathname: string,
  device: Device = {},
): Promise<AppPage> {
  const asked = new Arrivals<'permission' | 'fix'>();
  const logged = new Arrivals<string>();
  const controller = new ReactNativeWebViewController(device.userAgentToken);
  const { services, connectivity, downloadFiles, printer, shareSheet } = fakeServices({
    startUrl: portal.url(pathname),
    trustedOrigins: device.trusted === false ? ['https://portal.example.com'] : [portal.origin],
    // As the app's default: new windows of the portal's own origin load inside the app.
    windowOrigins: [portal.origin],
    ...(device.launcher ? { launcher: device.launcher } : {}),
    ...device.tab,
    ...(device.push ? { push: device.push } : {}),
    cleartextAllowed: device.build !== 'release',
    createController: () => controller,
    ...(device.phone
      ? phoneServices(device.phone)
      : {
          location: fakeLocation({
            requestPermission: () => {
              asked.push('permission');
              return Promise.resolve(device.permission ?? 'granted');
            },
            currentPosition: () => {
              asked.push('fix');
              return device.fix?.() ?? Promise.resolve(DEVICE_POSITION);
            },
          }),
        }),
    locationEnabled: device.locationEnabled ?? true,
    log: (line: string) => logged.push(line),
  });
  const state = new _WebViewPageState(services, device.features);
  state.setUp();
  // As the page's screen does once it is shown.
  state.connect();
  const view = device.channel === 'after-load' ? withoutEarlyChannel(controller) : controller;
  const webView = await mountWebView(context, view, device.webView === 'old' ? 'top-page-url' : 'frame-origin', {
    loadEvents: device.loadEvents === true,
  });
  return {
    webView,
    answers: answersOf(webView),
    page: webView.page,
    asked,
    logged,
    state,
    connectivity,
    files: downloadFiles,
    printer,
    shareSheet,
  };
}

/** The location service and the app's trips to the background, over a phone's expo-location. */
function phoneServices(phone: FakeLocationNative): Pick<PageServices, 'location' | 'appForeground'> {
  const library = new FakeExpoLocation(phone);
  return { location: locationServiceOver(() => library), appForeground: phone.appForeground };
}

// A fix that arrives when the test says.
export { deferred } from '../support/deferred';

const CLOCK_START_MS = Date.UTC(2026, 0, 5, 9, 0, 0);

/**
 * A context whose pages run on a stopped clock: their timers fire only when
 * the test moves it on with `context.clock.runFor(ms)`.
 */
export async function stoppedClockContext(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}) {
  const context = await browser.newContext(options);
  await context.clock.install({ time: CLOCK_START_MS });
  await context.clock.pauseAt(CLOCK_START_MS + 1);
  return context;
}

// In-page bookkeeping of requests, so that a test can look at one while it
// is still pending, or wait for it to settle. Kept as text: Jest's transform
// must not touch code that runs in the page.
const TRACKER = `window.outcomes = window.outcomes || {};
window.settling = window.settling || {};
window.track = function (name, promise) {
  outcomes[name] = 'pending';
  settling[name] = promise.then(
    function (position) { outcomes[name] = { position: position }; },
    function (error) { outcomes[name] = { error: { name: error.name, code: error.code, message: error.message } }; }
  ).then(function () { return outcomes[name]; });
};`;

export type Outcome = 'pending' | { position: Position } | { error: { name: string; code?: string; message: string } };

/** Runs `call` (a page expression giving a promise) and keeps its outcome under `name`. */
export async function track(page: Page, name: string, call: string): Promise<void> {
  await page.evaluate(`${TRACKER}\ntrack(${JSON.stringify(name)}, ${call});`);
}

/** The outcome of a tracked request now. */
export async function outcome(page: Page, name: string): Promise<Outcome> {
  return (await page.evaluate(`outcomes[${JSON.stringify(name)}]`)) as Outcome;
}

/** The outcome of a tracked request once it has settled. */
export async function settled(page: Page, name: string): Promise<Outcome> {
  return (await page.evaluate(`settling[${JSON.stringify(name)}]`)) as Outcome;
}
