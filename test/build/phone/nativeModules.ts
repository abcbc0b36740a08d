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
}

/** Packages of the app whose native side a build may lack. */
export type NativePackage =
  | '@react-native-cookies/cookies'
  | 'expo-file-system'
  | 'expo-location'
  | 'expo-navigation-bar'
  | 'expo-print'
  | 'expo-sharing'
  | 'react-native-webview';

/** Each package's native modules (React Native's registry, then Expo's) and views. */
const NATIVE_SIDE: Readonly<Record<NativePackage, { modules: string[]; expoModules: string[]; views: string[] }>> = {
  '@react-native-cookies/cookies': { modules: ['RNCookieManagerAndroid'], expoModules: [], views: [] },
  'expo-file-system': { modules: [], expoModules: ['FileSystem'], views: [] },
  'expo-location': { modules: [], expoModules: ['ExpoLocation'], views: [] },
  'expo-navigation-bar': { modules: [], expoModules: ['ExpoNavigationBar'], views: [] },
  'expo-print': { modules: [], expoModules: ['ExpoPrint'], views: [] },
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

export const CACHE_DIRECTORY = 'file:///data/user/0/com.example.portal/cache/';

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
      // PrintModule.kt: the HTML laid out, then the print dialog opened, and the call resolves.
      ExpoPrint: expoModule({
        Orientation: { portrait: 'portrait', landscape: 'landscape' },
        print: (options: object) => record(`ExpoPrint.print(${JSON.stringify(options)})`),
      }),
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
