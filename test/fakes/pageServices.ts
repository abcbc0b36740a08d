// Fakes of the page's service interfaces, for driving _WebViewPageState
// without rendering.
import { envelopeText } from '../../src/page/bridge/wire';
import { DOWNLOAD_ACK_FUNCTION, type DownloadAck } from '../../src/page/downloads/wire';
import type {
  ConnectivityReport,
  LocationService,
  NavigationCallbacks,
  PageServices,
  Position,
  PositionFix,
  PostedMessage,
  WebViewController,
} from '../../src/page/ports';
import { buildServices } from '../../tools/support/services';
import { FakeAppForeground } from './appForeground';
import { FakeDownloadFiles } from './downloadFiles';
import { FakePrinter, FakeShareSheet } from './printAndShare';

export type ControllerOp =
  | 'enableScripts'
  | `addScriptChannel:${string}`
  | 'addPageScripts'
  | 'setNavigationCallbacks'
  | `loadRequest:${string}`
  | 'reload'
  | 'canGoBack'
  | 'goBack'
  | 'runScript'
  | 'replaceView';

const ACK_CALL = `typeof window.${DOWNLOAD_ACK_FUNCTION} === 'function' && window.${DOWNLOAD_ACK_FUNCTION}(`;

/** The acknowledgement a script of the app's tells the page's download script, or null for another script. */
export function ackIn(script: string): DownloadAck | null {
  if (!script.startsWith(ACK_CALL)) return null;
  return JSON.parse(script.slice(ACK_CALL.length, script.lastIndexOf(');'))) as DownloadAck;
}

export class FakeController implements WebViewController {
  readonly ops: ControllerOp[] = [];
  /** The scripts the app ran in the page, in order. */
  readonly scripts: string[] = [];
  /** The scripts the app has injected into every page. */
  readonly pageScripts: string[] = [];
  callbacks: NavigationCallbacks | null = null;
  /** The bridge's handler, as the channel was registered. */
  channel: ((message: PostedMessage) => void) | null = null;
  history = false;
  canGoBackResult: () => Promise<boolean> = () => Promise.resolve(this.history);
  url: string | undefined;

  enableScripts() {
    this.ops.push('enableScripts');
  }
  addScriptChannel(name: string, onMessage: (message: PostedMessage) => void) {
    this.ops.push(`addScriptChannel:${name}`);
    this.channel = onMessage;
  }
  addPageScripts(scripts: readonly string[]) {
    this.ops.push('addPageScripts');
    this.pageScripts.push(...scripts);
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
  currentUrl() {
    return this.url;
  }
  replaceView() {
    this.ops.push('replaceView');
  }
  count(op: ControllerOp): number {
    return this.ops.filter((o) => o === op).length;
  }
  /** A frame of `senderOrigin` posts the app's envelope of this message on the bridge, as the page's scripts do. */
  post<M extends { readonly kind: string }>(message: M, senderOrigin: string) {
    this.postData(envelopeText(message), senderOrigin);
  }
  /** A frame posts anything at all on the bridge. */
  postData(data: unknown, senderOrigin: string) {
    this.channel?.({ data, senderOrigin });
  }
  /** The app's words to the page's download script, in order. */
  get acks(): DownloadAck[] {
    return this.scripts.map(ackIn).filter((ack): ack is DownloadAck => ack !== null);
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

/** The fix fakeLocation() gives the standard location API. */
export const FAKE_FIX: PositionFix = {
  latitude: 12.5,
  longitude: -0.25,
  accuracy: 5,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
  timestamp: 0,
};

/** The location service granting the permission, at a fixed place; `channel` replaces what the location channel calls. */
export function fakeLocation(
  channel: Partial<Pick<LocationService, 'requestPermission' | 'currentPosition'>> = {},
): LocationService {
  return {
    requestPermission: jest.fn(() => Promise.resolve('granted' as const)),
    currentPosition: jest.fn((): Promise<Position> => Promise.resolve({ latitude: 12.5, longitude: -0.25 })),
    permission: jest.fn(() => Promise.resolve('granted' as const)),
    fix: jest.fn(() => Promise.resolve(FAKE_FIX)),
    lastKnown: jest.fn(() => Promise.resolve(null)),
    watch: jest.fn(() => Promise.resolve(() => undefined)),
    ...channel,
  };
}

export function fakeServices(overrides: Partial<PageServices> = {}) {
  const controller = new FakeController();
  const connectivity = new FakeConnectivity();
  const foreground = new FakeAppForeground();
  const downloadFiles = new FakeDownloadFiles(foreground);
  const links = new FakeIncomingLinks();
  const printer = new FakePrinter();
  const shareSheet = new FakeShareSheet();
  const base = buildServices({
    startUrl: PORTAL,
    connectivity: connectivity.monitor,
    createController: () => controller,
    location: fakeLocation(),
    launcher: {
      canOpen: jest.fn((_url: string) => Promise.resolve(true)),
      open: jest.fn((_url: string) => Promise.resolve()),
    },
    incomingLinks: links.port,
    downloadFiles,
    printer,
    shareSheet,
    trustedOrigins: ['https://portal.example.com'],
    windowOrigins: ['https://portal.example.com'],
    ownSchemes: ['exp+portal-app'],
    appForeground: foreground,
    onAppBackground: jest.fn(() => jest.fn()),
    flushCookies: jest.fn(() => Promise.resolve()),
    exitApp: jest.fn(),
    reportUncaught: jest.fn(),
    log: jest.fn(),
  });
  // What a test gives takes the place of the fake, with the fake's type for the test's convenience.
  const services = { ...base, ...overrides } as typeof base;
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
