import { createElement, Fragment } from 'react';
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

// The library's own reload() switches to its loading view; the page draws its own cover.
const renderNothing = () => createElement(Fragment);

/**
 * The web view's settings, the same for every view the app makes. What a
 * library default would decide is set here explicitly.
 */
export const WEB_VIEW_SETTINGS = Object.freeze({
  // Every URL reaches the navigation callback: the app's policy is the only judge.
  originWhitelist: ['*'],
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
  startInLoadingState: false,
  renderLoading: renderNothing,
} satisfies AndroidWebViewProps);
