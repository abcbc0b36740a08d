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
//   can be opened, and canOpenURL says so, queries or not.
import { Linking } from 'react-native';

import { LINK_QUERIES } from '../../plugins/withLinkQueries.js';

const VIEW = 'android.intent.action.VIEW';

export const linking = Linking as unknown as {
  canOpenURL: jest.Mock<Promise<boolean>, [string]>;
  openURL: jest.Mock<Promise<true>, [string]>;
  sendIntent: jest.Mock;
};

/** Android's Uri.parse: the scheme is what comes before the first ":" that precedes any "/", "?" or "#". */
function schemeOf(url: string): string {
  return /^([^:/?#]+):/.exec(url)?.[1] ?? '';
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
export function fakeAndroidDevice(appSchemes: readonly string[], ownSchemes = APP_OWN_SCHEMES): void {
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
    return installed(schemeOf(url).toLowerCase())
      ? Promise.resolve(true)
      : Promise.reject(new Error(`Could not open URL '${url}': No Activity found to handle Intent`));
  });
}

/** A phone with a dialer, a mail app, a browser and WhatsApp. */
export const PHONE_APPS: readonly string[] = ['tel', 'mailto', 'http', 'https', 'whatsapp'];
