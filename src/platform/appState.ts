import { AppState } from 'react-native';

import type { Unsubscribe } from '../page/ports';

function onAppState(wanted: 'background' | 'active', listener: () => void): Unsubscribe {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === wanted) listener();
  });
  return () => subscription.remove();
}

/** Calls `listener` each time the app goes to the background (a chooser, a share sheet or a permission prompt too). */
export function onAppBackground(listener: () => void): Unsubscribe {
  return onAppState('background', listener);
}

/** Calls `listener` each time the app comes back to the foreground. */
export function onAppForeground(listener: () => void): Unsubscribe {
  return onAppState('active', listener);
}
