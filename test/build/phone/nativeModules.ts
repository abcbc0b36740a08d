// The native modules of an Android build, standing in for what React Native's
// module registry (`nativeModuleProxy`) and Expo's (`expo.modules`) hand to
// the bundle. Each answers as its Android source or spec does; a module whose
// effect no test checks takes the calls its spec names and answers none.

/** A native build: its name and the packages whose native side it lacks. */
export interface NativeBuild {
  readonly name: string;
  readonly lacks: readonly NativePackage[];
  /** Expo Go has its own ExpoGo module, which Expo's start-up looks for. */
  readonly expoGo: boolean;
}

/** Packages of the app whose native side a build may lack. */
export type NativePackage =
  '@react-native-cookies/cookies' | 'expo-file-system' | 'expo-location' | 'expo-sharing' | 'react-native-webview';

/** Each package's native modules (React Native's registry, then Expo's) and views. */
const NATIVE_SIDE: Readonly<Record<NativePackage, { modules: string[]; expoModules: string[]; views: string[] }>> = {
  '@react-native-cookies/cookies': { modules: ['RNCookieManagerAndroid'], expoModules: [], views: [] },
  'expo-file-system': { modules: [], expoModules: ['FileSystem'], views: [] },
  'expo-location': { modules: [], expoModules: ['ExpoLocation'], views: [] },
  'expo-sharing': { modules: [], expoModules: ['ExpoSharing'], views: [] },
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

const WINDOW = { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 };
const INSETS = { top: 24, left: 0, right: 0, bottom: 0 };
export const SAFE_AREA = { insets: INSETS, frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height } };
export const CACHE_DIRECTORY = 'file:///data/user/0/com.example.portal/cache/';

function silent(methods: readonly string[], constants: object = {}): Record<string, unknown> {
  const module: Record<string, unknown> = { getConstants: () => constants };
  for (const method of methods) module[method] = () => undefined;
  return module;
}

/** React Native's own modules, present in every build (their specs in react-native/src/private/specs_DEPRECATED). */
function reactNativeModules(calls: NativeCalls, { now, queueMicrotask }: Realm): Record<string, object> {
  const listener = ['addListener', 'removeListeners'];
  return {
    NativeMicrotasksCxx: { queueMicrotask },
    // Present but answering nothing: every flag keeps the default its JavaScript getter names.
    NativeReactNativeFeatureFlagsCxx: {},
    NativePerformanceCxx: { ...silent(['reportMark', 'clearMarks', 'clearMeasures']), now },
    PlatformConstants: silent([], {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'generic',
      Model: 'Pixel',
      ServerHost: 'localhost:8081',
      uiMode: 'normal',
      Brand: 'google',
      Manufacturer: 'Google',
    }),
    SourceCode: silent([], { scriptURL: 'http://localhost:8081/index.bundle?platform=android&dev=true' }),
    DeviceInfo: silent([], { Dimensions: { window: WINDOW, screen: WINDOW } }),
    AppState: {
      ...silent(listener, { initialAppState: 'active' }),
      getCurrentAppState: (answer: (state: { app_state: string }) => void) => answer({ app_state: 'active' }),
    },
    I18nManager: silent(['allowRTL', 'forceRTL', 'swapLeftAndRightInRTL'], {
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'en_US',
    }),
    Appearance: { ...silent(['setColorScheme', ...listener]), getColorScheme: () => 'light' },
    StatusBarManager: silent(['setColor', 'setTranslucent', 'setStyle', 'setHidden'], {
      HEIGHT: INSETS.top,
      DEFAULT_BACKGROUND_COLOR: 0,
    }),
    DeviceEventManager: {
      invokeDefaultBackPressHandler: () => calls.push('DeviceEventManager.invokeDefaultBackPressHandler()'),
    },
    AccessibilityInfo: silent([
      'isReduceMotionEnabled',
      'isInvertColorsEnabled',
      'isHighTextContrastEnabled',
      'isTouchExplorationEnabled',
      'isAccessibilityServiceEnabled',
      'setAccessibilityFocus',
      'announceForAccessibility',
      'getRecommendedTimeoutMillis',
      'isGrayscaleEnabled',
    ]),
    IntentAndroid: silent(['getInitialURL', 'canOpenURL', 'openURL', 'openSettings', 'sendIntent']),
    ImageLoader: silent(['abortRequest', 'getSize', 'getSizeWithHeaders', 'prefetchImage', 'queryCache']),
    NativeAnimatedModule: silent([
      'startOperationBatch',
      'finishOperationBatch',
      'createAnimatedNode',
      'updateAnimatedNodeConfig',
      'getValue',
      'startListeningToAnimatedNodeValue',
      'stopListeningToAnimatedNodeValue',
      'connectAnimatedNodes',
      'disconnectAnimatedNodes',
      'startAnimatingNode',
      'stopAnimation',
      'setAnimatedNodeValue',
      'setAnimatedNodeOffset',
      'flattenAnimatedNodeOffset',
      'extractAnimatedNodeOffset',
      'connectAnimatedNodeToView',
      'connectAnimatedNodeToShadowNodeFamily',
      'disconnectAnimatedNodeFromView',
      'restoreDefaultValues',
      'dropAnimatedNode',
      'addAnimatedEventToView',
      'removeAnimatedEventFromView',
      'queueAndExecuteBatchedOperations',
      ...listener,
    ]),
    // The root shadow node the renderer links the document element to.
    NativeDOMCxx: { linkRootNode: () => ({}) },
    // Development support: Metro's socket never opens, nothing is fetched.
    Networking: silent(['sendRequest', 'abortRequest', 'clearCookies', ...listener]),
    WebSocketModule: silent(['connect', 'send', 'sendBinary', 'ping', 'close', ...listener]),
    BlobModule: silent(
      [
        'addNetworkingHandler',
        'addWebSocketHandler',
        'removeWebSocketHandler',
        'sendOverSocket',
        'createFromParts',
        'release',
      ],
      { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null },
    ),
    FileReaderModule: silent(['readAsDataURL', 'readAsText']),
    DevSettings: silent([
      'reload',
      'reloadWithReason',
      'onFastRefresh',
      'setHotLoadingEnabled',
      'setProfilingEnabled',
      'toggleElementInspector',
      'addMenuItem',
      'openDebugger',
      'setIsShakeToShowDevMenuEnabled',
      ...listener,
    ]),
    DevLoadingView: silent(['showMessage', 'hide']),
    LogBox: silent(['show', 'hide']),
    ReactDevToolsSettingsManager: silent(['getGlobalHookSettings', 'setGlobalHookSettings']),
    ReactDevToolsRuntimeSettingsModule: silent(['getReloadAndProfileConfig', 'setReloadAndProfileConfig']),
    // Third-party modules the app's other libraries need (safe area, NetInfo).
    RNCSafeAreaContext: silent([], { initialWindowMetrics: SAFE_AREA }),
    RNCNetInfo: {
      ...silent(['configure', ...listener]),
      getCurrentState: () =>
        Promise.resolve({ type: 'wifi', isConnected: true, isInternetReachable: true, details: {} }),
    },
  };
}

/** The modules of the packages whose libraries the app loads lazily, as their Android code answers. */
function packageModules(
  calls: NativeCalls,
  realm: Realm,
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
  return {
    modules: {
      RNCookieManagerAndroid: { flush: () => record('RNCookieManagerAndroid.flush()') },
      RNCWebViewModule: {
        isFileUploadSupported: () => realm.Promise.resolve(true),
        shouldStartLoadWithLockIdentifier: () => undefined,
      },
    },
    expo: {
      FileSystem: expoModule({ FileSystemFile, FileSystemDirectory, cacheDirectory: CACHE_DIRECTORY }),
      ExpoSharing: expoModule({
        shareAsync: (url: string, options: object) =>
          record(`ExpoSharing.shareAsync(${url}, ${JSON.stringify(options)})`),
        isAvailableAsync: () => realm.Promise.resolve(true),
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

/** Expo's own modules the start-up and the screens look up. */
function expoModules(build: NativeBuild, realm: Realm): Record<string, object> {
  const expoModule = (members: object) => Object.assign(new realm.NativeModule(), members);
  const never = () => new realm.Promise<never>(() => undefined);
  return {
    ExponentConstants: expoModule({
      manifest: JSON.stringify({ name: 'Portal', slug: 'portal-app' }),
      appOwnership: build.expoGo ? 'expo' : null,
      executionEnvironment: build.expoGo ? 'storeClient' : 'bare',
      isDevice: true,
      statusBarHeight: INSETS.top,
      systemFonts: [],
    }),
    ...(build.expoGo ? { ExpoGo: expoModule({ expoVersion: '57.0.0' }) } : {}),
    ExpoAsset: expoModule({}),
    // Expo's fetch: requests are made and never answered.
    ExpoFetchModule: expoModule({
      NativeRequest: class extends realm.SharedObject {
        start = never;
        cancel = () => undefined;
      },
      NativeResponse: class extends realm.SharedObject {},
    }),
    ExpoFontLoader: expoModule({ getLoadedFonts: () => [], loadAsync: never }),
    ExpoFontUtils: expoModule({}),
    ExpoLinearGradient: expoModule({}),
    ExpoKeepAwake: expoModule({ activate: never, deactivate: never }),
  };
}

/** The build's modules by registry; a lacking package's modules are not there (the registry answers null). */
export function nativeModules(
  build: NativeBuild,
  calls: NativeCalls,
  realm: Realm,
): { modules: Map<string, object>; expo: Map<string, object>; views: (name: string) => boolean } {
  const lacking = build.lacks.map((pkg) => NATIVE_SIDE[pkg]);
  const lacks = (kind: 'modules' | 'expoModules' | 'views', name: string) =>
    lacking.some((side) => side[kind].includes(name));
  const own = packageModules(calls, realm);
  const modules = Object.entries({ ...reactNativeModules(calls, realm), ...own.modules }).filter(
    ([name]) => !lacks('modules', name),
  );
  const expo = Object.entries({ ...expoModules(build, realm), ...own.expo }).filter(
    ([name]) => !lacks('expoModules', name),
  );
  return { modules: new Map(modules), expo: new Map(expo), views: (name) => !lacks('views', name) };
}
