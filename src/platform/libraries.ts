/* eslint-disable @typescript-eslint/no-require-imports -- each library below is loaded on first use, see lazyLibrary */
import type { ComponentType, Ref } from 'react';
import type * as ExpoFileSystem from 'expo-file-system';
import type * as ExpoLocation from 'expo-location';
import type * as ExpoSharing from 'expo-sharing';
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

/**
 * A platform library loaded on first use rather than imported: each of these
 * throws at load time when its native side is missing, and that must fail
 * its feature alone, not the app. `load` is a closure over a literal
 * `require`, which Metro resolves when it bundles the app.
 */
function lazyLibrary<T>(load: () => T): () => T {
  let library: T | undefined;
  return () => {
    library ??= load();
    return library;
  };
}

/** The commands the mounted web view element answers to (its ref). */
export interface WebViewHandle {
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
}

export type WebViewElement = ComponentType<AndroidWebViewProps & { ref?: Ref<WebViewHandle> }>;

export const webViewLibrary = lazyLibrary(() => require('react-native-webview') as { WebView: WebViewElement });
export const expoLocation = lazyLibrary(() => require('expo-location') as typeof ExpoLocation);
export const expoFileSystem = lazyLibrary(() => require('expo-file-system') as typeof ExpoFileSystem);
export const expoSharing = lazyLibrary(() => require('expo-sharing') as typeof ExpoSharing);
export const cookieManager = lazyLibrary(() => require('@react-native-cookies/cookies') as { flush(): Promise<void> });
