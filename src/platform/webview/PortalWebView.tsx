import { memo, useSyncExternalStore, type ComponentType, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewController } from '../../page/services';
import { ReactNativeWebViewController, type WebViewHandle } from './controller';
import type { ViewGeneration } from './viewGeneration';

type WebViewElement = ComponentType<AndroidWebViewProps & { ref?: Ref<WebViewHandle> }>;

let library: { WebView: WebViewElement } | undefined;

// Loaded on first use rather than imported: the library throws at load time
// when its native module is missing, and that must fail the web view alone.
function webViewLibrary(): { WebView: WebViewElement } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberate lazy load, see above
  library ??= require('react-native-webview') as { WebView: WebViewElement };
  return library;
}

export function bringUpWebView(): void {
  webViewLibrary();
}

export function createWebViewController(): ReactNativeWebViewController {
  return new ReactNativeWebViewController();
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
export const PortalWebView = memo(function PortalWebView({ controller }: { controller: WebViewController }) {
  const WebView = loadedWebView();
  if (WebView === null || !(controller instanceof ReactNativeWebViewController)) {
    return <View style={styles.fill} testID="portal-webview" />;
  }
  return (
    <CurrentWebView
      WebView={WebView}
      generation={controller.viewGeneration}
      attach={controller.attach}
      props={controller.props}
    />
  );
});

/** A new element (a new key) for each generation: a new native web view. */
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
  const key = useSyncExternalStore(generation.subscribe, generation.get);
  return <WebView key={key} ref={attach} {...props} style={styles.fill} testID="portal-webview" />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
