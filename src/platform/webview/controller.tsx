import type {
  AndroidWebViewProps as WebViewProps,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  ShouldStartLoadRequest,
} from 'react-native-webview/lib/WebViewTypes';

import { parseBridgeMessage, type DownloadMessage } from '../../page/wire';
import type { ChannelMessage, NavigationCallbacks, WebViewController } from '../../page/services';
import { channelScript, downloadCatcherScript, loadInPlaceScript, readUrlScript } from './pageScripts';
import { ViewGeneration } from './viewGeneration';

/** The commands the mounted library element answers to (its ref). */
export interface WebViewHandle {
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
}

// Every URL reaches the navigation callback: the app's policy is the only judge.
const ALL_ORIGINS = ['*'];
// The library's own reload() switches to its loading view; the page draws its own cover.
const renderNothing = () => <></>;

/**
 * The page's web view controller over react-native-webview. Set-up operations
 * become the element's props, which are fixed at the first render so that
 * the element never renders again; commands go to the element's ref and are
 * queued until it is mounted.
 */
export class ReactNativeWebViewController implements WebViewController {
  private _handle: WebViewHandle | null = null;
  private readonly _pending: ((handle: WebViewHandle) => void)[] = [];
  private _scriptsEnabled = false;
  private _channel: { name: string; onMessage: (message: ChannelMessage) => void } | null = null;
  private _onDownload: ((message: DownloadMessage, senderOrigin: string) => void) | null = null;
  private _callbacks: NavigationCallbacks | null = null;
  private _source: { readonly uri: string } | null = null;
  private _props: WebViewProps | null = null;
  private _canGoBack = false;
  private _url: string | undefined;
  private _loadOpen = false;
  // False from the render process's death until a new element is mounted:
  // commands meant for the dead view go nowhere.
  private _viewAlive = true;
  /** The current element's key; PortalWebView subscribes to it. */
  readonly viewGeneration = new ViewGeneration();

  enableScripts(): void {
    this._scriptsEnabled = true;
  }

  addScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): void {
    this._channel = { name, onMessage };
  }

  addDownloadReceiver(onMessage: (message: DownloadMessage, senderOrigin: string) => void): void {
    this._onDownload = onMessage;
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): void {
    this._callbacks = callbacks;
  }

  loadRequest(url: string): void {
    // One constant object: the library reloads a source that is sent again.
    this._source = Object.freeze({ uri: url });
  }

  reload(): void {
    this._command((handle) => handle.reload());
  }

  goBack(): void {
    this._command((handle) => handle.goBack());
  }

  runScript(script: string): void {
    this._command((handle) => handle.injectJavaScript(script));
  }

  loadInPlace(url: string): void {
    const script = loadInPlaceScript(url);
    if (script !== null) this.runScript(script);
  }

  readFile(url: string): void {
    const script = readUrlScript(url);
    if (script !== null) this.runScript(script);
  }

  canGoBack(): Promise<boolean> {
    // The library reports canGoBack with every navigation state event.
    return Promise.resolve(this._canGoBack);
  }

  currentUrl(): string | undefined {
    return this._url;
  }

  replaceView(): void {
    this._forgetView();
    // A new key: React unmounts the old element and mounts one with the same
    // props, whose native view loads the source afresh.
    this.viewGeneration.next();
  }

  /** The element's ref callback. */
  attach = (handle: WebViewHandle | null): void => {
    this._handle = handle;
    if (handle === null) return;
    this._viewAlive = true;
    for (const command of this._pending.splice(0)) command(handle);
  };

  /** The element's props; the same object on every call. */
  get props(): WebViewProps {
    this._props ??= this._buildProps();
    return this._props;
  }

  private _command(command: (handle: WebViewHandle) => void): void {
    if (!this._viewAlive) return;
    if (this._handle) command(this._handle);
    else this._pending.push(command);
  }

  private _renderProcessGone(didCrash: boolean): void {
    // Reported once per view: the page counts each death as one.
    if (!this._viewAlive) return;
    this._forgetView();
    this._callbacks?.onRenderProcessGone?.(didCrash);
  }

  // The dead view's page, history and queued commands go with it.
  private _forgetView(): void {
    this._viewAlive = false;
    this._pending.length = 0;
    this._canGoBack = false;
    this._url = undefined;
    this._loadOpen = false;
  }

  private _track(navigation: WebViewNavigation): void {
    this._canGoBack = navigation.canGoBack;
    this._url = navigation.url;
  }

  // Without a handler the library gives a new window (target="_blank",
  // window.open) to an invisible web view of its own, and the link goes
  // nowhere: the page decides what becomes of it.
  private _openWindow(url: string): void {
    this._callbacks?.onOpenWindow?.(url);
  }

  /** Only the app's own envelopes reach the page: the bridge is open to every frame of every site. */
  private _receive({ data, url }: { data: string; url: string }): void {
    const message = parseBridgeMessage(data);
    if (message === null) return;
    if (message.kind === 'channel') this._channel?.onMessage({ text: message.text, senderOrigin: url });
    else this._onDownload?.(message, url);
  }

  /** The navigation policy's verdict; before set-up installs it, nothing is blocked. */
  private _allows(url: string): boolean {
    return (this._callbacks?.onNavigationRequest(url) ?? 'allow') === 'allow';
  }

  private _finish(url: string): void {
    this._loadOpen = false;
    this._callbacks?.onPageFinished(url);
  }

  private _buildProps(): WebViewProps {
    const channel = this._channel;
    // Both go into the top frame only (the library's default on Android), at page start and again after load.
    const scripts = [channel && channelScript(channel.name), this._onDownload && downloadCatcherScript()].filter(
      (text): text is string => typeof text === 'string',
    );
    const script = scripts.length > 0 ? scripts.join('\n') : undefined;
    return {
      source: this._source ?? undefined,
      originWhitelist: ALL_ORIGINS,
      javaScriptEnabled: this._scriptsEnabled,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      // Overview mode and wide view-port are one prop here; off keeps the page
      // laid out at the view's own width.
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      // Pages get a position only through the script channel.
      geolocationEnabled: false,
      // The web view's own default, which the library turns on: frames of other sites get no cookies.
      thirdPartyCookiesEnabled: false,
      downloadingMessage: 'Downloading the file…',
      lackPermissionToDownloadMessage: 'The file cannot be saved without permission to use storage.',
      allowsFullscreenVideo: true,
      // Remote debugging of the pages from a desktop browser, in development bundles only.
      webviewDebuggingEnabled: __DEV__,
      startInLoadingState: false,
      renderLoading: renderNothing,
      injectedJavaScriptBeforeContentLoaded: script,
      injectedJavaScript: script,
      onMessage:
        channel || this._onDownload ? ({ nativeEvent }: WebViewMessageEvent) => this._receive(nativeEvent) : undefined,
      onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => this._allows(request.url),
      onOpenWindow: ({ nativeEvent }: WebViewOpenWindowEvent) => this._openWindow(nativeEvent.targetUrl),
      onNavigationStateChange: (navigation: WebViewNavigation) => this._track(navigation),
      onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => {
        this._track(nativeEvent);
        // Also sent for same-document navigations (pushState, hash changes),
        // which never finish; only those of a page in progress are page loads.
        if (!nativeEvent.loading) return;
        this._loadOpen = true;
        this._callbacks?.onPageStarted(nativeEvent.url);
      },
      onLoad: ({ nativeEvent }: WebViewNavigationEvent) => {
        this._track(nativeEvent);
        this._finish(nativeEvent.url);
      },
      // A start reported after the page's own finish would leave the cover up;
      // full progress closes any load still open.
      onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) => {
        if (nativeEvent.progress === 1 && this._loadOpen) this._finish(nativeEvent.url);
      },
      // No onLoadSubResourceError: this library sends it only for a sub-resource
      // with a certificate error, which it cancels anyway; one badly certified
      // image or advert must not take the portal offline.
      onError: (event: WebViewErrorEvent) => {
        // Without this the library draws its own error view over the page.
        event.preventDefault();
        this._callbacks?.onWebResourceError(event.nativeEvent);
      },
      // Without a handler the library still keeps the app alive, and the view stays blank.
      onRenderProcessGone: ({ nativeEvent }: WebViewRenderProcessGoneEvent) =>
        this._renderProcessGone(nativeEvent.didCrash),
    };
  }
}
