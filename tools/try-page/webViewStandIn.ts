// Plays react-native-webview's Android side over a Chromium page, driven by
// the app's real controller props: the message bridge, the injected scripts
// as RNCWebView.java evaluates them, the navigation callback (for the top
// page's navigations, and for a frame's to a scheme other than http(s) and
// about:, which Android's shouldOverrideUrlLoading is asked about too and the
// library passes on without saying it is a frame's), injectJavaScript, and
// new windows (RNCWebChromeClient.onCreateWindow hands the first URL the new
// view loads alone to onOpenWindow, whichever frame opened it, and shows
// nothing of it), the source and its later loads, and the app's name after
// the user agent. Not modelled: history (canGoBack is always false) and page
// titles; the load and error events only when asked for (RNCWebViewClient:
// a start at commit, a finish, and for a failed main-frame load a finish,
// then the error).
import type { BrowserContext, Page } from 'playwright-core';
import type { WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';

import type { NavigationVerdict } from '../../src/page/ports';
import type { ReactNativeWebViewController } from '../../src/platform/webview/controller';
import type { ViewSource } from '../../src/platform/webview/viewGeneration';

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
// cross-document navigation of the top page; same-document ones (pushState,
// fragments) are not asked about. Here the page's navigation is cancelled,
// put to the policy, and started again when allowed.
const NAVIGATION_PROBE_SCRIPT = `if (window === window.top) {
  var letThrough = null;
  window.${LET_THROUGH} = function (url) {
    letThrough = url;
    window.location.assign(url);
  };
  navigation.addEventListener('navigate', function (event) {
    if (event.destination.sameDocument) return;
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

function nativeEvent(url: string): WebViewNativeEvent {
  return { url, loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 };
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
  { loadEvents = false }: { readonly loadEvents?: boolean } = {},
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
  const askForFrame = (url: string) => {
    const request = { ...nativeEvent(url), navigationType: 'other' as const, isTopFrame: false };
    const allowed = props.onShouldStartLoadWithRequest?.(request) ?? true;
    frameNavigationRequests.push({ url, verdict: allowed ? 'allow' : 'block' });
  };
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
  await page.exposeBinding(NAVIGATION_BINDING, async (_source, url: string, cancelable: boolean) => {
    if (!cancelable) pageErrors.push(new Error(`The stand-in could not hold back the navigation to ${url}`));
    const request = { ...nativeEvent(url), navigationType: 'click' as const, isTopFrame: true };
    const allowed = props.onShouldStartLoadWithRequest?.(request) ?? true;
    navigationRequests.push({ url, verdict: allowed ? 'allow' : 'block' });
    if (allowed) await page.evaluate(`window.${LET_THROUGH}(${JSON.stringify(url)})`);
  });
  const beforeContent = props.injectedJavaScriptBeforeContentLoaded;
  if (beforeContent) {
    await page.addInitScript(`if (window === window.top) {\n${asLibraryEvaluatesIt(beforeContent)}\n}`);
  }
  await page.addInitScript(NAVIGATION_PROBE_SCRIPT);

  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame())
      props.onNavigationStateChange?.({ ...nativeEvent(frame.url()), navigationType: 'other' });
  });
  page.on('load', () => {
    if (afterLoad) run(asLibraryEvaluatesIt(afterLoad), injections);
  });
  if (loadEvents) sendLoadEvents(page, props);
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
  await page.goto(loaded.uri);
  if (afterLoad) await injections.first(1);
  return { page, posts, scriptRuns, injections, navigationRequests, frameNavigationRequests, pageErrors, evaluate };
}

/**
 * The library's load events over the page's own: a start when a document
 * commits (a same-document navigation reports no page load), a finish at its
 * load event, and for a main-frame load that fails a finish, then the error.
 */
function sendLoadEvents(page: Page, props: ReactNativeWebViewController['props']): void {
  let documentRequested = false;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) documentRequested = true;
  });
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    props.onLoadStart?.({ nativeEvent: { ...nativeEvent(frame.url()), loading: documentRequested } } as never);
    documentRequested = false;
  });
  page.on('load', () => props.onLoad?.({ nativeEvent: nativeEvent(page.url()) } as never));
  page.on('requestfailed', (request) => {
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    const failed = nativeEvent(request.url());
    props.onLoad?.({ nativeEvent: failed } as never);
    props.onError?.({
      nativeEvent: { ...failed, code: -2, description: request.failure()?.errorText ?? 'net::ERR_FAILED' },
      preventDefault: () => undefined,
    } as never);
  });
}
