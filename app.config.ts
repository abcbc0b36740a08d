import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readSettings } from './src/settings';

export default ({ config }: ConfigContext): ExpoConfig => {
  // Fails `expo start`, `expo export` and `expo prebuild` with a message that
  // names the variable, before a wrongly configured app can be built.
  readSettings(process.env);

  return {
    ...config,
    name: 'Portal',
    slug: 'portal-app',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    // No dark theme of its own: the light look is used in both system modes.
    userInterfaceStyle: 'light',
    android: {
      package: 'com.example.portal',
      adaptiveIcon: {
        backgroundColor: '#E6F4FE',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      // With predictive back on, BackHandler receives no events.
      predictiveBackGestureEnabled: false,
      permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    },
    plugins: [],
  };
};
