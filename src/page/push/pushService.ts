import type { Unsubscribe } from '../ports';

/**
 * Why push cannot work here: a build without the messaging project, Expo Go
 * (which has no remote notifications on Android), a build without the
 * notification library's native side, a device token that cannot be had
 * (no Google Play services, no network), or a page the app does not answer.
 */
export type PushUnavailableReason = 'not-configured' | 'expo-go' | 'not-supported' | 'no-token' | 'untrusted-page';

/** Whether push can work in this build and runtime; fixed for the run. */
export type PushAvailability =
  { readonly available: true } | { readonly available: false; readonly reason: PushUnavailableReason };

/** The notification permission as the library reports it. */
export interface NotificationPermission {
  /** `denied` also when the app's notifications are switched off in the system settings. */
  readonly status: 'granted' | 'denied' | 'undetermined';
  /** False once Android no longer shows its dialog ("don't ask again"). */
  readonly canAskAgain: boolean;
}

/** A notification that came while the app is in front: what the page is given of it. */
export interface ForegroundNotification {
  readonly title: string | null;
  readonly body: string | null;
  /** The message's data, as strings; other values are left out. */
  readonly data: Readonly<Record<string, string>>;
}

/** Remote notifications through the owner's messaging project (Firebase Cloud Messaging). */
export interface PushService {
  readonly availability: PushAvailability;
  /** The permission now; asks nothing. */
  permission(): Promise<NotificationPermission>;
  /** Shows Android's permission dialog when it would come; resolves with the permission after it. */
  requestPermission(): Promise<NotificationPermission>;
  /** The device's messaging token; rejects when none can be had. */
  deviceToken(): Promise<string>;
  /** Calls the listener with each new token the messaging service rolls; returns the undo. */
  onTokenChange(listener: (token: string) => void): Unsubscribe;
  /** Calls the listener with each notification that comes while the app is in front; returns the undo. */
  onForegroundNotification(listener: (notification: ForegroundNotification) => void): Unsubscribe;
  /** Opens the system's notification settings of the app; rejects when none opens. */
  openSettings(): Promise<void>;
}
