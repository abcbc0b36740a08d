// A stand-in for react-native-webview 13.16.1 on Android, used through
// jest.mock('react-native-webview', () => require('../fakes/reactNativeWebView')).
// It copies the library behaviour the app relies on (see WebViewShared.tsx
// and RNCWebViewClient.java of that version):
// - ref commands exist only while the element is mounted;
// - reload() switches the element to its own loading view (renderLoading)
//   until the page finishes or progress reaches 1; the native reload then
//   reports progress at once (onProgressChanged), except for a page that is
//   the result of a form sent with POST: Chromium's
//   NavigationControllerImpl::Reload does not resend it (the library has no
//   onFormResubmission handler), and no event comes at all;
// - a failed main-frame load sends the finish events first, then the error;
//   an onError that does not call preventDefault() shows the library's error view;
// - onLoadStart and onNavigationStateChange carry url/loading/canGoBack;
// - URLs outside originWhitelist are handed to Linking and never reach
//   onShouldStartLoadWithRequest;
// - the native side waits 250 ms at most for the verdict on a navigation and
//   then lets it load (RNCWebViewClient.java, shouldOverrideUrlLoading: the
//   lock's wait of SHOULD_OVERRIDE_URL_LOADING_TIMEOUT, lines 42 and 110-117);
//   the request waits in the JavaScript thread's queue behind what came
//   before it (messages and requests reach JavaScript through one callable
//   module, RNCWebViewMessagingModule in WebView.android.tsx), and the time
//   native work holds that thread counts (./jsThread);
// - a view whose render process is gone stays mounted and does nothing; ref
//   commands to it, or to an unmounted element, go nowhere (deadViewCommands);
// - a source reaches the native view when the element mounts with it, and
//   later only when it differs in value from the last one (the renderer's
//   deepDiffer, ReactNativeAttributePayload.js); the view then loads its URL
//   unless that is the URL it shows (RNCWebViewManagerImpl.loadSource).
import { forwardRef, useEffect, useImperativeHandle, useState, type ReactElement } from 'react';
import { Linking, Text, View } from 'react-native';

import { jsThread } from './jsThread';

type Props = Record<string, any>;

export interface NativeEventFields {
  url: string;
  loading?: boolean;
  canGoBack?: boolean;
  title?: string;
}

interface Life {
  gone: boolean;
  /** The URL the native view shows, as its events last reported it. */
  url: string | null;
  /** The source last passed on to the native view, as text. */
  source: string | null;
  /** The page shown is the result of a form sent with POST. */
  formResult: boolean;
  unmounted: boolean;
  counted: boolean;
}

interface Instance {
  props: Props;
  setViewState: (state: 'IDLE' | 'LOADING' | 'ERROR') => void;
  life: Life;
}

let current: Instance | null = null;
type Command = { name: 'reload' | 'goBack' | 'injectJavaScript'; arg?: string };
export const commands: Command[] = [];
/** Commands sent to a view whose render process is gone, or to an unmounted element. */
export const deadViewCommands: Command[] = [];
/** Renders of the element that its own state changes (the library's loading view) did not cause. */
export let elementRenders = 0;
/** Native views created: React's development double mount re-runs effects on the same view. */
export let mountCount = 0;
/** The URLs the native views loaded from their source, in order. */
export const sourceLoads: string[] = [];
/** RNCWebViewClient.java line 42: how long the native side waits for the app's verdict on a navigation. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS = 250;
/** Navigations the web view let load by itself, the app's verdict having come after the wait. */
export const lateVerdicts: { url: string; waitedMs: number }[] = [];
let lastViewState: string | null = null;
let lastProps: Props | null = null;

export function resetFake(): void {
  current = null;
  commands.length = 0;
  deadViewCommands.length = 0;
  sourceLoads.length = 0;
  lateVerdicts.length = 0;
  jsThread.reset();
  elementRenders = 0;
  mountCount = 0;
  lastViewState = null;
  lastProps = null;
}

function instance(): Instance {
  if (!current) throw new Error('no WebView element is mounted');
  return current;
}

export function latestProps(): Props {
  return instance().props;
}

function navigationEvent(fields: NativeEventFields) {
  return {
    url: fields.url,
    loading: fields.loading ?? false,
    title: fields.title ?? '',
    canGoBack: fields.canGoBack ?? false,
    canGoForward: false,
  };
}

function synthetic<T>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** The library's events, sent the way the library sends them. */
export const webViewEvents = {
  /** doUpdateVisitedHistory: a committed navigation, also a same-document one. */
  loadStart(fields: NativeEventFields) {
    const { props, life } = instance();
    if (fields.loading) life.formResult = false;
    life.url = fields.url;
    const event = synthetic(navigationEvent(fields));
    props.onLoadStart?.(event);
    props.onNavigationStateChange?.(event.nativeEvent);
  },
  /** onPageFinished of a load that did not fail. */
  loadFinish(fields: NativeEventFields) {
    const { props, setViewState, life } = instance();
    life.url = fields.url;
    const event = synthetic(navigationEvent({ loading: false, ...fields }));
    props.onLoad?.(event);
    props.onLoadEnd?.(event);
    setViewState('IDLE');
    props.onNavigationStateChange?.(event.nativeEvent);
  },
  /** A page finished that is the result of a form sent with POST. */
  formResultFinish(fields: NativeEventFields) {
    webViewEvents.loadFinish(fields);
    instance().life.formResult = true;
  },
  progress(progress: number, url = 'https://portal.example.com/') {
    const { props, setViewState } = instance();
    if (progress === 1) setViewState('IDLE');
    props.onLoadProgress?.(synthetic({ ...navigationEvent({ url }), progress }));
  },
  /** onReceivedError on the main frame: finish first, then the error. */
  loadError(fields: NativeEventFields & { code?: number; description?: string }) {
    webViewEvents.loadFinish(fields);
    const { props, setViewState } = instance();
    const event = synthetic({
      ...navigationEvent(fields),
      code: fields.code ?? -2,
      description: fields.description ?? 'net::ERR_INTERNET_DISCONNECTED',
    });
    props.onError?.(event);
    props.onLoadEnd?.(event);
    if (!event.isDefaultPrevented()) setViewState('ERROR');
  },
  /** A sub-resource blocked by a certificate error. */
  subResourceError(fields: NativeEventFields & { description?: string }) {
    const { props } = instance();
    props.onLoadSubResourceError?.(
      synthetic({ ...navigationEvent(fields), code: 3, description: fields.description ?? 'SSL error' }),
    );
  },
  /** A message posted through window.ReactNativeWebView; `url` is the sender's origin. */
  message(data: string, url: string) {
    const { props } = instance();
    props.onMessage?.(synthetic({ ...navigationEvent({ url }), data }));
  },
  /**
   * shouldOverrideUrlLoading: answers whether the web view goes on. `queuedAhead`
   * runs what the JavaScript thread had queued before the request (messages
   * from the page, say): the request is answered after it. A verdict that comes
   * more than 250 ms after the request is the web view's own allow.
   */
  shouldStart(url: string, queuedAhead: () => void = () => undefined): boolean {
    const arrived = jsThread.heldMs;
    queuedAhead();
    const verdict = webViewEvents._verdict(url);
    const waitedMs = jsThread.heldMs - arrived;
    if (waitedMs <= SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS) return verdict;
    lateVerdicts.push({ url, waitedMs });
    return true;
  },
  /** What the library's JavaScript answers (WebViewShared.tsx, createOnShouldStartLoadWithRequest). */
  _verdict(url: string): boolean {
    const { props } = instance();
    const whitelist: string[] = props.originWhitelist ?? ['http://*', 'https://*'];
    const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
    const passes = ['about:blank', ...whitelist].some((pattern) =>
      new RegExp(`^${pattern.replace(/[|\\{}()[\]^$+?.]/g, '\\$&').replace(/\*/g, '.*')}`).test(origin),
    );
    if (!passes) {
      void Linking.canOpenURL(url).then((ok) => (ok ? Linking.openURL(url) : undefined));
      return false;
    }
    const handler = props.onShouldStartLoadWithRequest;
    return handler ? handler({ ...navigationEvent({ url }), lockIdentifier: 1, navigationType: 'other' }) : true;
  },
  openWindow(targetUrl: string) {
    const { props } = instance();
    props.onOpenWindow?.(synthetic({ targetUrl }));
  },
  renderProcessGone(didCrash = true) {
    const { props, life } = instance();
    life.gone = true;
    props.onRenderProcessGone?.(synthetic({ ...navigationEvent({ url: '' }), didCrash }));
  },
};

export const WebView = forwardRef<object, Props>(function FakeWebView(props, ref) {
  const [viewState, setViewState] = useState<'IDLE' | 'LOADING' | 'ERROR'>(
    props.startInLoadingState ? 'LOADING' : 'IDLE',
  );
  const [life] = useState<Life>(() => ({
    gone: false,
    url: null,
    source: null,
    formResult: false,
    unmounted: false,
    counted: false,
  }));
  const source = props.source === undefined ? null : JSON.stringify(props.source);
  useEffect(() => {
    if (source === life.source) return;
    life.source = source;
    const uri = (props.source as { uri?: string } | undefined)?.uri;
    if (uri !== undefined && !life.gone && uri !== life.url) sourceLoads.push(uri);
  });
  useEffect(() => {
    if (!life.counted) mountCount += 1;
    life.counted = true;
    life.unmounted = false;
    return () => {
      life.unmounted = true;
    };
  }, [life]);
  // A render of the same props and view state again is React's development
  // double render; one in which the library's own view state did not change
  // came from the parent.
  const replay = lastProps === props && lastViewState === viewState;
  if (!replay && (current?.setViewState !== setViewState || lastViewState === viewState)) elementRenders += 1;
  lastViewState = viewState;
  lastProps = props;
  current = { props, setViewState, life };

  useImperativeHandle(ref, () => {
    const send = (command: Command) => (life.gone || life.unmounted ? deadViewCommands : commands).push(command);
    return {
      reload: () => {
        send({ name: 'reload' });
        setViewState('LOADING');
        if (!life.gone && !life.unmounted && !life.formResult) webViewEvents.progress(0.1);
      },
      goBack: () => send({ name: 'goBack' }),
      injectJavaScript: (script: string) => send({ name: 'injectJavaScript', arg: script }),
    };
  }, [life]);

  let other: ReactElement | null = null;
  if (viewState === 'LOADING') {
    other = props.renderLoading ? props.renderLoading() : <Text testID="library-loading-view">Loading</Text>;
  } else if (viewState === 'ERROR') {
    other = <Text testID="library-error-view">Error loading page</Text>;
  }
  return (
    <View testID={props.testID} style={props.style}>
      {other}
    </View>
  );
});

export default WebView;
