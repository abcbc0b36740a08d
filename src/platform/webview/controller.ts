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

import { channelScript } from '../../page/bridge/scriptText';
import type { NavigationCallbacks, PostedMessage, WebViewController } from '../../page/ports';
import { CommandQueue } from './commands';
import { nextLoad, NO_LOAD, type LoadEvent } from './loadEvents';
import type { WebViewParts } from './PortalWebView';
import { WEB_VIEW_SETTINGS } from './settings';
import { ViewGeneration, type ViewSource } from './viewGeneration';

/**
 * The page's web view controller over react-native-webview. Set-up operations
 * become the element's props, which are fixed at the first render so that
 * the element never renders again; commands go to the element's ref and are
 * queued until it is mounted.
 */
export class ReactNativeWebViewController implements WebViewController, WebViewParts {
  private readonly _commands = new CommandQueue();
  private _scriptsEnabled = false;
  private _channel: { name: string; onMessage: (message: PostedMessage) => void } | null = null;
  private _pageScripts: readonly string[] = [];
  private _callbacks: NavigationCallbacks | null = null;
  /** From the render process's death until a new element replaces the dead one. */
  private _deadViewShown = false;
  /** A load asked for meanwhile: the view that replaces the dead one loads it. */
  private _sourceForNextView: ViewSource | null = null;
  private _props: WebViewProps | null = null;
  private _canGoBack = false;
  private _url: string | undefined;
  private _load = NO_LOAD;
  /** The current element's key and source; PortalWebView subscribes to them. */
  readonly viewGeneration = new ViewGeneration();
  /** The element's ref callback. */
  readonly attach = this._commands.attach;

  /** `applicationName`, when given, follows the web view's own user agent. */
  constructor(private readonly _applicationName?: string) {}

  enableScripts(): void {
    this._scriptsEnabled = true;
  }

  addScriptChannel(name: string, onMessage: (message: PostedMessage) => void): void {
    this._channel = { name, onMessage };
  }

  addPageScripts(scripts: readonly string[]): void {
    this._pageScripts = [...this._pageScripts, ...scripts];
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): void {
    this._callbacks = callbacks;
  }

  loadRequest(url: string): void {
    // The renderer passes a prop on only when its value differs from the last
    // one (ReactNativeAttributePayload's deepDiffer): the URL loaded last,
    // asked for again once the page has gone elsewhere, would load nothing.
    // The library reads a source's method for a POST alone
    // (RNCWebViewManagerImpl.loadSource), so a GET named tells the two apart.
    const last = this._sourceForNextView ?? this.viewGeneration.get().source;
    const source: ViewSource =
      last?.uri === url && last.method === undefined ? { uri: url, method: 'GET' } : { uri: url };
    // A dead native view must not be used again: its source stays as it is.
    if (this._deadViewShown) this._sourceForNextView = source;
    else this.viewGeneration.load(source);
  }

  reload(): void {
    this._commands.send((handle) => handle.reload());
  }

  goBack(): void {
    this._commands.send((handle) => handle.goBack());
  }

  runScript(script: string): void {
    this._commands.send((handle) => handle.injectJavaScript(script));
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
    this.viewGeneration.next(this._sourceForNextView ?? undefined);
    this._sourceForNextView = null;
    this._deadViewShown = false;
  }

  /** The element's props; the same object on every call. */
  get props(): WebViewProps {
    this._props ??= this._buildProps();
    return this._props;
  }

  private _renderProcessGone(didCrash: boolean): void {
    // Reported once per view: the page counts each death as one.
    if (!this._commands.viewAlive) return;
    this._forgetView();
    this._deadViewShown = true;
    this._callbacks?.onRenderProcessGone?.(didCrash);
  }

  // The dead view's page, history and queued commands go with it.
  private _forgetView(): void {
    this._commands.forgetView();
    this._canGoBack = false;
    this._url = undefined;
    this._onLoadEvent({ type: 'forget' }, '');
  }

  private _track(navigation: WebViewNavigation): void {
    this._canGoBack = navigation.canGoBack;
    this._url = navigation.url;
  }

  private _onLoadEvent(event: LoadEvent, url: string): void {
    const { state, report } = nextLoad(this._load, event);
    this._load = state;
    if (report === 'started') this._callbacks?.onPageStarted(url);
    else if (report === 'finished') this._callbacks?.onPageFinished(url);
  }

  /** The navigation policy's verdict; before set-up installs it, nothing is blocked. */
  private _allows(url: string): boolean {
    return (this._callbacks?.onNavigationRequest(url) ?? 'allow') === 'allow';
  }

  private _buildProps(): WebViewProps {
    const channel = this._channel;
    // Into the top frame only (the library's default on Android), at page start and again after load.
    const scripts = [...(channel === null ? [] : [channelScript(channel.name)]), ...this._pageScripts];
    const script = scripts.length > 0 ? scripts.join('\n') : undefined;
    return {
      ...WEB_VIEW_SETTINGS,
      // Remote debugging of the pages from a desktop browser, in development bundles only.
      webviewDebuggingEnabled: __DEV__,
      // On Android the library puts it after the web view's default user agent
      // (RNCWebViewManagerImpl.setApplicationNameForUserAgent), which stays as it is.
      ...(this._applicationName === undefined ? {} : { applicationNameForUserAgent: this._applicationName }),
      javaScriptEnabled: this._scriptsEnabled,
      injectedJavaScriptBeforeContentLoaded: script,
      injectedJavaScript: script,
      // The library puts its bridge into the pages only with a handler.
      onMessage:
        channel === null
          ? undefined
          : ({ nativeEvent }: WebViewMessageEvent) =>
              channel.onMessage({ data: nativeEvent.data, senderOrigin: nativeEvent.url }),
      onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => this._allows(request.url),
      // Without a handler the library gives a new window (target="_blank",
      // window.open) to an invisible web view of its own, and the link goes
      // nowhere: the page decides what becomes of it.
      onOpenWindow: ({ nativeEvent }: WebViewOpenWindowEvent) => this._callbacks?.onOpenWindow?.(nativeEvent.targetUrl),
      onNavigationStateChange: (navigation: WebViewNavigation) => this._track(navigation),
      onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => {
        this._track(nativeEvent);
        this._callbacks?.onLoadSign?.();
        this._onLoadEvent({ type: 'start', loading: nativeEvent.loading }, nativeEvent.url);
      },
      onLoad: ({ nativeEvent }: WebViewNavigationEvent) => {
        this._track(nativeEvent);
        this._onLoadEvent({ type: 'finish' }, nativeEvent.url);
      },
      onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) => {
        this._callbacks?.onLoadSign?.();
        this._onLoadEvent({ type: 'progress', progress: nativeEvent.progress }, nativeEvent.url);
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
