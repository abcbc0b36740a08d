// The native view side: Fabric's UI manager (`nativeFabricUIManager`) as the
// renderer in the bundle calls it (ReactFabric-dev.js), keeping the shadow
// tree it commits, and the native views whose events the app waits for.
import { SAFE_AREA } from './baseModules';
import type { NativeCalls } from './nativeModules';

export interface ShadowNode {
  readonly tag: number;
  readonly viewName: string;
  readonly props: Readonly<Record<string, unknown>>;
  readonly children: ShadowNode[];
  /** The renderer's handle for the node, which events are sent to. */
  readonly handle: object;
}

/** How the native side reaches JavaScript. */
export interface NativeHost {
  readonly calls: NativeCalls;
  /** Calls JavaScript at once, as native code does through the runtime executor. */
  run(work: () => void): void;
  /** Calls JavaScript later, after the current work (a layout pass, a web page's callback). */
  later(work: () => void): void;
  /** A method of a module JavaScript registered as callable (RN$registerCallableModule). */
  callModule(module: string, method: string, ...args: unknown[]): void;
}

/** The native web view of a mounted RNCWebView, driven as RNCWebViewClient.java and RNCWebView.java drive it. */
export interface NativeWebView {
  readonly props: Readonly<Record<string, unknown>>;
  /** The page at URL loaded: a load-start event (doUpdateVisitedHistory), then a finish event (onPageFinished). */
  load(url: string): void;
  /** A message posted by a frame of ORIGIN, sent to the library's messaging module (RNCWebView.onMessage). */
  post(data: string, origin: string): void;
  /**
   * The top page asks to navigate to URL: the library's client takes a lock
   * and asks the messaging module, as RNCWebViewClient.shouldOverrideUrlLoading
   * does; the answer comes to RNCWebViewModule.shouldStartLoadWithLockIdentifier.
   */
  navigate(url: string, lockIdentifier: number): void;
}

// The renderer's event priorities (Fabric's own numbering).
const PRIORITY = { discrete: 2, continuous: 8, default: 32, idle: 536_870_912 };

export function nativeViews(host: NativeHost) {
  const roots = new Map<number, ShadowNode[]>();
  const insetsSent = new WeakSet<object>();
  let dispatchEvent: ((handle: object, type: string, payload: object) => void) | undefined;
  const send = (node: ShadowNode, type: string, payload: object) =>
    host.run(() => dispatchEvent?.(node.handle, type, { target: node.tag, ...payload }));

  const all = (nodes: readonly ShadowNode[] = [...roots.values()].flat()): ShadowNode[] =>
    nodes.flatMap((node) => [node, ...all(node.children)]);

  // A safe-area provider renders its children once the native view has measured the insets and sent them.
  const afterCommit = () => {
    for (const node of all()) {
      if (node.viewName !== 'RNCSafeAreaProvider' || insetsSent.has(node.handle)) continue;
      insetsSent.add(node.handle);
      host.later(() => send(node, 'topInsetsChange', SAFE_AREA));
    }
  };

  const uiManager = {
    createNode: (tag: number, viewName: string, _rootTag: number, props: object, handle: object): ShadowNode => ({
      tag,
      viewName,
      props: { ...props },
      children: [],
      handle,
    }),
    cloneNodeWithNewChildren: (node: ShadowNode): ShadowNode => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node: ShadowNode, props: object): ShadowNode => ({
      ...node,
      props: { ...node.props, ...props },
      children: [...node.children],
    }),
    cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: object): ShadowNode => ({
      ...node,
      props: { ...node.props, ...props },
      children: [],
    }),
    createChildSet: (): ShadowNode[] => [],
    appendChild: (parent: ShadowNode, child: ShadowNode) => void parent.children.push(child),
    appendChildToSet: (set: ShadowNode[], child: ShadowNode) => void set.push(child),
    completeRoot: (rootTag: number, children: ShadowNode[]) => {
      roots.set(rootTag, children);
      afterCommit();
    },
    registerEventHandler: (handler: typeof dispatchEvent) => {
      dispatchEvent = handler;
    },
    dispatchCommand: (node: ShadowNode, command: string, args: unknown[]) =>
      void host.calls.push(`${node.viewName}.${command}(${JSON.stringify(args)})`),
    unstable_DiscreteEventPriority: PRIORITY.discrete,
    unstable_ContinuousEventPriority: PRIORITY.continuous,
    unstable_DefaultEventPriority: PRIORITY.default,
    unstable_IdleEventPriority: PRIORITY.idle,
    unstable_getCurrentEventPriority: () => PRIORITY.default,
    // Layout is not computed here: measurements never answer.
    measure: () => undefined,
    measureInWindow: () => undefined,
    measureLayout: () => undefined,
    findNodeAtPoint: () => undefined,
    setIsJSResponder: () => undefined,
    sendAccessibilityEvent: () => undefined,
    configureNextLayoutAnimation: () => undefined,
    findShadowNodeByTag_DEPRECATED: () => null,
  };

  const webView = (node: ShadowNode): NativeWebView => {
    const event = (url: string, loading: boolean) => ({
      url,
      loading,
      title: '',
      canGoBack: false,
      canGoForward: false,
    });
    return {
      props: node.props,
      load(url) {
        send(node, 'topLoadingStart', event(url, true));
        send(node, 'topLoadingFinish', event(url, false));
      },
      navigate(url, lockIdentifier) {
        const nativeEvent = { target: node.tag, ...event(url, true), lockIdentifier, isTopFrame: false };
        host.run(() =>
          host.callModule('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', {
            nativeEvent,
            messagingModuleName: node.props.messagingModuleName,
          }),
        );
      },
      post(data, origin) {
        const nativeEvent = { target: node.tag, ...event(origin, false), data };
        host.run(() =>
          host.callModule('RNCWebViewMessagingModule', 'onMessage', {
            nativeEvent,
            messagingModuleName: node.props.messagingModuleName,
          }),
        );
      },
    };
  };

  return {
    uiManager,
    /** Every node of the committed tree, depth first. */
    nodes: () => all(),
    /** The mounted native web views. */
    webViews: () =>
      all()
        .filter((node) => node.viewName === 'RNCWebView')
        .map(webView),
  };
}
