import { Linking, TurboModuleRegistry } from 'react-native';

import type { LinkLauncher } from '../page/services';

/** Loads Android's link-launching native module; throws when it is missing. */
export function bringUpLinkLauncher(): void {
  TurboModuleRegistry.getEnforcing('IntentAndroid');
}

export const linkingLauncher: LinkLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
};
