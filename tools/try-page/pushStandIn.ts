// Push notifications for the try-page tool: a build with the messaging
// project when a token is given, the person's answer at Android's dialog, and
// notifications the run delivers, in front or as a tap, each told as a line.
import type { IncomingLinks } from '../../src/page/ports';
import type { ForegroundNotification, NotificationPermission, PushService } from '../../src/page/push/pushService';

export interface PushStandInOptions {
  /** The device's token; without one the build has no push (not-configured). */
  readonly token?: string;
  /** The person refuses at Android's dialog. */
  readonly deny?: boolean;
}

export function pushStandIn(options: PushStandInOptions, say: (line: string) => void) {
  let permission: NotificationPermission = { status: 'undetermined', canAskAgain: true };
  const tokenListeners = new Set<(token: string) => void>();
  const notificationListeners = new Set<(notification: ForegroundNotification) => void>();
  const tapListeners = new Set<(url: string) => void>();
  const { token } = options;
  const listen = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const service: PushService = {
    availability: token === undefined ? { available: false, reason: 'not-configured' } : { available: true },
    permission: async () => permission,
    requestPermission: async () => {
      const allows = options.deny !== true;
      say(`shows Android's notification permission dialog; the person ${allows ? 'allows' : 'refuses'}`);
      permission = allows ? { status: 'granted', canAskAgain: true } : { status: 'denied', canAskAgain: true };
      return permission;
    },
    deviceToken: async () => {
      if (token === undefined) throw new Error('No push here');
      say(`gives the page the push token ${token}`);
      return token;
    },
    onTokenChange: (listener) => listen(tokenListeners, listener),
    onForegroundNotification: (listener) => listen(notificationListeners, listener),
    openSettings: async () => say("opens the app's notification settings"),
  };
  const links: IncomingLinks = {
    initialUrl: async () => null,
    subscribe: (listener) => listen(tapListeners, listener),
  };
  return {
    service,
    links,
    /** A notification comes while the page is shown: the banner, and the page's listeners. */
    inFront(notification: ForegroundNotification) {
      say(
        `shows the notification ${JSON.stringify(notification.title ?? '')} as a banner, and the page gets it if it listens`,
      );
      for (const listener of [...notificationListeners]) listener(notification);
    },
    /** The person taps a notification whose data's url is `url`: a link that opens the app. */
    tapped(url: string) {
      say(`(the person taps a notification that opens ${url})`);
      for (const listener of [...tapListeners]) listener(url);
    },
  };
}
