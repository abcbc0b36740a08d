import type { DownloadAck, DownloadMessage, PageReport, PrintMessage, ShareRequest } from './wire';
import type { DownloadFiles } from './downloads/downloadFiles';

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

/** A message posted by a page; `senderOrigin` is the origin of the posting frame, as the web view reports it. */
export interface ChannelMessage {
  readonly text: string;
  readonly senderOrigin: string;
}

/**
 * The embedded web view. Every operation is a command applied in the order
 * issued; none returns a result except `canGoBack`.
 */
export interface WebViewController {
  enableScripts(): void;
  addScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): void;
  /** Catches files made in the page (`<a download>` of a blob: or data: URL) and passes their messages on. */
  addDownloadReceiver(onMessage: (message: DownloadMessage, senderOrigin: string) => void): void;
  /** Has the top page report the person's taps and the windows it opens itself, and passes the reports on. */
  addPageReports(onReport: (report: PageReport, senderOrigin: string) => void): void;
  /** Has the top page report its theme colour (THEME_COLOR's form, '' for none) on load and on each change. */
  addThemeReports(onColor: (color: string, senderOrigin: string) => void): void;
  /** Has window.print() in the top page of a trusted origin send its snapshot, and passes the messages on. */
  addPrintReceiver(
    trustedOrigins: readonly string[],
    onMessage: (message: PrintMessage, senderOrigin: string) => void,
  ): void;
  /** Defines navigator.share() in the top page of a trusted origin that has none, and passes its requests on. */
  addShareReceiver(
    trustedOrigins: readonly string[],
    onRequest: (request: ShareRequest, senderOrigin: string) => void,
  ): void;
  setNavigationCallbacks(callbacks: NavigationCallbacks): void;
  /** A new load of the web view (its source): not put to the navigation policy, and the page shown stays in the history. */
  loadRequest(url: string): void;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  runScript(script: string): void;
  /** Loads the URL in the current page, as a navigation of the page's own (put to the policy). */
  loadInPlace(url: string): void;
  /** Reads a blob: or data: URL in the current page and sends it like a caught download. */
  readFile(url: string): void;
  /** Tells the download script in the current page that a chunk of its file is written, or that the file is given up. */
  acknowledgeDownload(ack: DownloadAck): void;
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

export interface LocationService {
  /** Asks for the foreground location permission, prompting when needed. */
  requestPermission(): Promise<PermissionState>;
  /** One current fix, high accuracy, no distance filter, no time limit. */
  currentPosition(): Promise<Position>;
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
  readonly whatsappHosts: { readonly shortHost: string; readonly webDomain: string };
  readonly trustedOrigins: readonly string[];
  /** Origins whose pages a new window loads inside the app; other web pages go to the browser. */
  readonly windowOrigins: readonly string[];
  /** False where the web view refuses plain-http pages (release builds): such links go to the browser. */
  readonly cleartextAllowed: boolean;
  /** URL schemes this app registers itself: an intent link must never lead back into it. */
  readonly ownSchemes: readonly string[];
  /** Whether the app is in the foreground: a share sheet is opened only then. */
  readonly appForeground: AppForeground;
  /** Calls the listener each time the app goes to the background; returns the undo. */
  readonly onAppBackground: (listener: () => void) => Unsubscribe;
  /** Writes the web view's cookies to disk now; rejects when it cannot. */
  readonly flushCookies: () => Promise<void>;
  /** Leaves the app (the page is its only screen). */
  readonly exitApp: () => void;
  /** The runtime's log for errors nobody waits for. */
  readonly reportUncaught: (error: unknown) => void;
  readonly log: (line: string) => void;
}
