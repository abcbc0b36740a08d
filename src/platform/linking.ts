import { Linking, TurboModuleRegistry } from 'react-native';

import type { IncomingLinks, LinkLauncher } from '../page/ports';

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

// On Android getInitialURL resolves the data of the VIEW intent that started
// the activity (null for the launcher's), once there is an activity; later
// links come as 'url' events from onNewIntent (IntentModule.kt,
// ReactHostImpl.onNewIntent). Async, so that a build without the native
// module (nullthrows) rejects rather than throws.
export const incomingLinks: IncomingLinks = {
  initialUrl: async () => (await Linking.getInitialURL()) ?? null,
  subscribe: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
    return () => subscription.remove();
  },
};

/**
 * Links from several sources as one: the first source's link the app was
 * started with, else the next one's (each asked in turn, the first at once),
 * and every later link of each.
 */
export function combinedIncomingLinks(...sources: readonly IncomingLinks[]): IncomingLinks {
  return {
    initialUrl: async () => {
      for (const source of sources) {
        const url = await source.initialUrl();
        if (url !== null) return url;
      }
      return null;
    },
    subscribe: (listener) => {
      const undo = sources.map((source) => source.subscribe(listener));
      return () => undo.forEach((unsubscribe) => unsubscribe());
    },
  };
}
