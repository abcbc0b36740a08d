import { AppState } from 'react-native';

import type { Unsubscribe } from '../page/ports';

/** Calls `listener` each time the app goes to the background. */
export function onAppBackground(listener: () => void): Unsubscribe {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener();
  });
  return () => subscription.remove();
}
