import type { LocationService, PermissionState } from '../page/ports';
import { expoLocation } from './libraries';

export function bringUpGeolocation(): void {
  expoLocation();
}

/**
 * The page's view of expo-location's permission response. Blocked (denied
 * with `canAskAgain` false) and any state the library may add later count as
 * denied; an answer that is not a permission response at all is a failure.
 */
function permissionState(response: unknown): PermissionState {
  const { status, granted } = (typeof response === 'object' && response !== null ? response : {}) as {
    status?: unknown;
    granted?: unknown;
  };
  if (typeof status !== 'string' || typeof granted !== 'boolean') {
    throw new TypeError(`Not a permission result: ${JSON.stringify(response) ?? String(response)}`);
  }
  if (status === 'granted' && granted) return 'granted';
  return status === 'undetermined' ? 'undetermined' : 'denied';
}

export const expoLocationService: LocationService = {
  async requestPermission() {
    return permissionState(await expoLocation().requestForegroundPermissionsAsync());
  },
  async currentPosition() {
    const Location = expoLocation();
    // The library has no time limit of its own; distanceInterval defaults to
    // 50 m for High accuracy otherwise. With location services off it would
    // put up Google Play services' "turn on location" dialog over the portal;
    // without it the fix fails and the request ends with its log line.
    const fix = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
      mayShowUserSettingsDialog: false,
    });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};
