// The push adapter of a build without the messaging project, which Metro
// puts in notifications.ts's place (metro.config.js): nothing to bring up,
// no links, and a service that says push is not configured.
import type * as On from './notifications';

export const bringUpNotifications: typeof On.bringUpNotifications = () => undefined;

const notConfigured = () => Promise.reject(new Error('Push notifications are not available in this build'));

export const expoPushService: typeof On.expoPushService = {
  availability: { available: false, reason: 'not-configured' },
  permission: notConfigured,
  requestPermission: notConfigured,
  deviceToken: notConfigured,
  onTokenChange: () => () => undefined,
  onForegroundNotification: () => () => undefined,
  openSettings: notConfigured,
};

export const notificationLinks: typeof On.notificationLinks = {
  initialUrl: () => Promise.resolve(null),
  subscribe: () => () => undefined,
};
