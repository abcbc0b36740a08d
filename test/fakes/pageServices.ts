// Fakes of the page's service interfaces, for driving _WebViewPageState
// without rendering.
import type {
  ChannelMessage,
  ConnectivityReport,
  NavigationCallbacks,
  PageServices,
  Position,
  WebViewController,
} from '../../src/page/ports';
import type { DownloadAck, DownloadMessage, PageReport, PrintMessage, ShareRequest } from '../../src/page/wire';
import { FakeAppForeground } from './appForeground';
import { FakeDownloadFiles } from './downloadFiles';
import { FakePrinter, FakeShareSheet } from './printAndShare';

export type ControllerOp =
  | 'enableScripts'
  | `addScriptChannel:${string}`
  | 'setNavigationCallbacks'
  | `loadRequest:${string}`
  | 'reload'
  | 'canGoBack'
  | 'goBack'
  | 'runScript'
  | `loadInPlace:${string}`
  | 'addDownloadReceiver'
  | `readFile:${string}`
  | 'acknowledgeDownload'
  | 'addPageReports'
  | 'addThemeReports'
  | `addPrintReceiver:${string}`
  | `addShareReceiver:${string}`
  | 'replaceView';

export class FakeController implements WebViewController {
  readonly ops: ControllerOp[] = [];
  readonly scripts: string[] = [];
  /** The app's words to the page's download script. */
  readonly acks: DownloadAck[] = [];
  callbacks: NavigationCallbacks | null = null;
  channel: ((message: ChannelMessage) => void) | null = null;
  download: ((message: DownloadMessage, senderOrigin: string) => void) | null = null;
  report: ((report: PageReport, senderOrigin: string) => void) | null = null;
  theme: ((color: string, senderOrigin: string) => void) | null = null;
  print: ((message: PrintMessage, senderOrigin: string) => void) | null = null;
  share: ((request: ShareRequest, senderOrigin: string) => void) | null = null;
  history = false;
  canGoBackResult: () => Promise<boolean> = () => Promise.resolve(this.history);
  url: string | undefined;

  enableScripts() {
    this.ops.push('enableScripts');
  }
  addScriptChannel(name: string, onMessage: (message: ChannelMessage) => void) {
    this.ops.push(`addScriptChannel:${name}`);
    this.channel = onMessage;
  }
  setNavigationCallbacks(callbacks: NavigationCallbacks) {
    this.ops.push('setNavigationCallbacks');
    this.callbacks = callbacks;
  }
  loadRequest(url: string) {
    this.ops.push(`loadRequest:${url}`);
    this.url = url;
  }
  reload() {
    this.ops.push('reload');
  }
  canGoBack() {
    this.ops.push('canGoBack');
    return this.canGoBackResult();
  }
  goBack() {
    this.ops.push('goBack');
  }
  runScript(script: string) {
    this.ops.push('runScript');
    this.scripts.push(script);
  }
  addDownloadReceiver(onMessage: (message: DownloadMessage, senderOrigin: string) => void) {
    this.ops.push('addDownloadReceiver');
    this.download = onMessage;
  }
  addPageReports(onReport: (report: PageReport, senderOrigin: string) => void) {
    this.ops.push('addPageReports');
    this.report = onReport;
  }
  addThemeReports(onColor: (color: string, senderOrigin: string) => void) {
    this.ops.push('addThemeReports');
    this.theme = onColor;
  }
  addPrintReceiver(
    trustedOrigins: readonly string[],
    onMessage: (message: PrintMessage, senderOrigin: string) => void,
  ) {
    this.ops.push(`addPrintReceiver:${trustedOrigins.join(',')}`);
    this.print = onMessage;
  }
  addShareReceiver(
    trustedOrigins: readonly string[],
    onRequest: (request: ShareRequest, senderOrigin: string) => void,
  ) {
    this.ops.push(`addShareReceiver:${trustedOrigins.join(',')}`);
    this.share = onRequest;
  }
  readFile(url: string) {
    this.ops.push(`readFile:${url}`);
  }
  acknowledgeDownload(ack: DownloadAck) {
    this.ops.push('acknowledgeDownload');
    this.acks.push(ack);
  }
  loadInPlace(url: string) {
    this.ops.push(`loadInPlace:${url}`);
  }
  currentUrl() {
    return this.url;
  }
  replaceView() {
    this.ops.push('replaceView');
  }
  count(op: ControllerOp): number {
    return this.ops.filter((o) => o === op).length;
  }
}

export class FakeConnectivity {
  listener: ((report: ConnectivityReport) => void) | null = null;
  unsubscribed = 0;
  /** Subscriptions held now. */
  held = 0;
  current: () => Promise<ConnectivityReport> = () => Promise.resolve(['wifi']);
  readonly monitor = {
    subscribe: (listener: (report: ConnectivityReport) => void) => {
      this.listener = listener;
      this.held += 1;
      let active = true;
      return () => {
        this.unsubscribed += 1;
        if (active) this.held -= 1;
        active = false;
        this.listener = null;
      };
    },
    fetch: () => this.current(),
  };
  report(report: ConnectivityReport) {
    this.listener?.(report);
  }
}

/** Links from outside: the answer to which link started the app, and the links that come while it runs. */
export class FakeIncomingLinks {
  /** The platform's answer; none (null) at once by default. */
  initial: () => Promise<string | null> = () => Promise.resolve(null);
  private listener: ((url: string) => void) | null = null;
  /** Subscriptions held now. */
  held = 0;
  readonly port = {
    initialUrl: () => this.initial(),
    subscribe: (listener: (url: string) => void) => {
      this.listener = listener;
      this.held += 1;
      let active = true;
      return () => {
        if (active) this.held -= 1;
        active = false;
        if (this.listener === listener) this.listener = null;
      };
    },
  };
  /** A link that opens the app while it runs (a 'url' event); lost while nobody listens, as the platform's event is. */
  arrive(url: string) {
    this.listener?.(url);
  }
}

export const PORTAL = 'https://portal.example.com/';

export function fakeServices(overrides: Partial<PageServices> = {}) {
  const controller = new FakeController();
  const connectivity = new FakeConnectivity();
  const foreground = new FakeAppForeground();
  const downloadFiles = new FakeDownloadFiles(foreground);
  const links = new FakeIncomingLinks();
  const printer = new FakePrinter();
  const shareSheet = new FakeShareSheet();
  const services = {
    startUrl: PORTAL,
    connectivity: connectivity.monitor,
    createController: () => controller,
    location: {
      requestPermission: jest.fn(() => Promise.resolve('granted' as const)),
      currentPosition: jest.fn((): Promise<Position> => Promise.resolve({ latitude: 12.5, longitude: -0.25 })),
    },
    launcher: { canOpen: jest.fn(() => Promise.resolve(true)), open: jest.fn(() => Promise.resolve()) },
    incomingLinks: links.port,
    downloadFiles,
    printer,
    shareSheet,
    whatsappHosts: { shortHost: 'wa.me', webDomain: 'whatsapp.com' },
    trustedOrigins: ['https://portal.example.com'],
    windowOrigins: ['https://portal.example.com'],
    cleartextAllowed: true,
    ownSchemes: ['exp+portal-app'],
    appForeground: foreground,
    onAppBackground: jest.fn(() => jest.fn()),
    flushCookies: jest.fn(() => Promise.resolve()),
    exitApp: jest.fn(),
    reportUncaught: jest.fn(),
    log: jest.fn(),
    ...overrides,
  } satisfies PageServices;
  return { services, controller, connectivity, downloadFiles, printer, shareSheet, links, foreground };
}

/**
 * Lets promise chains that nobody awaits (detached handlers) run to the end.
 * Works under fake timers: it only yields to the microtask queue.
 */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/**
 * Runs the hand-offs the page started after its verdicts (on the next turn of
 * the event loop) and lets them finish. Needs fake timers.
 */
export async function settleHandOffs(): Promise<void> {
  jest.advanceTimersByTime(0);
  await flushPromises();
}
