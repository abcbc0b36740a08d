// Plays react-native-webview's Android side over a Chromium page, driven by
// the app's real controller props: the message bridge, the injected scripts
// as RNCWebView.java evaluates them and when (the "before content" ones after
// the page's own first scripts), the navigation callback (for the top
// page's navigations, and for a frame's to a scheme other than http(s) and
// about:, which Android's shouldOverrideUrlLoading is asked about too and the
// library passes on without saying it is a frame's), injectJavaScript, and
// new windows (RNCWebChromeClient.onCreateWindow hands the first URL the new
// view loads alone to onOpenWindow, whichever frame opened it, and shows
// nothing of it), the source and its later loads, and the app's name after
// the user agent. History is the page's own (canGoBack from Chromium's
// navigation history, the first page's about:blank left out). Not modelled:
// page titles; the load and error events only when asked for
// (RNCWebViewClient: a start at commit, a finish, and for a failed main-frame
// load a finish, then the error); and the server's answers (redirects put to
// the policy, downloads, a release build's refusal of plain http) and the
// phone's own APIs only when asked for (serverNavigation.ts, phoneApis.ts).
import type { BrowserContext, Page } from 'playwright-core';
import type { ShouldStartLoadRequest, WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';

import type { NavigationVerdict } from '../../src/page/ports';
import type { ReactNativeWebViewController } from '../../src/platform/webview/controller';
import type { ViewSource } from '../../src/platform/webview/viewGeneration';
import { PHONE_APIS_SCRIPT, PHONE_API_BINDING, type PhoneApiUse } from './phoneApis';
import { routeServerNavigations, type ServerNavigation, type ServerNavigationOptions } from './serverNavigation';

const BRIDGE_BINDING = '__standInBridgePost';
const OPEN_BINDING = '__standInWindowOpened';
const NAVIGATION_BINDING = '__standInNavigationRequested';
const LET_THROUGH = '__standInLetThrough';

// The library's bridge, window.ReactNativeWebView, is put into every frame
// before any of its scripts run (WebViewCompat.addWebMessageListener).
const BRIDGE_SCRIPT = `window.ReactNativeWebView = {
  postMessage: function (data) { window.${BRIDGE_BINDING}(data); },
};`;

// The web view asks its client before it leaves the page, for every
// cross-document navigation of the top page that is a GET; same-document ones
// (pushState, fragments) and form POSTs are not asked about. Here the page's
// navigation is cancelled, put to the policy, and started again when allowed.
const NAVIGATION_PROBE_SCRIPT = `if (window === window.top) {
  var letThrough = null;
  window.${LET_THROUGH} = function (url) {
    letThrough = url;
    window.location.assign(url);
  };
  navigation.addEventListener('navigate', function (event) {
    if (event.destination.sameDocument || event.formData) return;
    if (event.destination.url === letThrough) {
      letThrough = null;
      return;
    }
    event.preventDefault();
    window.${NAVIGATION_BINDING}(event.destination.url, event.cancelable);
  });
}`;

// Desktop Chromium refuses a data: window (and a renderer then answers no
// more evaluations); Android's web view gives the new view's client its URL,
// which the library passes on, and the view shows nothing. In every frame,
// such a window is passed on here without opening it.
const OPEN_PROBE_SCRIPT = `(function () {
  var open = window.open;
  window.open = function (url) {
    var text = url === undefined || url === null ? '' : String(url);
    if (!/^data:/i.test(text)) return open.apply(this, arguments);
    window.${OPEN_BINDING}(text);
    return null;
  };
})();`;

// The schemes whose frame navigations Chromium does not put to shouldOverrideUrlLoading.
const UNASKED_FRAME_SCHEMES = /^(https?|about):/i;

/**
 * How the library names a message's sender: by the sender frame's origin
 * (WebViewCompat.addWebMessageListener), or, on an old web view without that
 * listener, by the top page's URL (WebView.getUrl()), whichever frame sent it.
 */
export type SenderNames = 'frame-origin' | 'top-page-url';

/**
 * Puts the library's bridge into every frame of the page, before any of the
 * page's scripts; `receive` gets each posted text with its sender's name.
 */
export async function addBridge(
  page: Page,
  receive: (data: unknown, senderOrigin: string) => void,
  senders: SenderNames = 'frame-origin',
): Promise<void> {
  await page.exposeBinding(BRIDGE_BINDING, ({ frame }, data: unknown) => {
    receive(data, senders === 'frame-origin' ? originOf(frame.url()) : page.url());
    // Never answered: Playwright answers a binding by an evaluation made with
    // a user gesture (PageBinding.dispatch, deliverBindingResult), which would
    // give the page a user activation on every post; Android's postMessage
    // returns nothing and gives none.
    return new Promise<never>(() => undefined);
  });
  await page.addInitScript(BRIDGE_SCRIPT);
}

/**
 * The "before content" scripts as the phone runs them: late. The library
 * evaluates them from onPageStarted (RNCWebViewClient.java lines 85-91 call
 * RNCWebView.callInjectedJavaScriptBeforeContentLoaded, lines 311-317, which
 * posts evaluateJavascript), a round trip through the browser process and Java
 * after the document has committed, while the renderer goes on parsing
 * what has arrived: the page's own first scripts, all of them for a page
 * that arrives in one piece, run before. The stand-in takes that case each
 * time: the text runs in the top frame once the parser has run the page's
 * classic scripts (its document turns `interactive`), before its deferred
 * and module scripts and DOMContentLoaded.
 */
function afterThePagesFirstScripts(evaluated: string): string {
  return `if (window === window.top) (function () {
  function run() {
${evaluated}
  }
  if (document.readyState !== 'loading') return run();
  document.addEventListener('readystatechange', function started() {
    document.removeEventListener('readystatechange', started);
    run();
  });
})();`;
}

/** What RNCWebView.java evaluates for an injectedJavaScript* prop. */
export function asLibraryEvaluatesIt(script: string): string {
  return `(function() {\n${script};\n})();`;
}

/** Things as they arrive, with a wait for the first few. */
export class Arrivals<T> {
  readonly items: T[] = [];
  private readonly waiters: { count: number; resolve: (items: T[]) => void }[] = [];

  push(item: T): void {
    this.items.push(item);
    for (const waiter of this.waiters.filter((w) => this.items.length >= w.count)) {
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve(this.items.slice(0, waiter.count));
    }
  }

  first(count: number): Promise<T[]> {
    if (this.items.length >= count) return Promise.resolve(this.items.slice(0, count));
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  /** The first to arrive from now on. */
  next(): Promise<T> {
    const index = this.items.length;
    return this.first(index + 1).then((items) => items[index]!);
  }
}

export interface ScriptRun {
  readonly script: string;
  /** The uncaught exception's description, or null. */
  readonly error: string | null;
}

export interface NavigationRequest {
  readonly url: string;
  readonly verdict: NavigationVerdict;
}

export interface StandInWebView {
  readonly page: Page;
  /** What reached window.ReactNativeWebView.postMessage, as given. */
  readonly posts: Arrivals<unknown>;
  /** Scripts the app ran through injectJavaScript. */
  readonly scriptRuns: Arrivals<ScriptRun>;
  /** injectedJavaScript runs after each finished page. */
  readonly injections: Arrivals<ScriptRun>;
  readonly navigationRequests: Arrivals<NavigationRequest>;
  /** A frame's navigations to schemes other than http(s) and about:, put to the policy as Android does. */
  readonly frameNavigationRequests: Arrivals<NavigationRequest>;
  readonly pageErrors: Error[];
  /** Runs a script as Android's evaluateJavascript does. */
  evaluate(script: string): Promise<ScriptRun>;
}

function nativeEvent(url: string, canGoBack = false): WebViewNativeEvent {
  return { url, loading: false, title: '', canGoBack, canGoForward: false, lockIdentifier: 0 };
}

/** What a file input asked the web view's chooser for (RNCWebChromeClient.onShowFileChooser). */
export interface FileChooserAsked {
  readonly accept: string;
  readonly multiple: boolean;
  readonly capture: boolean;
}

export interface MountOptions {
  /** The library's load and error events. */
  readonly loadEvents?: boolean;
  /** The server's answers as the phone's web view takes them: its downloads told here. */
  readonly server?: Omit<ServerNavigationOptions, 'ask'>;
  /** What the page asks of the phone's own APIs that the app does not give. */
  readonly onPhoneApi?: (use: PhoneApiUse) => void;
  /** Each file chooser a file input opens; it stays open, nothing chosen. */
  readonly onFileChooser?: (asked: FileChooserAsked) => void;
  /** How long the first load may take; Playwright's default otherwise. */
  readonly firstLoadTimeoutMs?: number;
}

function originOf(url: string): string {
  return new URL(url).origin;
}

/**
 * Opens a page for the controller, as the library's element does when it
 * mounts, and loads the controller's source. Resolves once the first page has
 * finished and injectedJavaScript has run in it.
 */
export async function mountWebView(
  context: BrowserContext,
  controller: ReactNativeWebViewController,
  senders: SenderNames = 'frame-origin',
  { loadEvents = false, server, onPhoneApi, onFileChooser, firstLoadTimeoutMs }: MountOptions = {},
): Promise<StandInWebView> {
  const { props } = controller;
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const posts = new Arrivals<unknown>();
  const scriptRuns = new Arrivals<ScriptRun>();
  const injections = new Arrivals<ScriptRun>();
  const navigationRequests = new Arrivals<NavigationRequest>();
  const pageErrors: Error[] = [];
  const afterLoad = props.injectedJavaScript;

  // Android's evaluateJavascript runs the text as a classic script in the top
  // frame's main world, past the page's CSP. CDP's Runtime.evaluate does the
  // same; page.evaluate would trim the text and run it through eval.
  const evaluate = async (script: string): Promise<ScriptRun> => {
    const { exceptionDetails } = await cdp.send('Runtime.evaluate', { expression: script });
    const error = exceptionDetails ? (exceptionDetails.exception?.description ?? exceptionDetails.text) : null;
    return { script, error };
  };
  const run = (script: string, into: Arrivals<ScriptRun>) =>
    void evaluate(script).then(
      (done) => into.push(done),
      (error: unknown) => into.push({ script, error: `not run: ${String(error)}` }),
    );

  page.on('pageerror', (error) => pageErrors.push(error));
  const openWindow = (targetUrl: string) => props.onOpenWindow?.({ nativeEvent: { targetUrl } } as never);
  await page.exposeBinding(OPEN_BINDING, (_source, url: string) => openWindow(url));
  await page.addInitScript(OPEN_PROBE_SCRIPT);
  // Chromium opens the window; the library would only pass on the first URL
  // it loads, which may be one set afterwards (window.open('') then its
  // location), and is the one asked for even when its load fails (Chromium
  // then shows its error page).
  // A new window's first request comes before Playwright knows its frame.
  const windowRequests: string[] = [];
  context.on('request', (request) => {
    if (!request.isNavigationRequest()) return;
    try {
      request.frame();
    } catch {
      windowRequests.push(request.url());
    }
  });
  page.on('popup', (popup) => {
    void (async () => {
      if (popup.url() === 'about:blank') {
        await popup.waitForURL((url) => url.href !== 'about:blank', { timeout: 2000 }).catch(() => undefined);
      }
      const shown = popup.url();
      openWindow(shown.startsWith('chrome-error:') ? (windowRequests.at(-1) ?? shown) : shown);
      await popup.close();
    })();
  });
  // A frame's navigation to another scheme, which Android asks the policy
  // about: tel: and blob: come as requests, data: only once it is shown.
  const frameNavigationRequests = new Arrivals<NavigationRequest>();
  /** The app's verdict on a navigation, noted in `into`: true lets it load. */
  const askPolicy = (into: Arrivals<NavigationRequest>, request: ShouldStartLoadRequest): boolean => {
    const allowed = props.onShouldStartLoadWithRequest?.(request) ?? true;
    into.push({ url: request.url, verdict: allowed ? 'allow' : 'block' });
    return allowed;
  };
  const askForFrame = (url: string) =>
    askPolicy(frameNavigationRequests, { ...nativeEvent(url), navigationType: 'other', isTopFrame: false });
  page.on('request', (request) => {
    if (!request.isNavigationRequest() || UNASKED_FRAME_SCHEMES.test(request.url())) return;
    if (request.frame() !== page.mainFrame()) askForFrame(request.url());
  });
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() && /^data:/i.test(frame.url())) askForFrame(frame.url());
  });
  await addBridge(
    page,
    (data, senderOrigin) => {
      posts.push(data);
      props.onMessage?.({ nativeEvent: { ...nativeEvent(senderOrigin), data } } as never);
    },
    senders,
  );
  await page.exposeBinding(NAVIGATION_BINDING, async ({ frame }, url: string, cancelable: boolean) => {
    // The probe runs in the top frame alone, but the binding is in every frame:
    // a frame that calls it must not navigate the top page, which no web view lets it.
    if (frame !== page.mainFrame()) return;
    if (!cancelable) pageErrors.push(new Error(`The stand-in could not hold back the navigation to ${url}`));
    const request = { ...nativeEvent(url), navigationType: 'click' as const, isTopFrame: true };
    if (askPolicy(navigationRequests, request)) await page.evaluate(`window.${LET_THROUGH}(${JSON.stringify(url)})`);
  });
  // The web view's own answers come first: the app's scripts stand in for some of them.
  if (onPhoneApi) {
    await page.exposeBinding(PHONE_API_BINDING, ({ frame }, api: PhoneApiUse['api'], detail: string) =>
      onPhoneApi({ api, detail, topFrame: frame === page.mainFrame() }),
    );
    await page.addInitScript(PHONE_APIS_SCRIPT);
  }
  const beforeContent = props.injectedJavaScriptBeforeContentLoaded;
  if (beforeContent) await page.addInitScript(afterThePagesFirstScripts(asLibraryEvaluatesIt(beforeContent)));
  await page.addInitScript(NAVIGATION_PROBE_SCRIPT);

  // canGoBack as the library reports it with each event: known once Chromium's
  // history has the new entry, so a change is reported again then.
  const history = { canGoBack: false };
  const navigationState = (url: string) =>
    props.onNavigationStateChange?.({ ...nativeEvent(url, history.canGoBack), navigationType: 'other' });
  const readHistory = () =>
    void cdp.send('Page.getNavigationHistory').then(
      ({ currentIndex, entries }) => {
        const back = entries.slice(0, currentIndex).some((entry) => entry.url !== 'about:blank');
        if (back === history.canGoBack) return;
        history.canGoBack = back;
        navigationState(page.url());
      },
      () => undefined,
    );
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    navigationState(frame.url());
    readHistory();
  });
  // Read again once the page has loaded: the entry of a navigation that redirected may come after its commit.
  page.on('load', readHistory);
  if (onFileChooser) {
    page.on('filechooser', (chooser) => {
      void chooser
        .element()
        .evaluate((input) => {
          const element = input as Element;
          return {
            accept: element.getAttribute('accept') ?? '',
            multiple: element.hasAttribute('multiple'),
            capture: element.hasAttribute('capture'),
          };
        })
        .then(onFileChooser, () => undefined);
    });
  }
  const navigation = server
    ? await routeServerNavigations(page, {
        ...server,
        ask: (url) =>
          askPolicy(navigationRequests, {
            ...nativeEvent(url, history.canGoBack),
            navigationType: 'other',
            isTopFrame: true,
          }),
      })
    : undefined;
  page.on('load', () => {
    if (afterLoad) run(asLibraryEvaluatesIt(afterLoad), injections);
  });
  if (loadEvents) sendLoadEvents(page, props, history, navigation);
  controller.attach({
    reload: () => void page.reload().catch((error: Error) => pageErrors.push(error)),
    goBack: () => void page.goBack().catch((error: Error) => pageErrors.push(error)),
    injectJavaScript: (script) => run(script, scriptRuns),
  });

  // The library's own user agent with the app's name after it (RNCWebViewManagerImpl.setApplicationNameForUserAgent).
  const appName = props.applicationNameForUserAgent;
  if (appName !== undefined) {
    const own = (await page.evaluate('navigator.userAgent')) as string;
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: `${own} ${appName}` });
  }
  // The element's source, once the page has chosen it; each later one is a new load (RNCWebViewManagerImpl.loadSource).
  const shown = controller.viewGeneration;
  let loaded = await new Promise<ViewSource>((resolve) => {
    const first = shown.get().source;
    if (first !== null) return resolve(first);
    const undo = shown.subscribe(() => {
      const source = shown.get().source;
      if (source === null) return;
      undo();
      resolve(source);
    });
  });
  shown.subscribe(() => {
    const source = shown.get().source;
    if (source === null || source === loaded) return;
    loaded = source;
    page.goto(source.uri).catch((error: Error) => pageErrors.push(error));
  });
  await page.goto(loaded.uri, { timeout: firstLoadTimeoutMs });
  if (afterLoad) await injections.first(1);
  return { page, posts, scriptRuns, injections, navigationRequests, frameNavigationRequests, pageErrors, evaluate };
}

/**
 * The library's load events over the page's own: a start when a document
 * commits (a same-document navigation reports no page load), a finish at its
 * load event, and for a main-frame load that fails a finish, then the error.
 */
function sendLoadEvents(
  page: Page,
  props: ReactNativeWebViewController['props'],
  history: { readonly canGoBack: boolean },
  navigation: ServerNavigation | undefined,
): void {
  let documentRequested = false;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) documentRequested = true;
  });
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    props.onLoadStart?.({
      nativeEvent: { ...nativeEvent(frame.url(), history.canGoBack), loading: documentRequested },
    } as never);
    documentRequested = false;
  });
  page.on('load', () => props.onLoad?.({ nativeEvent: nativeEvent(page.url(), history.canGoBack) } as never));
  page.on('requestfailed', (request) => {
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    // A redirect the app blocked, a download: the page stays, and nothing failed.
    if (navigation?.endedHere(request)) {
      documentRequested = false;
      return;
    }
    const failed = nativeEvent(request.url(), history.canGoBack);
    const description = navigation?.refusal(request) ?? request.failure()?.errorText ?? 'net::ERR_FAILED';
    props.onLoad?.({ nativeEvent: failed } as never);
    props.onError?.({ nativeEvent: { ...failed, code: -2, description }, preventDefault: () => undefined } as never);
  });
}
