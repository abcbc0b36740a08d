import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebViewPage } from './page/WebViewPage';

/** The app frame: no title bar, no routes; the portal page is the only screen. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <WebViewPage />
    </SafeAreaProvider>
  );
}

/** Starts the user interface with the app frame as its root. */
export function main(): void {
  // Registers the root with the native host, which has already set up the
  // platform binding by the time the bundle runs.
  registerRootComponent(MyApp);
}
