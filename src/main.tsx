import { registerRootComponent } from 'expo';
import { StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appOwnSchemes, appUserAgentToken, settings, signInSettings } from './config';
import { WebViewPage, type PageParts } from './page/WebViewPage';
import { appForeground, onAppBackground } from './platform/appState';
import { exitApp, onBackKey } from './platform/backKey';
import { expoBrowserTab, nonBrowserApps } from './platform/browserTab';
import { netInfoMonitor } from './platform/connectivity';
import { flushCookies } from './platform/cookies';
import { expoDownloadFiles } from './platform/files';
import { keyboardHeights } from './platform/keyboard';
import { combinedIncomingLinks, incomingLinks, linkingLauncher } from './platform/linking';
import { setNavigationBarIcons } from './platform/navigationBar';
import { expoLocationService } from './platform/location';
import { expoPushService, notificationLinks } from './platform/notifications';
import { expoPrinter } from './platform/print';
import { systemShareSheet } from './platform/share';
import { createWebViewController } from './platform/webview/PortalWebView';
import { reportUncaught } from './runtime/uncaught';

/** The page's services: the build's settings and the real platform adapters, put together once. */
const pageParts: PageParts = {
  services: {
    startUrl: settings.startUrl,
    connectivity: netInfoMonitor,
    location: expoLocationService,
    locationEnabled: settings.locationEnabled,
    launcher: linkingLauncher,
    // A notification's tap opens its page as a link from another app does; its read comes first, at once.
    incomingLinks: combinedIncomingLinks(notificationLinks, incomingLinks),
    downloadFiles: expoDownloadFiles,
    printer: expoPrinter,
    shareSheet: systemShareSheet,
    browserTab: expoBrowserTab,
    otherApps: nonBrowserApps,
    tabSettings: signInSettings,
    push: expoPushService,
    whatsappHosts: { shortHost: settings.whatsappShortHost, webDomain: settings.whatsappWebDomain },
    trustedOrigins: settings.trustedOrigins,
    windowOrigins: settings.windowOrigins,
    // Release builds turn cleartext traffic off in the manifest; debug builds, which reach Metro, allow it.
    cleartextAllowed: __DEV__,
    ownSchemes: appOwnSchemes,
    appForeground,
    onAppBackground,
    pullToRefresh: settings.pullToRefresh,
    flushCookies,
    exitApp,
    reportUncaught,
    log: (line) => console.log(line),
  },
  createController: () => createWebViewController(appUserAgentToken),
  onBackKey,
  look: settings.look,
  setNavigationBarIcons,
  keyboard: keyboardHeights,
};

/** The app frame: no title bar, no routes; the portal page is the only screen. */
export function MyApp() {
  return (
    <StrictMode>
      <SafeAreaProvider>
        <WebViewPage {...pageParts} />
      </SafeAreaProvider>
    </StrictMode>
  );
}

/** Starts the user interface with the app frame as its root. */
export function main(): void {
  // Registers the root with the native host, which has already set up the
  // platform binding by the time the bundle runs.
  registerRootComponent(MyApp);
}
