// React Native's Linking on an Android 11+ device, given behaviour on the
// jest.fn mocks that React Native's jest setup puts in its place. It copies
// IntentModule.kt and Linking.js of React Native 0.86:
// - both throw at once on an empty URL (Linking's own invariant);
// - canOpenURL resolves an ACTION_VIEW intent for the URL as given, and the
//   package manager sees an app only for a scheme the manifest lists under
//   <queries> with that action (the app's own link queries here);
// - openURL starts ACTION_VIEW with the scheme lower-cased, whatever the
//   queries say, and rejects when no installed app takes the URL;
// - an app always sees its own components (package visibility never hides
//   the caller's own package), so a link in one of this app's own schemes
//   can be opened, and canOpenURL says so, queries or not;
// - getInitialURL resolves the data of the VIEW intent that started the
//   activity, null for the launcher's (IntentModule.getInitialURL);
// - a link that opens the app while it runs comes as a 'url' event to the
//   listeners addEventListener registered (ReactHostImpl.onNewIntent);
// - openURL of an https link on a host the app has verified starts this app,
//   not the browser: Android hands verified links to the app that verifies
//   them, whoever asks, and it arrives as such an event.
import { Linking } from 'react-native';

import { LINK_QUERIES } from '../../plugins/withLinkQueries.js';

const VIEW = 'android.intent.action.VIEW';

export const linking = Linking as unknown as {
  canOpenURL: jest.Mock<Promise<boolean>, [string]>;
  openURL: jest.Mock<Promise<true>, [string]>;
  sendIntent: jest.Mock;
  getInitialURL: jest.Mock<Promise<string | null>, []>;
  addEventListener: jest.Mock<{ remove: () => void }, [string, (event: { url: string }) => void]>;
};

type UrlListener = (event: { url: string }) => void;
const urlListeners = new Set<UrlListener>();

/** A link that opens the app while it runs (onNewIntent): a 'url' event. */
export function openAppWith(url: string): void {
  for (const listener of [...urlListeners]) listener({ url });
}

export interface AppStart {
  /** The link the app was started with; null for the launcher. */
  readonly startedWith?: string | null;
  /** Hosts whose App Links Android has verified for this app. */
  readonly verifiedHosts?: readonly string[];
}

/** Android's Uri.parse: the scheme is what comes before the first ":" that precedes any "/", "?" or "#". */
function schemeOf(url: string): string {
  return /^([^:/?#]+):/.exec(url)?.[1] ?? '';
}

/** Android's Uri.getHost: the authority's host, lower case. */
function hostOf(url: string): string {
  return /^[^:/?#]+:\/\/(?:[^@/?#]*@)?([^:/?#]*)/.exec(url)?.[1]?.toLowerCase() ?? '';
}

function checkUrl(url: string): void {
  if (typeof url !== 'string') throw new Error(`Invalid URL: should be a string. Was: ${String(url)}`);
  if (!url) throw new Error('Invalid URL: cannot be empty');
}

/** The development client's scheme of this app, which a development build registers. */
export const APP_OWN_SCHEMES: readonly string[] = ['exp+portal-app'];

/**
 * A device whose installed apps take the given schemes (lower case), e.g.
 * ['tel', 'https', 'zxing'], with this app installed and taking its own.
 */
export function fakeAndroidDevice(
  appSchemes: readonly string[],
  ownSchemes = APP_OWN_SCHEMES,
  { startedWith = null, verifiedHosts = [] }: AppStart = {},
): void {
  urlListeners.clear();
  linking.getInitialURL.mockImplementation(() => Promise.resolve(startedWith));
  linking.addEventListener.mockImplementation((type, listener) => {
    if (type === 'url') urlListeners.add(listener);
    return { remove: () => void urlListeners.delete(listener) };
  });
  const verified = (url: string) => /^https:$/i.test(`${schemeOf(url)}:`) && verifiedHosts.includes(hostOf(url));
  const visible = (scheme: string) =>
    ownSchemes.includes(scheme) || LINK_QUERIES.some((q) => q.action === VIEW && q.scheme === scheme);
  const installed = (scheme: string) => ownSchemes.includes(scheme) || appSchemes.includes(scheme);
  linking.canOpenURL.mockImplementation((url) => {
    checkUrl(url);
    const scheme = schemeOf(url);
    return Promise.resolve(visible(scheme) && installed(scheme));
  });
  linking.openURL.mockImplementation((url) => {
    checkUrl(url);
    if (verified(url)) {
      // Back into this app, once the call has returned.
      void Promise.resolve().then(() => openAppWith(url));
      return Promise.resolve(true);
    }
    return installed(schemeOf(url).toLowerCase())
      ? Promise.resolve(true)
      : Promise.reject(new Error(`Could not open URL '${url}': No Activity found to handle Intent`));
  });
}

/** A phone with a dialer, a mail app, a browser and WhatsApp. */
export const PHONE_APPS: readonly string[] = ['tel', 'mailto', 'http', 'https', 'whatsapp'];
