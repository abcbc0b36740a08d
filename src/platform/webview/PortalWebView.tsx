import { memo, useSyncExternalStore, type ReactElement, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import { webViewLibrary, type WebViewElement, type WebViewHandle } from '../libraries';
import { ReactNativeWebViewController } from './controller';
import type { ViewGeneration } from './viewGeneration';

/** What the element needs of its controller. */
export interface WebViewParts {
  readonly viewGeneration: ViewGeneration;
  readonly attach: Ref<WebViewHandle>;
  readonly props: AndroidWebViewProps;
}

export function bringUpWebView(): void {
  webViewLibrary();
}

function loadedWebView(): WebViewElement | null {
  try {
    return webViewLibrary().WebView;
  } catch {
    // Already reported at start-up; the page then shows no web view.
    return null;
  }
}

/**
 * The web view element. Its props never change, so a change of the page
 * flags never renders it again, and it stays mounted until its render
 * process dies and the controller asks for a new one.
 */
export const PortalWebView = memo(function PortalWebView({ view }: { view: WebViewParts }) {
  const WebView = loadedWebView();
  if (WebView === null) return <View style={styles.fill} testID="portal-webview" />;
  return <CurrentWebView WebView={WebView} generation={view.viewGeneration} attach={view.attach} props={view.props} />;
});

/**
 * A new element (a new key) for each generation: a new native web view; a
 * new source, a new load of it. None before the first source: the page
 * decides what loads first, and nothing else may start loading meanwhile.
 */
function CurrentWebView({
  WebView,
  generation,
  attach,
  props,
}: {
  WebView: WebViewElement;
  generation: ViewGeneration;
  attach: Ref<WebViewHandle>;
  props: AndroidWebViewProps;
}) {
  const { key, source } = useSyncExternalStore(generation.subscribe, generation.get);
  if (source === null) return <View style={styles.fill} testID="portal-webview" />;
  return <WebView key={key} ref={attach} {...props} source={source} style={styles.fill} testID="portal-webview" />;
}

/** The controller, with the element that shows its view. */
class ShownWebViewController extends ReactNativeWebViewController {
  private _element: ReactElement | null = null;

  /** The same element on every call. */
  get element(): ReactElement {
    this._element ??= <PortalWebView view={this} />;
    return this._element;
  }
}

/** `applicationName` goes after the web view's own user agent. */
export function createWebViewController(applicationName?: string): ShownWebViewController {
  return new ShownWebViewController(applicationName);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
