import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebViewPage } from './page/WebViewPage';

/** The app frame: no title bar, no routes; the portal page is the only screen. */
export function MyApp() {
  return (
    <StrictMode>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        <WebViewPage />
      </SafeAreaProvider>
    </StrictMode>
  );
}

/** Starts the user interface with the app frame as its root. */
export function main(): void {
  // Registers the root with the native host, which has already set up the
  // platform binding by the time the bundle runs.
  registerRootComponent(MyApp);
}
