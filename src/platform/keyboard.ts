import { Keyboard } from 'react-native';

import type { KeyboardWatch } from '../page/ports';

/**
 * React Native's own keyboard events, which work in Expo Go and need no
 * native library. On Android the root view sends them from its layout
 * listener, from the window's insets (ReactRootView.checkForKeyboardEvents):
 * `keyboardDidShow` when the keyboard appears and again when its height
 * changes, with `endCoordinates.height` the keyboard's inset less the system
 * bars' (in dp), then `keyboardDidHide`. Keyboard keeps the last event,
 * taken by a listener of its own registered before any other.
 */
export const keyboardHeights: KeyboardWatch = {
  subscribe(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', () => listener());
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener());
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
  height: () => (Keyboard.isVisible() ? Math.max(Keyboard.metrics()?.height ?? 0, 0) : 0),
};
