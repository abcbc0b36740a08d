import { Linking, TurboModuleRegistry } from 'react-native';

import type { LinkLauncher } from '../page/ports';

/** Loads Android's link-launching native module; throws when it is missing. */
export function bringUpLinkLauncher(): void {
  TurboModuleRegistry.getEnforcing('IntentAndroid');
}

// On Android canOpenURL resolves an ACTION_VIEW intent, which since Android 11
// sees only the schemes the manifest lists under <queries>; openURL starts
// ACTION_VIEW in another app (a browser for web pages) and rejects when no
// activity takes the URL.
export const linkingLauncher: LinkLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
};
