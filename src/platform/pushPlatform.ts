// The adapter over expo-notifications, made from the parts it is given, so
// that tests outside React Native's runtime (Chromium's) run it as it is;
// notifications.ts gives it the app's own.
import type { NotificationBehavior, NotificationResponse } from 'expo-notifications';

import { NOTIFICATION_CHANNEL_ID } from '../notificationChannel';
import type { IncomingLinks, Unsubscribe } from '../page/ports';
import type {
  ForegroundNotification,
  NotificationPermission,
  PushAvailability,
  PushService,
} from '../page/push/pushService';
import type { NotificationsLibrary } from './libraries';

// The library's AndroidImportance.HIGH (NotificationChannelManager.types.ts):
// heads-up. A number here, so that nothing of the library loads to name it.
const IMPORTANCE_HIGH = 6;
/** The app's channel when the build names none (it always does). */
const CHANNEL_NAME_FALLBACK = 'Notifications';
// Android's own: the notification settings of one app (API 26 and later).
const APP_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS';
const EXTRA_APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';

/**
 * Shown as it would be while the app is closed: a heads-up banner and in
 * the list, with the channel's sound. No badge count: the launcher's dot
 * follows the notifications in the tray.
 */
const FOREGROUND_BEHAVIOR: NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

export interface PushPlatformParts {
  /** Whether the build has push: the config Expo embeds names the messaging project's file. */
  readonly configured: boolean;
  /** Expo Go on Android has no remote notifications; its library throws for tokens. */
  readonly expoGo: () => boolean;
  /** The library, loaded on first use; throws when the build lacks its native side. */
  readonly library: () => NotificationsLibrary;
  /** The app's name: the channel's, as the system settings show it. */
  readonly appName: string | undefined;
  /** The app's package id, for its notification settings. */
  readonly androidPackage: string | undefined;
  /** Starts an activity for an intent action with string extras; rejects when none takes it (Linking.sendIntent). */
  readonly sendIntent: (action: string, extras: { key: string; value: string }[]) => Promise<void>;
  /** Opens the app's page in the system settings (Linking.openSettings). */
  readonly openAppSettings: () => Promise<void>;
}

/** The link a notification's tap carries: its data's `url`, when the tap is the notification's own. */
function linkOf(library: NotificationsLibrary, response: NotificationResponse | null): string | null {
  if (response === null || response.actionIdentifier !== library.DEFAULT_ACTION_IDENTIFIER) return null;
  const url: unknown = response.notification.request.content.data?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The strings of a message's data: Firebase sends strings alone, a cold start's extras add numbers. */
function stringsOf(data: Record<string, unknown> | null | undefined): Record<string, string> {
  const strings: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) if (typeof value === 'string') strings[key] = value;
  return strings;
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The library's permission response (its status an enum of these very
 * strings, expo-modules-core's PermissionStatus); any other status counts
 * as not yet asked, an answer that is no response at all is a failure.
 */
function permissionOf(response: unknown): NotificationPermission {
  const { status, canAskAgain } = (typeof response === 'object' && response !== null ? response : {}) as {
    status?: unknown;
    canAskAgain?: unknown;
  };
  if (typeof status !== 'string' || typeof canAskAgain !== 'boolean') {
    throw new TypeError(`Not a permission result: ${JSON.stringify(response) ?? String(response)}`);
  }
  return { status: status === 'granted' || status === 'denied' ? status : 'undetermined', canAskAgain };
}

/**
 * Remote notifications over expo-notifications. Nothing of the library is
 * loaded in a build without the messaging project, nor in Expo Go, where its
 * token calls throw (warnOfExpoGoPushUsage.ts): there the service answers
 * that push is unavailable, and the links are none.
 */
export function createPushPlatform(parts: PushPlatformParts) {
  let availability: PushAvailability | undefined;
  const available = (): PushAvailability => {
    if (availability !== undefined) return availability;
    if (!parts.configured) availability = { available: false, reason: 'not-configured' };
    else if (parts.expoGo()) availability = { available: false, reason: 'expo-go' };
    else {
      try {
        parts.library();
        availability = { available: true };
      } catch {
        availability = { available: false, reason: 'not-supported' };
      }
    }
    return availability;
  };
  const library = () => {
    if (!available().available) throw new Error('Push notifications are not available in this build');
    return parts.library();
  };
  // The library emits the token to its listeners on every fetch as well, in either order with the fetch's
  // answer (PushTokenModule.kt): a change is a token that replaces another one known in this run.
  let lastToken: string | null = null;
  const tokenSeen = (token: string): boolean => {
    const changed = lastToken !== null && token !== lastToken;
    lastToken = token;
    return changed;
  };

  /**
   * At every start, before any notification can come: the channel (heads-up;
   * created once, later calls change only its name) and the foreground
   * handler. Called while the entry module loads, so that a library that
   * throws on load reaches the start-up's log and not Metro's fatal report.
   */
  function bringUp(): Promise<void> {
    if (!parts.configured || parts.expoGo()) return Promise.resolve();
    // Throws for a build without the native side: the start-up logs it.
    const notifications = parts.library();
    notifications.setNotificationHandler({ handleNotification: () => Promise.resolve(FOREGROUND_BEHAVIOR) });
    return notifications
      .setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, {
        name: parts.appName ?? CHANNEL_NAME_FALLBACK,
        importance: IMPORTANCE_HIGH,
      })
      .then(() => undefined);
  }

  const service: PushService = {
    get availability() {
      return available();
    },
    permission: async () => permissionOf(await library().getPermissionsAsync()),
    requestPermission: async () => permissionOf(await library().requestPermissionsAsync()),
    deviceToken: async () => {
      const token = await library().getDevicePushTokenAsync();
      if (token.type !== 'android' || typeof token.data !== 'string' || token.data === '') {
        throw new Error('The messaging service gave no token');
      }
      tokenSeen(token.data);
      return token.data;
    },
    onTokenChange: (listener) => {
      if (!available().available) return () => undefined;
      const subscription = library().addPushTokenListener(({ data }) => {
        if (typeof data === 'string' && data !== '' && tokenSeen(data)) listener(data);
      });
      return () => subscription.remove();
    },
    onForegroundNotification: (listener: (notification: ForegroundNotification) => void): Unsubscribe => {
      if (!available().available) return () => undefined;
      const subscription = library().addNotificationReceivedListener(({ request: { content } }) =>
        listener({ title: textOf(content.title), body: textOf(content.body), data: stringsOf(content.data) }),
      );
      return () => subscription.remove();
    },
    openSettings: () => {
      const extras =
        parts.androidPackage === undefined ? [] : [{ key: EXTRA_APP_PACKAGE, value: parts.androidPackage }];
      // The app's own settings page, one tap further, where no settings app answers the first.
      return parts.sendIntent(APP_NOTIFICATION_SETTINGS, extras).catch(() => parts.openAppSettings());
    },
  };

  /**
   * Taps on notifications, as links that open the app. At a cold start the
   * tap's intent carries no link (Linking's initial URL is null): the
   * library keeps the response, read here synchronously, then cleared so
   * that a later set-up of the page does not open it again. While the app
   * runs each tap comes to the listener, and is cleared the same way.
   */
  const links: IncomingLinks = {
    // Async, so that a library that throws rejects rather than breaks the set-up; read before its first await.
    initialUrl: async () => {
      if (!available().available) return null;
      const notifications = library();
      const response = notifications.getLastNotificationResponse();
      if (response !== null) notifications.clearLastNotificationResponse();
      return linkOf(notifications, response);
    },
    subscribe: (listener) => {
      if (!available().available) return () => undefined;
      const notifications = library();
      const subscription = notifications.addNotificationResponseReceivedListener((response) => {
        notifications.clearLastNotificationResponse();
        const url = linkOf(notifications, response);
        if (url !== null) listener(url);
      });
      return () => subscription.remove();
    },
  };

  return { bringUp, service, links };
}
