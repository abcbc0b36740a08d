import { BackHandler } from 'react-native';

import type { Unsubscribe } from '../page/ports';

/** Offers the back key to `handler`, which answers synchronously whether it handled it. */
export function onBackKey(handler: () => boolean): Unsubscribe {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}
