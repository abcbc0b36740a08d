import type { PlatformService } from '../startup';
import { bringUpLinkLauncher } from './linking';
import { bringUpGeolocation } from './location';
import { bringUpWebView } from './webview/PortalWebView';

/** Brought up before the app starts, in this order. */
export const platformServices: readonly PlatformService[] = [
  { name: 'geolocation', bringUp: bringUpGeolocation },
  { name: 'link launcher', bringUp: bringUpLinkLauncher },
  { name: 'web view', bringUp: bringUpWebView },
];
