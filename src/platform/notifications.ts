import { isRunningInExpoGo } from 'expo';
import Constants from 'expo-constants';
import { Linking } from 'react-native';

import { failureText } from '../page/logText';
import { expoNotifications } from './libraries';
import { createPushPlatform } from './pushPlatform';

/** The app's own: the build's config as Expo embeds it, the library behind its guard, React Native's Linking. */
const expoPush = createPushPlatform({
  configured: typeof Constants.expoConfig?.android?.googleServicesFile === 'string',
  expoGo: isRunningInExpoGo,
  library: expoNotifications,
  appName: Constants.expoConfig?.name,
  androidPackage: Constants.expoConfig?.android?.package,
  sendIntent: (action, extras) => Linking.sendIntent(action, extras),
  openAppSettings: () => Linking.openSettings(),
});

/** Loads the library during start-up and makes the channel; a failure to make it is a log line. */
export function bringUpNotifications(): void {
  expoPush.bringUp().catch((error: unknown) => {
    console.log(
      `Could not create the notification channel (${failureText(error)}): notifications go to Android's default one`,
    );
  });
}

export const expoPushService = expoPush.service;
export const notificationLinks = expoPush.links;
