import type { PlatformService } from '../startup';
import { bringUpLinkLauncher } from './linking';
import { bringUpGeolocation } from './location';
import { bringUpNotifications } from './notifications';
import { bringUpWebView } from './webview/PortalWebView';

/**
 * Brought up before the app starts, in this order, while the entry module is
 * loading: there Metro hands a library's load error to the caller, which logs
 * it, and the web view library, which has no check before it, is loaded first.
 */
export const platformServices: readonly PlatformService[] = [
  { name: 'geolocation', bringUp: bringUpGeolocation },
  { name: 'link launcher', bringUp: bringUpLinkLauncher },
  { name: 'web view', bringUp: bringUpWebView },
  { name: 'notifications', bringUp: bringUpNotifications },
];
