// React Native's keyboard events as Android sends them. The root view's
// layout listener reads the window's insets
// (ReactAndroid/src/main/java/com/facebook/react/ReactRootView.java,
// CustomGlobalLayoutListener.checkForKeyboardEvents, about line 950):
// "keyboardDidShow" when the IME becomes visible and again whenever its
// height changes while it stays ("emoji panel toggle"), with height the IME's
// bottom inset less the system bars' and screenY the visible area's bottom
// (softInputMode adjustResize, Expo's); "keyboardDidHide" once it goes, with
// height 0. Each payload as createKeyboardEventPayload builds it (dp, easing
// "keyboard", duration 0), sent with emitDeviceEvent, which reaches
// RCTDeviceEventEmitter: on Android, Keyboard's NativeEventEmitter is built
// with no native module and listens there (Libraries/Components/Keyboard/Keyboard.js).
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

// A phone of 411 × 914 dp with a 48 dp navigation bar.
const WIDTH = 411.43;
const BOTTOM = 914.29;
const NAVIGATION_BAR = 48;

const payload = (screenY: number, height: number) => ({
  endCoordinates: { height, screenX: 0, width: WIDTH, screenY },
  easing: 'keyboard',
  duration: 0,
});

/** The keyboard shows, or changes to, `height` dp above the navigation bar. */
export function keyboardShown(height: number): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', payload(BOTTOM - NAVIGATION_BAR - height, height));
  });
}

export function keyboardHidden(): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', payload(BOTTOM, 0));
  });
}
