// The native modules every build has, whose effects no test here checks:
// React Native's own and Expo's, and those of the app's other libraries.
// Each answers as its spec or Android source does, or takes the calls its spec
// names and answers none.
import type { NativeBuild, NativeCalls, Realm } from './nativeModules';

const WINDOW = { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 };
const INSETS = { top: 24, left: 0, right: 0, bottom: 0 };
export const SAFE_AREA = { insets: INSETS, frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height } };

function silent(methods: readonly string[], constants: object = {}): Record<string, unknown> {
  const module: Record<string, unknown> = { getConstants: () => constants };
  for (const method of methods) module[method] = () => undefined;
  return module;
}

/** React Native's own modules, present in every build (their specs in react-native/src/private/specs_DEPRECATED). */
export function reactNativeModules(calls: NativeCalls, { now, queueMicrotask }: Realm): Record<string, object> {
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
    IntentAndroid: {
      ...silent(['canOpenURL', 'openURL', 'openSettings', 'sendIntent']),
      // Started from the launcher: its intent has no data (IntentModule.getInitialURL).
      getInitialURL: () => Promise.resolve(null),
    },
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

/** Expo's own modules the start-up and the screens look up. */
export function expoModules(build: NativeBuild, realm: Realm): Record<string, object> {
  const expoModule = (members: object) => Object.assign(new realm.NativeModule(), members);
  const never = () => new realm.Promise<never>(() => undefined);
  return {
    ExponentConstants: expoModule({
      manifest: JSON.stringify({ name: 'Portal', slug: 'portal-app', ...build.config }),
      appOwnership: build.expoGo ? 'expo' : null,
      executionEnvironment: build.expoGo ? 'storeClient' : 'bare',
      isDevice: true,
      statusBarHeight: INSETS.top,
      systemFonts: [],
    }),
    ...(build.expoGo ? { ExpoGo: expoModule({ expoVersion: '57.0.0' }) } : {}),
    ExpoAsset: expoModule({}),
    // Linked with expo-notifications, which loads it (ApplicationModule.kt's constants).
    ExpoApplication: expoModule({
      applicationId: 'com.example.portal',
      applicationName: 'Portal',
      nativeApplicationVersion: '1.0.0',
      nativeBuildVersion: '1',
    }),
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
