import type { BrowserTab, OtherApps, TabSettings } from './browserTab/ports';
import type { DownloadFiles } from './downloads/downloadFiles';
import type { PushService } from './push/pushService';

// What the page needs from the platform. Each interface has one adapter over a
// real library in src/platform/; tests hand the page fakes of these.

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's active connections at one moment; `['none']` when there is none. */
export type ConnectivityReport = readonly ConnectionKind[];

export type Unsubscribe = () => void;

export interface ConnectivityMonitor {
  /** Delivers change reports; a report equal to the previous one is not delivered again. */
  subscribe(listener: (report: ConnectivityReport) => void): Unsubscribe;
  /** One-off query of the current report. */
  fetch(): Promise<ConnectivityReport>;
}

export type NavigationVerdict = 'allow' | 'block';

export interface NavigationCallbacks {
  /** Answers synchronously: the web view waits for the verdict. */
  onNavigationRequest(url: string): NavigationVerdict;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** A main-frame load failed; the error's `url`, when it has one, is the URL that failed to load. */
  onWebResourceError(error: unknown): void;
  /** The web view is loading something: a progress report, or a load's start. */
  onLoadSign?(): void;
  /** The view's render process died (`didCrash` false: the system ended it); the view shows nothing from now on. */
  onRenderProcessGone?(didCrash: boolean): void;
  /** A page asked for a new window (`target="_blank"`, `window.open`); the library does not say which frame. */
  onOpenWindow?(url: string): void;
}

/** A text the page posted through the portal channel; `senderOrigin` is the origin of the posting frame. */
export interface ChannelMessage {
  readonly text: string;
  readonly senderOrigin: string;
}

/** What a frame posted on the web view's message bridge, and the frame's origin as the web view reports it. */
export interface PostedMessage {
  readonly data: unknown;
  readonly senderOrigin: string;
}

/**
 * The embedded web view. Every operation is a command applied in the order
 * issued; none returns a result except `canGoBack`.
 */
export interface WebViewController {
  enableScripts(): void;
  /**
   * Defines the named script channel in every page, and passes on each
   * message posted on the web view's bridge: the channel's, and the app's
   * own scripts'.
   */
  addScriptChannel(name: string, onMessage: (message: PostedMessage) => void): void;
  /** Scripts run in the top page as each page starts and again once it has loaded, in this order. */
  addPageScripts(scripts: readonly string[]): void;
  setNavigationCallbacks(callbacks: NavigationCallbacks): void;
  /** A new load of the web view (its source): not put to the navigation policy, and the page shown stays in the history. */
  loadRequest(url: string): void;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  runScript(script: string): void;
  /** The URL of the page shown now, as far as the web view has reported it. */
  currentUrl(): string | undefined;
  /**
   * Puts a new web view, set up the same way, in place of the current one and
   * loads the requested URL in it. Commands issued before it is shown are dropped.
   */
  replaceView(): void;
}

export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** A fix with all a page's GeolocationPosition carries: metres, degrees, m/s, ms since 1970; null where the device gives none. */
export interface PositionFix extends Position {
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly altitudeAccuracy: number | null;
  readonly heading: number | null;
  readonly speed: number | null;
  readonly timestamp: number;
}

/** The permission as a page's permissions.query reads it: `prompt` while asking would still show the prompt. */
export type PermissionQuery = 'granted' | 'prompt' | 'denied';

export interface LocationService {
  /** Asks for the foreground location permission, prompting when needed. */
  requestPermission(): Promise<PermissionState>;
  /** One current fix, high accuracy, no distance filter, no time limit. */
  currentPosition(): Promise<Position>;
  /** The permission as it stands, without asking. */
  permission(): Promise<PermissionQuery>;
  /** One current fix, high or balanced accuracy, never the "turn on location" dialog, no time limit. */
  fix(highAccuracy: boolean): Promise<PositionFix>;
  /** The device's last known fix when it is at most `maxAgeMs` old, else null. */
  lastKnown(maxAgeMs: number): Promise<PositionFix | null>;
  /**
   * Fixes as they come, until the returned undo; rejects when the watch
   * cannot start (no permission). The library pauses it itself while the app
   * is in the background.
   */
  watch(highAccuracy: boolean, onFix: (fix: PositionFix) => void): Promise<Unsubscribe>;
}

export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL in another app; rejects when no app takes it. */
  open(url: string): Promise<void>;
}

/** Links that open the app from outside (App Links, or another app's VIEW intent). */
export interface IncomingLinks {
  /** The link the app was started with, or null; rejects when the platform cannot say. */
  initialUrl(): Promise<string | null>;
  /** Calls the listener with each link that opens the app while it runs; returns the undo. */
  subscribe(listener: (url: string) => void): Unsubscribe;
}

export interface Printer {
  /** Opens the system's print dialog for the HTML; resolves once it is open. Rejects while another print is starting. */
  print(html: string): Promise<void>;
}

/** What the system's share sheet shows for a text: the title as its subject, the message as its text. */
export interface SharedText {
  readonly title: string;
  readonly message: string;
}

export interface ShareSheet {
  /** Opens the system's share sheet for a text; resolves once it is open (Android does not say what the person chose). */
  share(text: SharedText): Promise<void>;
}

/**
 * The keyboard on the screen: its height above the bottom system bars (dp),
 * 0 while none is shown. The window no longer shrinks for it (edge-to-edge),
 * so the screen makes the room itself.
 */
export interface KeyboardWatch {
  /** Calls the listener when the keyboard shows, hides or changes height; returns the undo. */
  subscribe(listener: () => void): Unsubscribe;
  /** The height now: the same number until the listener is told of a change. */
  height(): number;
}

/** Whether the app is in the foreground (Android's resumed activity), and each change of it. */
export interface AppForeground {
  isActive(): boolean;
  /** Calls the listener with each change: true when the app comes to the foreground, false when it leaves; returns the undo. */
  subscribe(listener: (active: boolean) => void): Unsubscribe;
}

export interface PageServices {
  readonly startUrl: string;
  readonly connectivity: ConnectivityMonitor;
  readonly createController: () => WebViewController;
  readonly location: LocationService;
  readonly launcher: LinkLauncher;
  readonly incomingLinks: IncomingLinks;
  /** Where files made in the page are written, and shared from. */
  readonly downloadFiles: DownloadFiles;
  readonly printer: Printer;
  readonly shareSheet: ShareSheet;
  /** The browser's tab over the app, for sign-in pages and pages the app sends out. */
  readonly browserTab: BrowserTab;
  /** Installed apps other than browsers, which take a web page first. */
  readonly otherApps: OtherApps;
  readonly tabSettings: TabSettings;
  /** Remote notifications through the owner's messaging project, where the build has one. */
  readonly push: PushService;
  readonly whatsappHosts: { readonly shortHost: string; readonly webDomain: string };
  readonly trustedOrigins: readonly string[];
  /** Origins whose pages a new window loads inside the app; other web pages go to the browser. */
  readonly windowOrigins: readonly string[];
  /** False where the web view refuses plain-http pages (release builds): such links go to the browser. */
  readonly cleartextAllowed: boolean;
  /**
   * False for a build without the location permission (EXPO_PUBLIC_LOCATION=off): whatever answers a
   * page's position request (the channel's, navigator.geolocation's: code 1) answers as a refused
   * permission, and asks the platform nothing.
   */
  readonly locationEnabled: boolean;
  /** URL schemes this app registers itself: an intent link must never lead back into it. */
  readonly ownSchemes: readonly string[];
  /** Whether the app is in the foreground: a share sheet is opened only then. */
  readonly appForeground: AppForeground;
  /** Calls the listener each time the app goes to the background; returns the undo. */
  readonly onAppBackground: (listener: () => void) => Unsubscribe;
  /** The owner's switch: pulling the page down from its top reloads it. */
  readonly pullToRefresh: boolean;
  /** Writes the web view's cookies to disk now; rejects when it cannot. */
  readonly flushCookies: () => Promise<void>;
  /** Leaves the app (the page is its only screen). */
  readonly exitApp: () => void;
  /** The runtime's log for errors nobody waits for. */
  readonly reportUncaught: (error: unknown) => void;
  readonly log: (line: string) => void;
}
