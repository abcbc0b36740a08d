/**
 * Why the app gives this page no push notifications:
 * - `not-in-app`: a browser, not the app (the kit's own answer);
 * - `frame`: a frame; the app answers the top page alone (the kit's own answer);
 * - `untrusted-page`: a page of an origin the app does not trust;
 * - `not-configured`: the app was built without its messaging project;
 * - `expo-go`: the app runs in Expo Go, which has no remote notifications on Android;
 * - `not-supported`: the build lacks the notification library's native side;
 * - `no-token`: the device has no messaging token (no Google Play services, or no network).
 */
export type PushUnavailableReason =
  'not-in-app' | 'frame' | 'untrusted-page' | 'not-configured' | 'expo-go' | 'not-supported' | 'no-token';

/**
 * The notification permission as it stands for the page.
 * - `granted`: notifications are shown; the token can be had.
 * - `prompt`: a request, made from a person's tap, may show Android's dialog.
 *   Android may still answer at once, without one (notifications switched
 *   off in the system settings): the answer is then `denied`.
 * - `denied`: refused, or switched off in the system settings; a request
 *   answers at once and shows nothing. `openPushSettings()`, from a tap, opens
 *   the app's notification settings, where the person can turn them on.
 * - `unavailable`: push cannot work for this page, for `reason`.
 */
export type PushStatus =
  | { readonly state: 'granted' }
  | { readonly state: 'prompt' }
  | { readonly state: 'denied'; readonly settings: true }
  | { readonly state: 'unavailable'; readonly reason: PushUnavailableReason };

export type PushState = PushStatus['state'];

/** The device's address for the portal's server: a Firebase Cloud Messaging registration token. */
export interface PushToken {
  readonly provider: 'fcm';
  readonly token: string;
}

/** A notification that came while the page was shown, as the app received it. */
export interface PushNotification {
  readonly title: string | null;
  readonly body: string | null;
  /** The message's data: strings, as Firebase carries them. */
  readonly data: Readonly<Record<string, string>>;
}

/**
 * `not-allowed`: no person's tap on the page admits the dialog or the settings now.
 * `prompt`, `denied`, `unavailable`: no token, for that state (see `status`).
 */
export type PushErrorCode = 'not-allowed' | 'prompt' | 'denied' | 'unavailable';

/** Rejects a push call; `status` is the permission as it stands. */
export class PushError extends Error {
  constructor(code: PushErrorCode, status: PushStatus, message: string);
  readonly name: 'PushError';
  readonly code: PushErrorCode;
  readonly status: PushStatus;
}

/** The permission as it stands; asks nothing. */
export function getPushStatus(): Promise<PushStatus>;

/**
 * Asks for the notification permission: call it from the handler of a
 * person's tap (a click). Resolves with the state after Android's dialog,
 * or at once where none comes (`granted`, `denied`, `unavailable`); rejects
 * with a PushError `not-allowed` when no tap admits a dialog.
 */
export function requestPushPermission(): Promise<PushStatus>;

/**
 * Opens the system's notification settings of the app, from a person's tap;
 * resolves once they are open. Rejects with a PushError `not-allowed`
 * without a tap, `unavailable` where push cannot work.
 */
export function openPushSettings(): Promise<void>;

/**
 * The device's token, once the permission is granted. Rejects with a
 * PushError of the state otherwise (`prompt`, `denied`, `unavailable`; with
 * `no-token` when the device has none). Send it to the portal's server with
 * the signed-in user; it may change (`onPushTokenChange`).
 */
export function getPushToken(): Promise<PushToken>;

/** Calls the listener with each new token, while the page is shown; returns the undo. */
export function onPushTokenChange(listener: (token: PushToken) => void): () => void;

/**
 * Calls the listener with each notification that comes while the page is
 * shown (the app shows it as well, as a banner); returns the undo. A
 * notification tapped later opens its `data.url` in the app instead.
 */
export function onPushNotification(listener: (notification: PushNotification) => void): () => void;
