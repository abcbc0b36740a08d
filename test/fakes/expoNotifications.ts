// A stand-in for the part of expo-notifications 57.0.26 the app uses
// (src/platform/libraries.ts, NotificationsLibrary), on an Android phone of a
// given API level, in an app that targets API 36. Each behaviour names the
// library's source it follows (paths under node_modules/expo-notifications/,
// the Kotlin ones under android/src/main/java/expo/modules/notifications/,
// and expo-modules-core's PermissionsService.kt for the permission cache):
// - tokens: getDevicePushTokenAsync resolves { type: 'android', data }
//   (src/getDevicePushTokenAsync.ts:26-29) and, on success, emits the very
//   token to the token listeners as well (tokens/PushTokenModule.kt:68-69);
//   without Google Play services it rejects E_REGISTRATION_FAILED
//   (PushTokenModule.kt:58-61); in Expo Go on Android it and
//   addPushTokenListener throw before reaching the native side
//   (src/warnOfExpoGoPushUsage.ts:6-11, src/TokenEmitter.ts:43-44);
// - permissions from API 33: the status is denied when every asked
//   permission was refused or when the app's notifications are not enabled,
//   granted when granted, else undetermined
//   (permissions/NotificationPermissionsModule.kt:53-89); and since
//   areNotificationsEnabled() is false until POST_NOTIFICATIONS is granted,
//   a fresh install reads denied too, with canAskAgain true (expo/expo
//   issues 23908, 29979). A request shows Android's dialog at once, with no
//   channel needed (:115-123), unless Android would not: granted, fixed by a
//   second refusal, or switched off in the settings (which from API 33 is
//   the permission itself). A refusal with no rationale to show (none before
//   a first refusal, as after a dismissal; none once fixed) counts as
//   "don't ask again", canAskAgain false from then on (expo-modules-core's
//   PermissionsService.kt, withBlockedTracking :57-87 and
//   getPermissionResponseFromNativeResponse :266-281); below API 33 there
//   is no dialog and both calls answer whether notifications are on (:91-113);
// - taps: the last response is kept by the emitter module, also the one of
//   the tap that started a killed app, read with getLastNotificationResponse
//   until cleared (notifications/emitting/NotificationsEmitter.kt:38-46,
//   notifications/NotificationManager.kt:47-55, 109-127); a tap while the app
//   runs goes to the response listeners and becomes the last one too
//   (NotificationsEmitter.kt:67-81); such a tap's data is the message's
//   data, as strings (notifications/NotificationSerializer.java:190-224);
// - a message while the app is in front goes to the received listeners and
//   to the handler, and is shown only if the handler says so; with no
//   handler it is not shown (src/NotificationsHandler.ts:66-74,
//   service/delegates/ExpoHandlingDelegate.kt:124-131); while the app is in
//   the background or closed, Firebase shows a notification message in the
//   default channel itself and the app is not told; a data-only one is shown
//   only when its data has a title or message (ExpoHandlingDelegate.kt:132-148);
// - channels: the first setNotificationChannelAsync of an id makes it; later
//   ones change its name, and its importance only downwards (Android's
//   NotificationManager.createNotificationChannel).
import type {
  Notification,
  NotificationBehavior,
  NotificationChannelInput,
  NotificationHandler,
  NotificationResponse,
} from 'expo-notifications';

import type { NotificationsLibrary } from '../../src/platform/libraries';

// src/NotificationsEmitter.ts:19
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
const EXPO_GO_MESSAGE =
  'expo-notifications: Android Push notifications (remote notifications) functionality provided by expo-notifications was removed from Expo Go with the release of SDK 53. Use a development build instead of Expo Go. Learn more at https://docs.expo.dev/develop/development-builds/introduction/.';

/** The person, when Android's dialog asks: allow, refuse, or dismiss it without choosing. */
export type DialogAnswer = 'allow' | 'deny' | 'dismiss';

/** A message from Firebase Cloud Messaging: its notification part (none: data-only) and its data. */
export interface RemoteMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
  readonly messageId?: string;
}

type Listener<T> = (value: T) => void;

class Listeners<T> {
  private readonly _all = new Set<Listener<T>>();
  add(listener: Listener<T>) {
    this._all.add(listener);
    return { remove: () => void this._all.delete(listener) };
  }
  emit(value: T): void {
    for (const listener of [...this._all]) listener(value);
  }
  get size(): number {
    return this._all.size;
  }
}

export interface FakePhone {
  /** Android's API level (36: Android 16). */
  readonly apiLevel?: number;
  readonly expoGo?: boolean;
  /** False on a phone without Google Play services: no token. */
  readonly playServices?: boolean;
  readonly token?: string;
}

export class FakeNotifications {
  readonly apiLevel: number;
  readonly expoGo: boolean;
  playServices: boolean;
  token: string;

  /** What the person answers the next dialog; null: the dialog stays open (the promise waits). */
  dialogAnswer: DialogAnswer | null = 'allow';
  /** How many times Android's dialog was shown. */
  dialogsShown = 0;
  /** Notifications in the tray: their title, body and channel. */
  readonly tray: { title: string | null; body: string | null; channelId: string | null }[] = [];
  readonly channels = new Map<string, { name: string; importance: number }>();
  /** Every call the app made, by name. */
  readonly calls: string[] = [];

  // Android's own state of POST_NOTIFICATIONS (API 33 and later) and of the app's notifications switch.
  private _granted = false;
  private _refusedOnce = false;
  private _userFixed = false;
  private _enabledBelow33 = true;
  // expo-modules-core's cache: asked once, and refused with no rationale to show.
  private _asked = false;
  private _blocked = false;
  private _lastResponse: NotificationResponse | null = null;
  private _handler: NotificationHandler | null = null;
  private readonly _tokens = new Listeners<{ type: 'android'; data: string }>();
  private readonly _received = new Listeners<Notification>();
  private readonly _responses = new Listeners<NotificationResponse>();
  private _pendingDialog: (() => void) | null = null;

  constructor({ apiLevel = 36, expoGo = false, playServices = true, token = 'fcm-token-1' }: FakePhone = {}) {
    this.apiLevel = apiLevel;
    this.expoGo = expoGo;
    this.playServices = playServices;
    this.token = token;
  }

  /** The library as the app's guarded loader hands it out. */
  readonly library: NotificationsLibrary = {
    DEFAULT_ACTION_IDENTIFIER,
    getPermissionsAsync: () => this._call('getPermissionsAsync', () => Promise.resolve(this._permissions())),
    requestPermissionsAsync: () => this._call('requestPermissionsAsync', () => this._request()),
    getDevicePushTokenAsync: () =>
      this._call('getDevicePushTokenAsync', () => {
        this._throwInExpoGo();
        if (!this.playServices) {
          return Promise.reject(
            Object.assign(new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE'), {
              code: 'E_REGISTRATION_FAILED',
            }),
          );
        }
        const token = this.token;
        this._tokens.emit({ type: 'android', data: token });
        return Promise.resolve({ type: 'android' as const, data: token });
      }),
    addPushTokenListener: (listener: Listener<{ type: 'android'; data: string }>) =>
      this._call('addPushTokenListener', () => {
        this._throwInExpoGo();
        return this._tokens.add(listener);
      }),
    addNotificationReceivedListener: (listener: Listener<Notification>) =>
      this._call('addNotificationReceivedListener', () => this._received.add(listener)),
    addNotificationResponseReceivedListener: (listener: Listener<NotificationResponse>) =>
      this._call('addNotificationResponseReceivedListener', () => this._responses.add(listener)),
    getLastNotificationResponse: () => this._call('getLastNotificationResponse', () => this._lastResponse),
    clearLastNotificationResponse: () =>
      this._call('clearLastNotificationResponse', () => {
        this._lastResponse = null;
      }),
    setNotificationHandler: (handler: NotificationHandler | null) =>
      this._call('setNotificationHandler', () => {
        this._handler = handler;
      }),
    setNotificationChannelAsync: (id: string, input: NotificationChannelInput) =>
      this._call('setNotificationChannelAsync', () => {
        const existing = this.channels.get(id);
        const importance = Math.min(input.importance, existing?.importance ?? input.importance);
        this.channels.set(id, { name: input.name ?? id, importance });
        return Promise.resolve(null);
      }),
  } as unknown as NotificationsLibrary;

  // --- What the person and the messaging service do.

  /**
   * Switches the app's notifications off (or on) in the system settings.
   * From API 33 that switch is the permission: off revokes and fixes it, so
   * that Android shows no dialog for it; on grants it.
   */
  switchNotifications(on: boolean): void {
    if (this.apiLevel < 33) {
      this._enabledBelow33 = on;
      return;
    }
    this._granted = on;
    this._userFixed = !on;
  }

  /** Answers a dialog that was left open. */
  answerDialog(answer: DialogAnswer): void {
    this.dialogAnswer = answer;
    const pending = this._pendingDialog;
    this._pendingDialog = null;
    pending?.();
  }

  /** The messaging service rolls the token while the app runs. */
  rollToken(token: string): void {
    this.token = token;
    this._tokens.emit({ type: 'android', data: token });
  }

  /** A message that arrives while the app is in front. */
  async receiveInFront(message: RemoteMessage): Promise<void> {
    const notification = this._notificationOf(message);
    this._received.emit(notification);
    // Not shown unless the handler answers so (within 3 s; this one waits).
    const behavior: NotificationBehavior | undefined = await this._handler?.handleNotification(notification);
    if (behavior?.shouldShowBanner || behavior?.shouldShowList) this._show(message, null);
  }

  /** A message that arrives while the app is in the background or closed; returns whether it is shown. */
  receiveInBackground(message: RemoteMessage): boolean {
    if (message.notification) {
      this._show(message, 'from the manifest');
      return true;
    }
    const { title, message: text } = message.data ?? {};
    if (!title && !text) return false;
    this._show({ notification: { title, body: text }, data: message.data }, null);
    return true;
  }

  /** The person taps a notification while the app runs: the listeners are told, and it is the last response. */
  tap(message: RemoteMessage): void {
    const response = this._responseOf(message);
    this._lastResponse = response;
    this._responses.emit(response);
  }

  /** The person tapped a notification that started the killed app: no listener yet, the response is kept. */
  tappedBeforeStart(message: RemoteMessage): void {
    this._lastResponse = this._responseOf(message);
  }

  get tokenListeners(): number {
    return this._tokens.size;
  }

  // --- The library's internals.

  private _call<T>(name: string, body: () => T): T {
    this.calls.push(name);
    return body();
  }

  private _throwInExpoGo(): void {
    if (this.expoGo) throw new Error(EXPO_GO_MESSAGE);
  }

  private _permissions() {
    if (this.apiLevel < 33) {
      const enabled = this._enabledBelow33;
      return { status: enabled ? 'granted' : 'denied', granted: enabled, canAskAgain: enabled, expires: 'never' };
    }
    // getPermissionResponseFromNativeResponse, then the module's rule; areNotificationsEnabled() is false
    // until the permission is granted, so a fresh install reads denied too.
    const response = this._granted ? 'granted' : this._asked ? 'denied' : 'undetermined';
    const enabled = this._granted;
    const status = response === 'denied' || !enabled ? 'denied' : response;
    const canAskAgain = response !== 'denied' || !this._blocked;
    return { status, granted: this._granted, canAskAgain, expires: 'never' };
  }

  private async _request() {
    if (this.apiLevel < 33) return this._permissions();
    this._asked = true;
    if (!this._granted && !this._userFixed) {
      this.dialogsShown += 1;
      if (this.dialogAnswer === null) await new Promise<void>((resolve) => (this._pendingDialog = resolve));
      const answer = this.dialogAnswer;
      this._granted = answer === 'allow';
      // A second refusal fixes it ("don't ask again"); a dismissal counts for nothing.
      if (answer === 'deny') {
        this._userFixed = this._refusedOnce;
        this._refusedOnce = true;
      }
    }
    // withBlockedTracking: denied with no rationale to show (none before a first refusal, none once fixed).
    const rationale = this._refusedOnce && !this._userFixed;
    this._blocked = !this._granted && !rationale;
    return this._permissions();
  }

  private _show(message: RemoteMessage, channelId: string | null): void {
    this.tray.push({
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
      channelId,
    });
  }

  private _notificationOf(message: RemoteMessage): Notification {
    return {
      date: 0,
      request: {
        identifier: message.messageId ?? '0:1',
        content: {
          title: message.notification?.title ?? message.data?.title ?? null,
          subtitle: null,
          body: message.notification?.body ?? message.data?.message ?? null,
          data: { ...message.data },
          sound: 'default',
        },
        trigger: { type: 'push' },
      },
    } as unknown as Notification;
  }

  private _responseOf(message: RemoteMessage): NotificationResponse {
    // A tap's data: the message's data and Firebase's own extras.
    const data = { ...message.data, 'google.message_id': message.messageId ?? '0:1', 'google.sent_time': 0 };
    const notification = this._notificationOf({ ...message, data: data as unknown as Record<string, string> });
    return { actionIdentifier: DEFAULT_ACTION_IDENTIFIER, notification } as NotificationResponse;
  }
}
