import type * as ExpoLocation from 'expo-location';

import type { LocationService, PermissionState } from '../page/services';

let library: typeof ExpoLocation | undefined;

// Loaded on first use rather than imported: the module throws at load time when
// its native side is missing, and that must fail the service alone.
function expoLocation(): typeof ExpoLocation {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberate lazy load, see above
  library ??= require('expo-location') as typeof ExpoLocation;
  return library;
}

export function bringUpGeolocation(): void {
  expoLocation();
}

const PERMISSION_STATES: readonly string[] = ['granted', 'denied', 'undetermined'];

export const expoLocationService: LocationService = {
  async requestPermission() {
    const response: unknown = await expoLocation().requestForegroundPermissionsAsync();
    const status = (response as { status?: unknown } | null)?.status;
    if (typeof status !== 'string' || !PERMISSION_STATES.includes(status)) {
      throw new TypeError(`Not a permission result: ${JSON.stringify(response)}`);
    }
    return status as PermissionState;
  },
  async currentPosition() {
    const Location = expoLocation();
    const fix = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};
