import { AppState } from 'react-native';

import type { AppForeground, Unsubscribe } from '../page/ports';

/** Calls `listener` each time the app goes to the background. */
export function onAppBackground(listener: () => void): Unsubscribe {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener();
  });
  return () => subscription.remove();
}

/**
 * The app in the foreground: React Native's AppState, which says 'active'
 * from onHostResume and 'background' from onHostPause (a chooser or a
 * permission dialog on top pauses the app too). Only changes are passed on.
 */
export const appForeground: AppForeground = {
  isActive: () => AppState.currentState === 'active',
  subscribe(listener) {
    let active = appForeground.isActive();
    const subscription = AppState.addEventListener('change', (state) => {
      const now = state === 'active';
      if (now === active) return;
      active = now;
      listener(now);
    });
    return () => subscription.remove();
  },
};
