import type * as ExpoLocation from 'expo-location';

import type { LocationService, PermissionQuery, PermissionState, PositionFix } from '../page/ports';

/** What the adapter calls of expo-location; the library itself, or in tests a stand-in that behaves like it. */
export type LocationLibrary = Pick<
  typeof ExpoLocation,
  | 'Accuracy'
  | 'requestForegroundPermissionsAsync'
  | 'getForegroundPermissionsAsync'
  | 'getCurrentPositionAsync'
  | 'getLastKnownPositionAsync'
  | 'watchPositionAsync'
>;

interface PermissionFields {
  readonly status: string;
  readonly granted: boolean;
  readonly canAskAgain?: unknown;
}

/** The library's permission response, or a failure for an answer that is not one. */
function permissionFields(response: unknown): PermissionFields {
  const { status, granted, canAskAgain } = (typeof response === 'object' && response !== null ? response : {}) as {
    status?: unknown;
    granted?: unknown;
    canAskAgain?: unknown;
  };
  if (typeof status !== 'string' || typeof granted !== 'boolean') {
    throw new TypeError(`Not a permission result: ${JSON.stringify(response) ?? String(response)}`);
  }
  return { status, granted, canAskAgain };
}

/**
 * The page's view of expo-location's permission response. Blocked (denied
 * with `canAskAgain` false) and any state the library may add later count as
 * denied; an answer that is not a permission response at all is a failure.
 */
function permissionState(response: unknown): PermissionState {
  const { status, granted } = permissionFields(response);
  if (status === 'granted' && granted) return 'granted';
  return status === 'undetermined' ? 'undetermined' : 'denied';
}

/** As Chromium reports it: `prompt` while asking would show Android's prompt, `denied` once it no longer would. */
function permissionQuery(response: unknown): PermissionQuery {
  const { status, granted, canAskAgain } = permissionFields(response);
  if (status === 'granted' && granted) return 'granted';
  return status === 'undetermined' || (status === 'denied' && canAskAgain === true) ? 'prompt' : 'denied';
}

/** The library's LocationObject as the page's fix. */
function fixOf({ coords, timestamp }: ExpoLocation.LocationObject): PositionFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    altitudeAccuracy: coords.altitudeAccuracy,
    heading: coords.heading,
    speed: coords.speed,
    timestamp,
  };
}

/** The page's location service over expo-location, loaded by `library` when first used. */
export function locationServiceOver(library: () => LocationLibrary): LocationService {
  // Never Google Play services' "turn on location" dialog over the portal:
  // with location services off a fix fails, and the page is told.
  const options = (highAccuracy: boolean) => {
    const Location = library();
    return {
      accuracy: highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
      // The library's default for High accuracy is 50 m.
      distanceInterval: 0,
      mayShowUserSettingsDialog: false,
    };
  };
  return {
    async requestPermission() {
      return permissionState(await library().requestForegroundPermissionsAsync());
    },
    async currentPosition() {
      // The library has no time limit of its own.
      const fix = await library().getCurrentPositionAsync(options(true));
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    },
    async permission() {
      return permissionQuery(await library().getForegroundPermissionsAsync());
    },
    async fix(highAccuracy) {
      return fixOf(await library().getCurrentPositionAsync(options(highAccuracy)));
    },
    async lastKnown(maxAgeMs) {
      const last = await library().getLastKnownPositionAsync({ maxAge: maxAgeMs });
      return last === null ? null : fixOf(last);
    },
    async watch(highAccuracy, onFix) {
      const subscription = await library().watchPositionAsync(options(highAccuracy), (location) =>
        onFix(fixOf(location)),
      );
      return () => subscription.remove();
    },
  };
}
