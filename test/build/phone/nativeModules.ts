// The native modules of an Android build, standing in for what React Native's
// module registry (`nativeModuleProxy`) and Expo's (`expo.modules`) hand to
// the bundle: the builds, and the native side of the libraries the app loads
// lazily, answering as their Android code does.
import { expoModules, reactNativeModules } from './baseModules';

/** A native build: its name and the packages whose native side it lacks. */
export interface NativeBuild {
  readonly name: string;
  readonly lacks: readonly NativePackage[];
  /** Expo Go has its own ExpoGo module, which Expo's start-up looks for. */
  readonly expoGo: boolean;
  /** Fields of the app config the build embeds (Constants.expoConfig), beside its name and slug. */
  readonly config?: Readonly<Record<string, unknown>>;
}

/** Packages of the app whose native side a build may lack. */
export type NativePackage =
  | '@react-native-cookies/cookies'
  | 'expo-file-system'
  | 'expo-location'
  | 'expo-notifications'
  | 'expo-navigation-bar'
  | 'expo-print'
  | 'expo-sharing'
  | 'expo-web-browser'
  | 'expo-intent-launcher'
  | 'react-native-webview';

// Every module expo-notifications' JavaScript asks for with requireNativeModule when it loads.
const NOTIFICATION_MODULES = [
  'ExpoPushTokenManager',
  'ExpoNotificationPermissionsModule',
  'ExpoNotificationsEmitter',
  'ExpoNotificationsHandlerModule',
  'ExpoNotificationChannelManager',
  'NotificationsServerRegistrationModule',
  'ExpoNotificationPresenter',
  'ExpoNotificationScheduler',
  'ExpoNotificationCategoriesModule',
  'ExpoBadgeModule',
  'ExpoBackgroundNotificationTasksModule',
  'ExpoNotificationChannelGroupManager',
];

/** Each package's native modules (React Native's registry, then Expo's) and views. */
const NATIVE_SIDE: Readonly<Record<NativePackage, { modules: string[]; expoModules: string[]; views: string[] }>> = {
  '@react-native-cookies/cookies': { modules: ['RNCookieManagerAndroid'], expoModules: [], views: [] },
  // The package registers its File API's module and its legacy one (expo-module.config.json).
  'expo-file-system': { modules: [], expoModules: ['FileSystem', 'ExponentFileSystem'], views: [] },
  'expo-location': { modules: [], expoModules: ['ExpoLocation'], views: [] },
  'expo-notifications': { modules: [], expoModules: NOTIFICATION_MODULES, views: [] },
  'expo-navigation-bar': { modules: [], expoModules: ['ExpoNavigationBar'], views: [] },
  'expo-print': { modules: [], expoModules: ['ExpoPrint'], views: [] },
  'expo-sharing': { modules: [], expoModules: ['ExpoSharing'], views: [] },
  'expo-web-browser': { modules: [], expoModules: ['ExpoWebBrowser'], views: [] },
  'expo-intent-launcher': { modules: [], expoModules: ['ExpoIntentLauncher'], views: [] },
  'react-native-webview': { modules: ['RNCWebViewModule'], expoModules: [], views: ['RNCWebView'] },
};

/** Expo Go ships every Expo module and React Native's own, but not the cookie manager. */
export const EXPO_GO: NativeBuild = { name: 'Expo Go', lacks: ['@react-native-cookies/cookies'], expoGo: true };
/** A development build made with `expo prebuild`: every package's native side. */
export const PREBUILT: NativeBuild = { name: 'a prebuilt app', lacks: [], expoGo: false };

export function prebuiltWithout(pkg: NativePackage): NativeBuild {
  return { name: `a prebuilt app without ${pkg}`, lacks: [pkg], expoGo: false };
}

/** What the runtime gives the stand-ins: the bundle's own kind of errors and promises, its clock and queue. */
export interface Realm {
  readonly Error: ErrorConstructor;
  readonly Promise: PromiseConstructor;
  /** Expo's native base class of modules and shared objects (an event emitter). */
  readonly SharedObject: new () => object;
  readonly NativeModule: new () => object;
  /** The runtime's clock, in milliseconds. */
  readonly now: () => number;
  /** Hermes's microtask queue. */
  readonly queueMicrotask: (work: () => void) => void;
}

/** One line for each call a test may look for: `RNCookieManagerAndroid.flush()`, … */
export type NativeCalls = string[];

export const CACHE_DIRECTORY = 'file:///data/user/0/com.example.portal/cache/';

/** What the phone's messaging side holds: the tap that started the app, the token. */
export interface PhoneNotifications {
  /** The response of a tap that started the killed app, as NotificationSerializer.toResponseBundleFromExtras makes it. */
  lastResponse: object | null;
  token: string;
}

/** A tap's response as the library's emitter keeps it (NotificationSerializer.java:190-224): the message's data as strings. */
export function tapResponse(data: Readonly<Record<string, string>>): object {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 0,
      request: {
        identifier: '0:1700000000000000%abc',
        trigger: { type: 'push', channelId: null },
        content: {
          title: null,
          data: { ...data, 'google.message_id': '0:1700000000000000%abc', from: '123456789012' },
        },
      },
    },
  };
}

/** The modules of the packages whose libraries the app loads lazily, as their Android code answers. */
function packageModules(
  calls: NativeCalls,
  realm: Realm,
  notifications: PhoneNotifications,
): { modules: Record<string, object>; expo: Record<string, object> } {
  const record = (line: string) => {
    calls.push(line);
    return realm.Promise.resolve();
  };
  const disk = new Map<string, Buffer | null>();
  class FileSystemFile extends realm.SharedObject {
    constructor(readonly uri: string) {
      super();
    }
    validatePath(): void {}
    get exists(): boolean {
      return disk.get(this.uri) instanceof Buffer;
    }
    // FileSystemFile.kt `size`: the file's length, null once it is gone.
    get size(): number | null {
      return disk.get(this.uri)?.length ?? null;
    }
    create(): void {
      if (disk.has(this.uri)) throw new realm.Error(`A file or folder already exists at ${this.uri}`);
      disk.set(this.uri, Buffer.alloc(0));
      calls.push(`FileSystem.create(${this.uri})`);
    }
    write(content: string, options: { encoding?: string; append?: boolean } = {}): void {
      const bytes = Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8');
      const before = options.append ? (disk.get(this.uri) ?? Buffer.alloc(0)) : Buffer.alloc(0);
      disk.set(this.uri, Buffer.concat([before, bytes]));
      calls.push(`FileSystem.write(${this.uri}, ${bytes.length} bytes)`);
    }
    delete(): void {
      disk.delete(this.uri);
    }
  }
  class FileSystemDirectory extends realm.SharedObject {
    constructor(readonly uri: string) {
      super();
    }
    validatePath(): void {}
    get exists(): boolean {
      return disk.get(this.uri) === null;
    }
    create(): void {
      disk.set(this.uri, null);
    }
    delete(): void {
      const inside = this.uri.replace(/\/?$/, '/');
      for (const uri of [...disk.keys()]) if (uri === this.uri || uri.startsWith(inside)) disk.delete(uri);
    }
  }
  const expoModule = (members: object) => Object.assign(new realm.NativeModule(), members);
  // FileSystemLegacyModule.kt writeAsStringAsync: an AsyncFunction, settled from the module queue's
  // thread; FileOutputStream(file, append) makes a missing file.
  const writeAsStringAsync = (uri: string, contents: string, options: { encoding?: string; append?: boolean }) =>
    new realm.Promise<void>((resolve) => {
      const bytes = Buffer.from(contents, options.encoding === 'base64' ? 'base64' : 'utf8');
      const before = options.append ? (disk.get(uri) ?? Buffer.alloc(0)) : Buffer.alloc(0);
      disk.set(uri, Buffer.concat([before, bytes]));
      calls.push(`ExponentFileSystem.writeAsStringAsync(${uri}, ${bytes.length} bytes)`);
      resolve();
    });
  // Expo's JSI modules carry their name, which makes the library's LegacyEventEmitter use the module itself.
  const namedModule = (name: string, members: object = {}) => expoModule({ __expo_module_name__: name, ...members });
  const tokenManager = namedModule('ExpoPushTokenManager');
  Object.assign(tokenManager, {
    // PushTokenModule.kt: resolves FCM's token, then emits it to the listeners as well.
    getDevicePushTokenAsync: () =>
      record('ExpoPushTokenManager.getDevicePushTokenAsync()').then(() => {
        (tokenManager as unknown as { emit(name: string, payload: object): void }).emit('onDevicePushToken', {
          devicePushToken: notifications.token,
        });
        return notifications.token;
      }),
  });
  // The person allows at Android's dialog; from then on the permission reads granted.
  let granted = false;
  const permission = () =>
    granted
      ? { status: 'granted', granted: true, canAskAgain: true, expires: 'never' }
      : { status: 'denied', granted: false, canAskAgain: true, expires: 'never' };
  const notificationModules: Record<string, object> = {
    ExpoPushTokenManager: tokenManager,
    // NotificationPermissionsModule.kt at API 35, a fresh install: denied (notifications are off until granted), may ask.
    ExpoNotificationPermissionsModule: namedModule('ExpoNotificationPermissionsModule', {
      getPermissionsAsync: () => realm.Promise.resolve(permission()),
      requestPermissionsAsync: () =>
        record('ExpoNotificationPermissionsModule.requestPermissionsAsync()').then(() => {
          granted = true;
          return permission();
        }),
    }),
    // NotificationsEmitter.kt: the last response, kept until cleared.
    ExpoNotificationsEmitter: namedModule('ExpoNotificationsEmitter', {
      getLastNotificationResponse: () => {
        calls.push('ExpoNotificationsEmitter.getLastNotificationResponse()');
        return notifications.lastResponse;
      },
      clearLastNotificationResponse: () => {
        calls.push('ExpoNotificationsEmitter.clearLastNotificationResponse()');
        notifications.lastResponse = null;
      },
    }),
    ExpoNotificationsHandlerModule: namedModule('ExpoNotificationsHandlerModule', {
      handleNotificationAsync: (id: string, behavior: object) =>
        record(`ExpoNotificationsHandlerModule.handleNotificationAsync(${id}, ${JSON.stringify(behavior)})`),
    }),
    ExpoNotificationChannelManager: namedModule('ExpoNotificationChannelManager', {
      setNotificationChannelAsync: (id: string, channel: object) =>
        record(`ExpoNotificationChannelManager.setNotificationChannelAsync(${id}, ${JSON.stringify(channel)})`).then(
          () => ({ id, ...channel }),
        ),
    }),
    // ServerRegistrationModule.kt: nothing registered.
    NotificationsServerRegistrationModule: namedModule('NotificationsServerRegistrationModule', {
      getRegistrationInfoAsync: () => realm.Promise.resolve(null),
      setRegistrationInfoAsync: () => realm.Promise.resolve(),
    }),
  };
  for (const name of NOTIFICATION_MODULES) notificationModules[name] ??= namedModule(name);
  return {
    modules: {
      RNCookieManagerAndroid: { flush: () => record('RNCookieManagerAndroid.flush()') },
      // React Native's own ShareModule.kt: starts the chooser and answers "shared" at once.
      ShareModule: {
        getConstants: () => ({}),
        share: (content: object, dialogTitle?: string) =>
          record(`ShareModule.share(${JSON.stringify(content)}, ${JSON.stringify(dialogTitle ?? null)})`).then(() => ({
            action: 'sharedAction',
          })),
      },
      RNCWebViewModule: {
        isFileUploadSupported: () => realm.Promise.resolve(true),
        // RNCWebViewModuleImpl: the navigation's lock is answered; true lets it load.
        shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) =>
          void calls.push(`RNCWebViewModule.shouldStartLoadWithLockIdentifier(${shouldStart}, ${lock})`),
      },
    },
    expo: {
      FileSystem: expoModule({ FileSystemFile, FileSystemDirectory, cacheDirectory: CACHE_DIRECTORY }),
      ExponentFileSystem: expoModule({
        writeAsStringAsync,
        documentDirectory: null,
        cacheDirectory: CACHE_DIRECTORY,
        bundleDirectory: null,
      }),
      ExpoSharing: expoModule({
        shareAsync: (url: string, options: object) =>
          record(`ExpoSharing.shareAsync(${url}, ${JSON.stringify(options)})`),
        isAvailableAsync: () => realm.Promise.resolve(true),
      }),
      // PrintModule.kt: the HTML laid out, then the print dialog opened, and the call resolves.
      ExpoPrint: expoModule({
        Orientation: { portrait: 'portrait', landscape: 'landscape' },
        print: (options: object) => record(`ExpoPrint.print(${JSON.stringify(options)})`),
      }),
      // WebBrowserModule.kt: a Custom Tabs intent started (with createTask false from the app's own
      // activity), answered "opened"; Chrome takes the intents and answers the tabs service.
      ExpoWebBrowser: expoModule({
        openBrowserAsync: (url: string, options: object) =>
          record(`ExpoWebBrowser.openBrowserAsync(${url}, ${JSON.stringify(options)})`).then(() => ({
            type: 'opened',
          })),
        getCustomTabsSupportingBrowsersAsync: () =>
          realm.Promise.resolve({
            browserPackages: ['com.android.chrome'],
            servicePackages: ['com.android.chrome'],
            preferredBrowserPackage: 'com.android.chrome',
            defaultBrowserPackage: 'com.android.chrome',
          }),
      }),
      // IntentLauncherModule.kt: startActivityForResult throws ActivityNotFoundException for a page
      // only browsers take (FLAG_ACTIVITY_REQUIRE_NON_BROWSER), and the call rejects with it.
      ExpoIntentLauncher: expoModule({
        startActivity: (action: string, params: { data?: string; flags?: number }) => {
          calls.push(`ExpoIntentLauncher.startActivity(${action}, ${params.data ?? ''}, flags ${params.flags ?? 0})`);
          return realm.Promise.reject(new realm.Error('No Activity found to handle Intent'));
        },
      }),
      ...notificationModules,
      // NavigationBarModule.kt: setStyle takes "light" or "dark" (the buttons' colour) and resolves.
      ExpoNavigationBar: expoModule({
        setStyle: (style: string) => record(`ExpoNavigationBar.setStyle(${style})`),
        setHidden: (hidden: boolean) => record(`ExpoNavigationBar.setHidden(${hidden})`),
      }),
      ExpoLocation: expoModule({
        requestForegroundPermissionsAsync: () =>
          realm.Promise.resolve({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
        getCurrentPositionAsync: (options: object) =>
          record(`ExpoLocation.getCurrentPositionAsync(${JSON.stringify(options)})`).then(() => ({
            coords: { latitude: 52.52, longitude: 13.405, accuracy: 5, altitude: 34, heading: 0, speed: 0 },
            timestamp: 0,
          })),
      }),
    },
  };
}

/** The build's modules by registry; a lacking package's modules are not there (the registry answers null). */
export function nativeModules(
  build: NativeBuild,
  calls: NativeCalls,
  realm: Realm,
  notifications: PhoneNotifications,
): { modules: Map<string, object>; expo: Map<string, object>; views: (name: string) => boolean } {
  const lacking = build.lacks.map((pkg) => NATIVE_SIDE[pkg]);
  const lacks = (kind: 'modules' | 'expoModules' | 'views', name: string) =>
    lacking.some((side) => side[kind].includes(name));
  const own = packageModules(calls, realm, notifications);
  const modules = Object.entries({ ...reactNativeModules(calls, realm), ...own.modules }).filter(
    ([name]) => !lacks('modules', name),
  );
  const expo = Object.entries({ ...expoModules(build, realm), ...own.expo }).filter(
    ([name]) => !lacks('expoModules', name),
  );
  return { modules: new Map(modules), expo: new Map(expo), views: (name) => !lacks('views', name) };
}
