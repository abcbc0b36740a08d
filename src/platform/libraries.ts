/* eslint-disable @typescript-eslint/no-require-imports -- each library below is loaded through guardedLibrary */
import { requireOptionalNativeModule } from 'expo';
import type { ComponentType, Ref } from 'react';
import { NativeModules } from 'react-native';
import type * as ExpoFileSystem from 'expo-file-system';
import type * as ExpoFileSystemLegacy from 'expo-file-system/legacy';
import type * as ExpoIntentLauncher from 'expo-intent-launcher';
import type * as ExpoLocation from 'expo-location';
import type * as ExpoNotifications from 'expo-notifications';
import type * as ExpoNavigationBar from 'expo-navigation-bar';
import type * as ExpoPrint from 'expo-print';
import type * as ExpoSharing from 'expo-sharing';
import type * as ExpoWebBrowser from 'expo-web-browser';
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

/** The native module a library's JavaScript looks up when it loads, and throws without. */
interface NativeSide {
  readonly module: string;
  readonly present: () => boolean;
}

/** An Expo module, looked up as the library's requireNativeModule does (expo-modules-core). */
const expoModule = (module: string): NativeSide => ({
  module,
  present: () => requireOptionalNativeModule(module) !== null,
});

/** A module of React Native's registry, read as the library reads it (NativeModules.<name>). */
const registryModule = (module: string): NativeSide => ({
  module,
  present: () => NativeModules[module] != null,
});

type Outcome<T> = { readonly library: T } | { readonly failure: unknown };

function loadOnce<T>(name: string, nativeSide: NativeSide | null, load: () => T): Outcome<T> {
  try {
    if (nativeSide !== null && !nativeSide.present()) {
      return { failure: new Error(`Cannot find native module '${nativeSide.module}'`) };
    }
    const library = load();
    // What Metro's require hands back for a module whose load it reported as fatal.
    return library === undefined ? { failure: new Error(`${name} did not load`) } : { library };
  } catch (failure) {
    return { failure };
  }
}

/**
 * A platform library loaded on first use, once. A library that throws while
 * loading must fail its feature alone, and Metro's require does not hand that
 * error to the caller when no other module is loading (an event handler after
 * start-up): it reports it as fatal, returns undefined, and does so again on
 * every later require (require.js, guardedLoadModule). So the library's
 * JavaScript is loaded only when its native side is there, or else first
 * during start-up; the failure is kept and thrown to every caller. `load` is a
 * closure over a literal `require`, which Metro resolves when it bundles.
 */
function guardedLibrary<T>(name: string, nativeSide: NativeSide | null, load: () => T): () => T {
  let outcome: Outcome<T> | undefined;
  return () => {
    outcome ??= loadOnce(name, nativeSide, load);
    if ('failure' in outcome) throw outcome.failure;
    return outcome.library;
  };
}

/** The commands the mounted web view element answers to (its ref). */
export interface WebViewHandle {
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
}

export type WebViewElement = ComponentType<AndroidWebViewProps & { ref?: Ref<WebViewHandle> }>;

// No check before it: it is loaded by the start-up (bringUpWebView), where a
// load error reaches the caller; the library throws it from
// TurboModuleRegistry.getEnforcing('RNCWebViewModule').
export const webViewLibrary = guardedLibrary(
  'react-native-webview',
  null,
  () => require('react-native-webview') as { WebView: WebViewElement },
);
export const expoLocation = guardedLibrary(
  'expo-location',
  expoModule('ExpoLocation'),
  () => require('expo-location') as typeof ExpoLocation,
);
export const expoFileSystem = guardedLibrary(
  'expo-file-system',
  expoModule('FileSystem'),
  () => require('expo-file-system') as typeof ExpoFileSystem,
);
// Its asynchronous functions, which run on the module's own thread; the module is
// there with the File API's (the package registers both, expo-module.config.json).
export const expoFileSystemLegacy = guardedLibrary(
  'expo-file-system/legacy',
  expoModule('ExponentFileSystem'),
  () => require('expo-file-system/legacy') as typeof ExpoFileSystemLegacy,
);
export const expoSharing = guardedLibrary(
  'expo-sharing',
  expoModule('ExpoSharing'),
  () => require('expo-sharing') as typeof ExpoSharing,
);
// Its ExponentPrint.js asks for the native module with requireNativeModule, which throws without it.
export const expoPrint = guardedLibrary(
  'expo-print',
  expoModule('ExpoPrint'),
  () => require('expo-print') as typeof ExpoPrint,
);
// Its ExpoWebBrowser.ts asks for the native module with requireNativeModule, which throws without it.
export const expoWebBrowser = guardedLibrary(
  'expo-web-browser',
  expoModule('ExpoWebBrowser'),
  () => require('expo-web-browser') as typeof ExpoWebBrowser,
);
// Its ExpoIntentLauncher.android.ts does the same.
export const expoIntentLauncher = guardedLibrary(
  'expo-intent-launcher',
  expoModule('ExpoIntentLauncher'),
  () => require('expo-intent-launcher') as typeof ExpoIntentLauncher,
);
// Its ExpoNavigationBar.android.js asks for the native module with requireNativeModule, which throws without it.
export const expoNavigationBar = guardedLibrary(
  'expo-navigation-bar',
  expoModule('ExpoNavigationBar'),
  () => require('expo-navigation-bar') as typeof ExpoNavigationBar,
);
// Its index.js reads NativeModules.RNCookieManagerAndroid and throws (invariant) without it.
export const cookieManager = guardedLibrary(
  '@react-native-cookies/cookies',
  registryModule('RNCookieManagerAndroid'),
  () => require('@react-native-cookies/cookies') as { flush(): Promise<void> },
);

/** The part of expo-notifications the app uses. */
export type NotificationsLibrary = Pick<
  typeof ExpoNotifications,
  | 'DEFAULT_ACTION_IDENTIFIER'
  | 'addNotificationReceivedListener'
  | 'addNotificationResponseReceivedListener'
  | 'addPushTokenListener'
  | 'clearLastNotificationResponse'
  | 'getDevicePushTokenAsync'
  | 'getLastNotificationResponse'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'setNotificationChannelAsync'
  | 'setNotificationHandler'
>;

// Its index asks for each of its native modules with requireNativeModule,
// which throws without them; they come and go together. A build without
// push has an empty module in its place (metro.config.js).
export const expoNotifications = guardedLibrary('expo-notifications', expoModule('ExpoPushTokenManager'), () => {
  const library = require('expo-notifications') as Partial<NotificationsLibrary> | undefined;
  if (library !== undefined && typeof library.getDevicePushTokenAsync !== 'function') {
    throw new Error('expo-notifications is not in this bundle: Metro made it without APP_GOOGLE_SERVICES_FILE');
  }
  return library as NotificationsLibrary;
});
