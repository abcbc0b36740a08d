// The page's services for everything that runs the app's page state outside
// the app: the tests, the benchmark and the try-page tool. Each service has a
// stand-in that does nothing of its own (no network change, no permission,
// no other app, no folder, no printer); callers give the ones they watch.
// Typed by PageServices: a service added there must get its stand-in here.
import type { AppForeground, PageServices } from '../../src/page/ports';

/** The template's portal. */
export const DEFAULT_START_URL = 'https://portal.example.com/';

/** An app no other app ever takes the place of: a share sheet opens at once. */
export const ALWAYS_IN_FOREGROUND: AppForeground = { isActive: () => true, subscribe: () => () => undefined };

const unavailable = (what: string) => () => Promise.reject(new Error(`No ${what} here`));

/** The stand-ins, for a portal at `startUrl`: its origin alone trusted and in-app. */
function standIns(startUrl: string): Omit<PageServices, 'createController'> {
  const origin = new URL(startUrl).origin;
  return {
    startUrl,
    connectivity: { subscribe: () => () => undefined, fetch: async () => ['wifi'] },
    location: {
      requestPermission: async () => 'denied',
      currentPosition: unavailable('position'),
      permission: async () => 'denied',
      fix: unavailable('position'),
      lastKnown: async () => null,
      watch: unavailable('position'),
    },
    launcher: { canOpen: async () => false, open: unavailable('app to open it') },
    // Opened from the launcher, and by no link while it runs.
    incomingLinks: { initialUrl: async () => null, subscribe: () => () => undefined },
    downloadFiles: {
      create: () => {
        throw new Error('No download folder here');
      },
    },
    printer: { print: unavailable('printer') },
    shareSheet: { share: unavailable('share sheet') },
    // A browser without tabs, and no app besides it: pages the app sends out go to the launcher.
    browserTab: {
      offersTabs: async () => false,
      openPage: unavailable("browser's tab"),
      openSignIn: unavailable("browser's tab"),
    },
    otherApps: { openWithoutBrowser: async () => false },
    // No sign-in host: every web page may load in the web view.
    tabSettings: { hosts: [], callbackPaths: [], outsidePages: 'tab', timeoutMs: 600_000 },
    // A build without the messaging project.
    push: {
      availability: { available: false, reason: 'not-configured' },
      permission: unavailable('notification permission'),
      requestPermission: unavailable('notification permission'),
      deviceToken: unavailable('push token'),
      onTokenChange: () => () => undefined,
      onForegroundNotification: () => () => undefined,
      openSettings: unavailable('notification settings'),
    },
    whatsappHosts: { shortHost: 'wa.me', webDomain: 'whatsapp.com' },
    trustedOrigins: [origin],
    windowOrigins: [origin],
    cleartextAllowed: true,
    locationEnabled: true,
    ownSchemes: [],
    appForeground: ALWAYS_IN_FOREGROUND,
    onAppBackground: () => () => undefined,
    // The app's defaults.
    pullToRefresh: true,
    flushCookies: async () => undefined,
    exitApp: () => undefined,
    reportUncaught: (error) => console.error(error),
    log: () => undefined,
  };
}

/** The services given, and a stand-in for each of the rest; the given keep their own types. */
export function buildServices<Given extends Partial<PageServices> & Pick<PageServices, 'createController'>>(
  given: Given,
): Omit<PageServices, keyof Given> & Given {
  return { ...standIns(given.startUrl ?? DEFAULT_START_URL), ...given };
}
