import { settings } from '../config';
import type { PageServices } from '../page/services';
import { reportUncaught } from '../runtime/uncaught';
import type { PlatformService } from '../startup';
import { ownSchemes } from '../appSchemes';
import { onAppBackground } from './appState';
import { exitApp } from './backKey';
import { netInfoMonitor } from './connectivity';
import { flushCookies } from './cookies';
import { expoDownloadFiles } from './files';
import { bringUpLinkLauncher, linkingLauncher } from './linking';
import { bringUpGeolocation, expoLocationService } from './location';
import { bringUpWebView, createWebViewController } from './webview/PortalWebView';

/** Brought up before the app starts, in this order. */
export const platformServices: readonly PlatformService[] = [
  { name: 'geolocation', bringUp: bringUpGeolocation },
  { name: 'link launcher', bringUp: bringUpLinkLauncher },
  { name: 'web view', bringUp: bringUpWebView },
];

export function createPageServices(): PageServices {
  return {
    startUrl: settings.startUrl,
    connectivity: netInfoMonitor,
    createController: createWebViewController,
    location: expoLocationService,
    launcher: linkingLauncher,
    downloadFiles: expoDownloadFiles,
    whatsappHosts: { shortHost: settings.whatsappShortHost, webDomain: settings.whatsappWebDomain },
    trustedOrigins: settings.trustedOrigins,
    windowOrigins: settings.windowOrigins,
    ownSchemes: ownSchemes(),
    onAppBackground,
    flushCookies,
    exitApp,
    reportUncaught,
    log: (line) => console.log(line),
  };
}
