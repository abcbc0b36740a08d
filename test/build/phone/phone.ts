// The phone's JavaScript runtime, for the app's development bundle: the
// bundle's own prelude (Metro's require, React Native's error guard) and its
// module definitions run in node:vm as Hermes runs them. Only the native side
// is stood in for: the module registries (nativeModules.ts), Fabric's UI
// manager and the native views (nativeViews.ts), and the host functions React
// Native's runtime installs (timers, microtasks, callable modules).
import { randomUUID } from 'node:crypto';
import { setImmediate as nextHostTurn } from 'node:timers';
import util from 'node:util';
import vm from 'node:vm';

import {
  nativeModules,
  type NativeBuild,
  type NativeCalls,
  type PhoneNotifications,
  type Realm,
} from './nativeModules';
import { nativeViews, type NativeWebView, type ShadowNode } from './nativeViews';
import { FRAME_MS, TimerManager } from './timers';

export interface ErrorReport {
  readonly error: unknown;
  readonly isFatal: boolean;
}

// How nativeViews.ts records the web view's injectJavaScript command.
const INJECT_CALL = 'RNCWebView.injectJavaScript(';
// Rounds of settle() before it gives up on a runtime that never goes quiet.
const MAX_SETTLE_ROUNDS = 200;
// The first surface Android's React host starts, shown (DisplayMode::Visible).
const ROOT_TAG = 1;
const DISPLAY_MODE_VISIBLE = 1;

/**
 * Runs the bundle's start-up (its prelude, its module definitions and its
 * closing `__r(…)` calls) on a phone of the given build.
 */
export function startPhone(
  bundle: string,
  build: NativeBuild,
  notifications: PhoneNotifications = { lastResponse: null, token: 'fcm-token-1' },
) {
  const lastDefinition = bundle.lastIndexOf('\n__d(');
  const definitionsAt = bundle.indexOf('\n__d(');
  const startAt = bundle.indexOf('\n__r(', lastDefinition);
  if (definitionsAt < 0 || startAt < 0) throw new Error('Not a Metro bundle: no module definitions and start-up');

  const calls: NativeCalls = [];
  const consoleLines: { level: string; text: string }[] = [];
  const errorReports: ErrorReport[] = [];
  const callable = new Map<string, () => Record<string, (...args: unknown[]) => void>>();
  const laterWork: (() => void)[] = [];
  const moduleIds = new Map<string, number>();

  const context = vm.createContext({});
  const global = context as Record<string, unknown> & {
    ErrorUtils: {
      reportFatalError(error: unknown): void;
      setGlobalHandler(handler: (error: unknown, isFatal: boolean) => void): void;
      getGlobalHandler(): (error: unknown, isFatal: boolean) => void;
    };
    __d: (...args: unknown[]) => void;
    __r: (id: number) => unknown;
  };
  // Native code calls into JavaScript through the runtime executor, which
  // reports an error thrown there as fatal (ReactInstance.cpp; ErrorUtils.h).
  const run = (work: () => void) => {
    try {
      work();
    } catch (error) {
      global.ErrorUtils.reportFatalError(error);
    }
  };
  const timers = new TimerManager(run);
  const realmPromise = vm.runInContext('Promise', context) as PromiseConstructor;

  // The realm's Expo base classes: in the app they are native (expo-modules-core's JSI), plain emitters.
  const expoClasses = vm.runInContext(
    `(() => {
      class EventEmitter {
        addListener(name, listener) {
          (this.listeners ??= new Map()).set(name, new Set([...(this.listeners.get(name) ?? []), listener]));
          return { remove: () => this.removeListener(name, listener) };
        }
        removeListener(name, listener) { this.listeners?.get(name)?.delete(listener); }
        removeAllListeners(name) { this.listeners?.delete(name); }
        emit(name, ...args) { for (const listener of [...(this.listeners?.get(name) ?? [])]) listener(...args); }
        listenerCount(name) { return this.listeners?.get(name)?.size ?? 0; }
        startObserving() {}
        stopObserving() {}
      }
      class NativeModule extends EventEmitter {}
      class SharedObject extends EventEmitter { release() {} }
      class SharedRef extends SharedObject { nativeRefType = 'unknown'; }
      return { EventEmitter, NativeModule, SharedObject, SharedRef };
    })()`,
    context,
  ) as { NativeModule: Realm['NativeModule']; SharedObject: Realm['SharedObject'] };
  const realm: Realm = {
    Error: vm.runInContext('Error', context) as ErrorConstructor,
    Promise: realmPromise,
    ...expoClasses,
    now: () => timers.now,
    // Hermes drains the queue after each task and reports a throw as fatal (RuntimeScheduler_Modern.cpp).
    queueMicrotask: (work) => void realmPromise.resolve().then(() => run(work)),
  };
  const native = nativeModules(build, calls, realm, notifications);
  const views = nativeViews({
    calls,
    run,
    later: (work) => void laterWork.push(work),
    callModule: (module, method, ...args) => {
      const factory = callable.get(module);
      if (!factory) throw new realm.Error(`Module has not been registered as callable: ${module}`);
      factory()[method]!(...args);
    },
  });

  const logger =
    (level: string) =>
    (...args: unknown[]) =>
      void consoleLines.push({ level, text: util.format(...args) });
  Object.assign(context, {
    console: Object.fromEntries(
      ['log', 'info', 'warn', 'error', 'debug', 'trace', 'group', 'groupCollapsed', 'groupEnd', 'table'].map(
        (level) => [level, logger(level)],
      ),
    ),
    // The host functions of React Native's runtime (ReactInstance.cpp, TurboModuleBinding.cpp, TimerManager.cpp).
    RN$Bridgeless: true,
    RN$useAlwaysAvailableJSErrorHandling: false,
    RN$registerCallableModule: (name: string, factory: () => Record<string, (...args: unknown[]) => void>) =>
      void callable.set(name, factory),
    RN$isRuntimeReady: () => true,
    nativeModuleProxy: new Proxy(
      {},
      // Unknown names answer null; __esModule false (TurboModuleBinding.cpp, BridgelessNativeModuleProxy::get).
      { get: (_target, name) => (name === '__esModule' ? false : (native.modules.get(String(name)) ?? null)) },
    ),
    __nativeComponentRegistry__hasComponent: native.views,
    nativeFabricUIManager: views.uiManager,
    nativePerformanceNow: () => timers.now,
    setTimeout: (work: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) =>
      timers.add(() => work(...args), delay),
    setInterval: (work: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) =>
      timers.add(() => work(...args), delay, Number(delay) || 0),
    clearTimeout: timers.clear,
    clearInterval: timers.clear,
    requestAnimationFrame: (work: (time: number) => void) => timers.add(() => work(timers.now), FRAME_MS),
    cancelAnimationFrame: timers.clear,
    // Hermes's own: its Promise (kept by React Native's polyfillPromise.js) and TextEncoder.
    HermesInternal: { hasPromise: () => true },
    TextEncoder,
    // Expo's JSI global (expo-modules-core/src/ts-declarations/global.ts).
    expo: {
      ...expoClasses,
      modules: new Proxy({}, { get: (_target, name) => native.expo.get(String(name)) }),
      uuidv4: randomUUID,
      getViewConfig: () => null,
      reloadAppAsync: () => realmPromise.resolve(),
      expoModulesCoreVersion: { version: '57.0.26', major: 57, minor: 0, patch: 26 },
      cacheDir: 'file:///data/user/0/com.example.portal/cache',
      documentsDir: 'file:///data/user/0/com.example.portal/files',
    },
  });

  vm.runInContext(bundle.slice(0, definitionsAt), context, { filename: 'prelude.js' });
  // Every report to the global handler is seen once, whichever handlers React Native and Expo Go chain behind it.
  const { ErrorUtils } = global;
  let handler = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error, isFatal) => {
    errorReports.push({ error, isFatal });
    handler(error, isFatal);
  });
  ErrorUtils.setGlobalHandler = (next) => {
    handler = next;
  };
  ErrorUtils.getGlobalHandler = () => handler;
  // Every module's id by its path, as Metro names it in a development bundle.
  const define = global.__d;
  global.__d = (...args: unknown[]) => {
    if (typeof args[3] === 'string') moduleIds.set(args[3], args[1] as number);
    define(...args);
  };
  vm.runInContext(bundle.slice(definitionsAt, startAt), context, { filename: 'modules.js' });
  run(() => vm.runInContext(bundle.slice(startAt), context, { filename: 'start-up.js' }));

  async function settle(): Promise<void> {
    for (let round = 0; round < MAX_SETTLE_ROUNDS; round++) {
      // A turn of the host's event loop runs every microtask queued so far.
      await new Promise<void>((resolve) => nextHostTurn(resolve));
      const work = laterWork.splice(0);
      work.forEach(run);
      if (!timers.runDue() && work.length === 0) return;
    }
    throw new Error(`The runtime was still busy after ${MAX_SETTLE_ROUNDS} rounds`);
  }

  return {
    build,
    calls,
    /** The build's Expo modules by name, for a test to put a module of another version in. */
    expoModules: native.expo,
    errorReports,
    /** Messages of the fatal reports: the red screen in development, the crash in a release build. */
    fatalErrors: () => errorReports.filter((report) => report.isFatal).map(({ error }) => messageOf(error)),
    /** The scripts the app ran in the page, as the web view's injectJavaScript command got them. */
    scriptsRun: () =>
      calls
        .filter((call) => call.startsWith(INJECT_CALL))
        .map((call) => (JSON.parse(call.slice(INJECT_CALL.length, -1)) as string[])[0]!),
    /** What the app logged with console.log. */
    logged: () => consoleLines.filter((line) => line.level === 'log').map((line) => line.text),
    /** What the app and its libraries warned of with console.warn. */
    warned: () => consoleLines.filter((line) => line.level === 'warn').map((line) => line.text),
    /** Starts the app's surface, as Fabric's UIManager::startSurface does (AppRegistryBinding.cpp). */
    show() {
      const registry = global.RN$AppRegistry as { runApplication(...args: unknown[]): void };
      run(() =>
        registry.runApplication('main', { rootTag: ROOT_TAG, initialProps: {}, fabric: true }, DISPLAY_MODE_VISIBLE),
      );
    },
    /** The app went to the background or came back (AppStateModule.kt's event). */
    appState(state: 'active' | 'background') {
      run(() => callable.get('RCTDeviceEventEmitter')!().emit!('appStateDidChange', { app_state: state }));
    },
    /** A link opened the app while it runs (ReactHostImpl.onNewIntent, IntentModule's 'url' event). */
    link(url: string) {
      run(() => callable.get('RCTDeviceEventEmitter')!().emit!('url', { url }));
    },
    nodes: (): ShadowNode[] => views.nodes(),
    webViews: (): NativeWebView[] => views.webViews(),
    /** A module's exports, by its path in the bundle, loaded as a require from an event handler is. */
    require(path: string): unknown {
      const id = moduleIds.get(path);
      if (id === undefined) throw new Error(`No module ${path} in the bundle`);
      return global.__r(id);
    },
    settle,
  };
}

export type Phone = ReturnType<typeof startPhone>;

function messageOf(error: unknown): string {
  return error !== null && typeof error === 'object' && 'message' in error ? String(error.message) : String(error);
}
