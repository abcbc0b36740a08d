// React Native's AppState at its module boundary, for the adapters over it.
import { AppState, type AppStateStatus } from 'react-native';

/**
 * AppState as React Native delivers it: change events to every "change"
 * listener still added; the other events it knows never come here, and an
 * event name it does not know throws (AppState.js).
 */
export function appStates(appState: typeof AppState = AppState) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.mocked(appState.addEventListener).mockImplementation((type, listener) => {
    if (!['change', 'memoryWarning', 'blur', 'focus'].includes(type)) {
      throw new Error(`Trying to subscribe to unknown event: ${type}`);
    }
    if (type !== 'change') return { remove: () => undefined } as never;
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as never;
  });
  return {
    /** The state AppState holds and reports: it sets currentState before it tells the listeners (AppState.js). */
    change: (state: AppStateStatus) => {
      (appState as { currentState: AppStateStatus }).currentState = state;
      [...listeners].forEach((listener) => listener(state));
    },
    get listening() {
      return listeners.size;
    },
  };
}
