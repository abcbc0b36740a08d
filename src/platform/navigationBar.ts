import type { StatusBarIcons } from '../page/theme/themeColor';
import { expoNavigationBar } from './libraries';

/**
 * The navigation bar's icons, light or dark, for the strip the app draws
 * under the bar (with edge-to-edge the bar is transparent). Sent each time,
 * since React Native sets them from the mode once at start. A build or Expo
 * Go without the library keeps the system's icons.
 */
export function setNavigationBarIcons(icons: StatusBarIcons): void {
  let library: ReturnType<typeof expoNavigationBar>;
  try {
    library = expoNavigationBar();
  } catch {
    return;
  }
  // 'dark' is dark icons on a light bar, as expo-status-bar names them.
  library.setStyle(icons);
}
