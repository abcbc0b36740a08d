// A stand-in for expo-location 57.0.23 on an Android phone, for the calls the
// app's adapter makes, made from the library's source in
// node_modules/expo-location: its JavaScript (src/Location.ts,
// src/LocationSubscribers.ts) as it is, over a model of its native module
// (android/.../LocationModule.kt, LocationHelpers.kt) and of the phone around
// it: the permission and Android's prompt, location services, where the
// device is, and the activity's pause and resume (onHostPause, which the
// prompt causes too, and which React Native's AppState reports as
// `background`). Each behaviour names the lines it follows. Plain
// TypeScript, so that it runs in the browser tests' Node.js as in the unit
// tests; a unit test runs the library's own JavaScript over the same native
// model and checks that the two agree.
import type { LocationLastKnownOptions, LocationObject, LocationOptions } from 'expo-location';

import type { AppForeground } from '../../src/page/ports';
import type { LocationLibrary } from '../../src/platform/locationService';

/** LocationAccuracy, src/Location.types.ts:7-39. */
export const ACCURACY = { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 } as const;

/** expo-modules-core's CodedError: a `code` and the exception's message, as the library's promises reject. */
export class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'Error';
  }
}

// LocationExceptions.kt:17-30; a CodedException's code is its class name in ERR_ form.
const unauthorized = () => new CodedError('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
const unavailable = () =>
  new CodedError(
    'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
    'Current location is unavailable. Make sure that location services are enabled',
  );
const unsatisfied = () =>
  new CodedError('ERR_LOCATION_SETTINGS_UNSATISFIED', 'Location request failed due to unsatisfied device settings');

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, as a high-accuracy fix reads it. */
  readonly accuracy: number;
  readonly altitude?: number;
}

/** What the person does at Android's permission prompt. */
export type PromptAnswer = 'allow' | 'deny' | 'deny-and-never-ask';

type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The distance filter each accuracy gets by default (LocationHelpers.kt:132-142). */
const DEFAULT_DISTANCE: Readonly<Record<number, number>> = { 1: 3000, 2: 1000, 3: 100, 4: 50, 5: 25, 6: 0 };
/** A balanced fix is about this far off (m): the network's, not the satellites'. */
const BALANCED_ACCURACY_M = 100;

const metresBetween = (a: Place, b: Place) => {
  const toRad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * toRad * Math.cos(((a.latitude + b.latitude) / 2) * toRad);
  const y = (b.latitude - a.latitude) * toRad;
  return Math.hypot(x, y) * 6_371_000;
};

/**
 * The native module (ExpoLocation) over the phone: the calls the library's
 * JavaScript makes of it, and the events it sends back.
 */
export class FakeLocationNative {
  permission: { status: PermissionStatus; canAskAgain: boolean } = { status: 'undetermined', canAskAgain: true };
  /** The person's answer at the next prompt; it comes when the returned promise resolves. */
  answer: () => Promise<PromptAnswer> = () => Promise.resolve('allow');
  /** Location services (the quick-settings switch). */
  locationOn = true;
  /** Where the device is; null: it has no fix at all. */
  here: Place | null = { latitude: 51.5007, longitude: -0.1246, accuracy: 5 };
  /** The fused provider's last location and when it was taken (ms since 1970). */
  last: { place: Place; time: number } | null = null;
  /** Fixes wait for this before they come (a slow first fix): resolve it to let them. */
  fixDelay: () => Promise<void> = () => Promise.resolve();
  /** Android's prompts shown. */
  prompts = 0;
  foreground = true;
  /** Every call the JavaScript made of the module, in order: `name:argument`. */
  readonly calls: string[] = [];
  /** removeWatchAsync's rejections: the library calls it without waiting for it (LocationSubscribers.ts:78, 110). */
  readonly unhandledRejections: Error[] = [];
  /** onHostPause and onHostResume, as AppState reports them to the app. */
  private readonly hostListeners = { background: new Set<() => void>(), foreground: new Set<() => void>() };
  /** mLocationCallbacks and mLocationRequests (LocationModule.kt:75-76): each watch's request, and whether it runs now. */
  private readonly requests = new Map<
    number,
    { accuracy: number; distance: number; running: boolean; at: Place | null }
  >();
  private readonly listeners = new Map<string, Set<(event: Record<string, unknown>) => void>>();

  // --- The phone, as a test drives it.

  /** The app as AppState sees it: `background` on each onHostPause, `active` on each onHostResume. */
  onHost(state: 'background' | 'foreground', listener: () => void): () => void {
    this.hostListeners[state].add(listener);
    return () => void this.hostListeners[state].delete(listener);
  }

  /** The same, as the app's AppForeground service gives it: each change, true when the app comes back. */
  readonly appForeground: AppForeground = {
    isActive: () => this.foreground,
    subscribe: (listener) => {
      const away = this.onHost('background', () => listener(false));
      const back = this.onHost('foreground', () => listener(true));
      return () => {
        away();
        back();
      };
    },
  };

  /** The activity pauses: the home key, a chooser, or Android's own prompt over the app. */
  pause(): void {
    this.foreground = false;
    // OnActivityEntersBackground -> stopWatching (LocationModule.kt:381-386, 715-733).
    for (const request of this.requests.values()) request.running = false;
    for (const listener of [...this.hostListeners.background]) listener();
  }

  resume(): void {
    this.foreground = true;
    // OnActivityEntersForeground -> resumeLocationUpdates (LocationModule.kt:373-378, 741-752): a
    // SecurityException there (permission withdrawn meanwhile) is logged, and the watch stays off.
    for (const request of this.requests.values()) request.running = !this.missingPermission();
    for (const listener of [...this.hostListeners.foreground]) listener();
  }

  /** The person withdraws the permission in the system settings. */
  revoke(): void {
    this.permission = { status: 'denied', canAskAgain: true };
  }

  /** The device moves: each running watch gets the fix its distance filter lets through. */
  moveTo(place: Place): void {
    this.here = place;
    if (!this.locationOn) return;
    this.last = { place, time: Date.now() };
    for (const [watchId, request] of this.requests) {
      if (!request.running) continue;
      if (request.at !== null && metresBetween(request.at, place) < request.distance) continue;
      request.at = place;
      // sendLocationResponse (LocationModule.kt:672-677).
      this.emit('Expo.locationChanged', { watchId, location: this.locationObject(place, request.accuracy) });
    }
    // With location off the provider's result has no location, and onLocationError is the
    // interface's empty default (LocationRequestCallbacks.kt:6-7): a watch hears nothing.
  }

  // --- The native module, as the library's JavaScript calls it.

  addListener(eventName: string, listener: (event: Record<string, unknown>) => void) {
    const set = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  // LocationModule.kt:172-182: Android's prompt, shown only while asking can still show it, then the state as it is.
  async requestForegroundPermissionsAsync() {
    this.calls.push('requestForegroundPermissionsAsync');
    const { status, canAskAgain } = this.permission;
    if (status !== 'granted' && canAskAgain) {
      // The prompt comes up once the call has crossed to the native side.
      await Promise.resolve();
      this.prompts += 1;
      this.pause();
      const answer = await this.answer();
      this.permission =
        answer === 'allow'
          ? { status: 'granted', canAskAgain: true }
          : { status: 'denied', canAskAgain: answer === 'deny' };
      this.resume();
    }
    return this.permissionResponse();
  }

  async getForegroundPermissionsAsync() {
    this.calls.push('getForegroundPermissionsAsync');
    return this.permissionResponse();
  }

  // LocationModule.kt:478-505, LocationHelpers.kt:67-83.
  async getCurrentPositionAsync(options: LocationOptions) {
    this.calls.push('getCurrentPositionAsync');
    if (this.missingPermission()) throw unauthorized();
    const accuracy = options.accuracy ?? ACCURACY.Balanced;
    // The person dismisses Google Play services' "turn on location" dialog.
    if (!this.locationOn && (options.mayShowUserSettingsDialog ?? true)) throw unsatisfied();
    await this.fixDelay();
    if (!this.locationOn || this.here === null) throw unavailable();
    this.last = { place: this.here, time: Date.now() };
    return this.locationObject(this.here, accuracy);
  }

  // LocationModule.kt:461-472, 756-767; LocationHelpers.kt:28-36.
  async getLastKnownPositionAsync(options: LocationLastKnownOptions) {
    this.calls.push('getLastKnownPositionAsync');
    if (this.missingPermission()) throw unauthorized();
    if (this.last === null) return null;
    const age = Date.now() - this.last.time;
    const fresh = age <= (options.maxAge ?? Number.MAX_VALUE);
    const close = this.last.place.accuracy <= (options.requiredAccuracy ?? Number.MAX_VALUE);
    return fresh && close
      ? { ...this.locationObject(this.last.place, ACCURACY.High), timestamp: this.last.time }
      : null;
  }

  // LocationModule.kt:221-247, 507-535.
  async watchPositionImplAsync(watchId: number, options: LocationOptions) {
    this.calls.push(`watchPositionImplAsync:${watchId}`);
    if (this.missingPermission()) throw unauthorized();
    if (!this.locationOn && (options.mayShowUserSettingsDialog ?? true)) throw unsatisfied();
    const accuracy = options.accuracy ?? ACCURACY.Balanced;
    const distance = options.distanceInterval ?? DEFAULT_DISTANCE[accuracy] ?? 100;
    this.requests.set(watchId, { accuracy, distance, running: this.foreground, at: null });
    return null;
  }

  // LocationModule.kt:257-276, 735-739. The library never waits for it: a rejection is
  // noted here (and so handled) rather than left to end the test run.
  removeWatchAsync(watchId: number): Promise<void> {
    this.calls.push(`removeWatchAsync:${watchId}`);
    if (!this.missingPermission()) {
      this.requests.delete(watchId);
      return Promise.resolve();
    }
    const refused = Promise.reject(unauthorized());
    refused.catch((error: Error) => this.unhandledRejections.push(error));
    return refused;
  }

  // --- What a test reads.

  /** Watches the module runs now (not paused). */
  get runningWatches(): number {
    return [...this.requests.values()].filter((request) => request.running).length;
  }

  /** Watches the module keeps, running or paused. */
  get keptWatches(): number {
    return this.requests.size;
  }

  private emit(eventName: string, event: Record<string, unknown>): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event);
  }

  // isMissingForegroundPermissions (LocationModule.kt:992-998).
  private missingPermission(): boolean {
    return this.permission.status !== 'granted';
  }

  private permissionResponse() {
    const { status, canAskAgain } = this.permission;
    const granted = status === 'granted';
    return { status, granted, canAskAgain, expires: 'never', android: { accuracy: granted ? 'fine' : 'none' } };
  }

  // LocationResults.kt:104-156: the coordinates of android.location.Location.
  private locationObject(place: Place, accuracy: number): LocationObject {
    return {
      coords: {
        latitude: place.latitude,
        longitude: place.longitude,
        altitude: place.altitude ?? 0,
        accuracy: accuracy >= ACCURACY.High ? place.accuracy : Math.max(place.accuracy, BALANCED_ACCURACY_M),
        altitudeAccuracy: 3,
        heading: 0,
        speed: 0,
      },
      timestamp: Date.now(),
      mocked: false,
    };
  }
}

/**
 * The library's JavaScript for the calls the adapter makes, as it is in
 * src/Location.ts and src/LocationSubscribers.ts, over the native model.
 */
export class FakeExpoLocation implements LocationLibrary {
  readonly Accuracy = ACCURACY as unknown as LocationLibrary['Accuracy'];
  // LocationSubscribers.ts:17, 49-54: one id counter for every subscriber.
  private nextWatchId = 0;
  private readonly callbacks = new Map<number, (location: LocationObject) => void>();
  private readonly errorCallbacks = new Map<number, (reason: string) => void>();
  private subscription: { remove(): void } | null = null;

  constructor(readonly native = new FakeLocationNative()) {}

  /** Callbacks the library still holds (a watch that failed to start keeps its own: Location.ts:113-116). */
  get heldCallbacks(): number {
    return this.callbacks.size;
  }

  // Location.ts:270-281.
  requestForegroundPermissionsAsync = (() =>
    this.native.requestForegroundPermissionsAsync()) as LocationLibrary['requestForegroundPermissionsAsync'];
  getForegroundPermissionsAsync = (() =>
    this.native.getForegroundPermissionsAsync()) as LocationLibrary['getForegroundPermissionsAsync'];

  // Location.ts:73-77, 90-94.
  getCurrentPositionAsync = (options: LocationOptions = {}) => this.native.getCurrentPositionAsync(options);
  getLastKnownPositionAsync = (options: LocationLastKnownOptions = {}) =>
    this.native.getLastKnownPositionAsync(options);

  // Location.ts:108-124.
  watchPositionAsync = async (
    options: LocationOptions,
    callback: (location: LocationObject) => void,
    errorHandler?: (reason: string) => void,
  ) => {
    const watchId = this.registerCallback(callback);
    if (errorHandler) this.errorCallbacks.set(watchId, errorHandler);
    await this.native.watchPositionImplAsync(watchId, options);
    return {
      remove: () => {
        this.unregister(this.callbacks, watchId);
        if (errorHandler) this.unregister(this.errorCallbacks, watchId);
      },
    };
  };

  /** Whether the library listens to the module's location events now. */
  get listening(): boolean {
    return this.subscription !== null;
  }

  // LocationSubscribers.ts:36-54: the event subscription is made with the first callback.
  private registerCallback(callback: (location: LocationObject) => void): number {
    this.subscription ??= this.native.addListener('Expo.locationChanged', (event) => this.trigger(event));
    this.nextWatchId += 1;
    this.callbacks.set(this.nextWatchId, callback);
    return this.nextWatchId;
  }

  // LocationSubscribers.ts:71-84: removeWatchAsync is not waited for, and the last callback gone ends the subscription.
  private unregister(callbacks: Map<number, unknown>, watchId: number): void {
    if (!callbacks.delete(watchId)) return;
    void this.native.removeWatchAsync(watchId);
    if (callbacks === this.callbacks && callbacks.size === 0) {
      this.subscription?.remove();
      this.subscription = null;
    }
  }

  // LocationSubscribers.ts:103-112: an event for a callback no longer held stops that watch.
  private trigger(event: Record<string, unknown>): void {
    const watchId = event.watchId as number;
    const callback = this.callbacks.get(watchId);
    if (callback) callback(event.location as LocationObject);
    else void this.native.removeWatchAsync(watchId);
  }
}
