import type { LocationService } from '../ports';

/**
 * The location service of a build made with EXPO_PUBLIC_LOCATION=off, whose
 * manifest holds no location permission: every request is answered as the
 * person's refusal, and the platform is never asked, so no prompt shows and
 * the page gets no answer.
 */
const noPermission = () => Promise.reject(new Error('this build has no location permission'));

export const LOCATION_OFF: LocationService = {
  requestPermission: async () => 'denied',
  currentPosition: noPermission,
  permission: async () => 'denied',
  fix: noPermission,
  lastKnown: async () => null,
  watch: noPermission,
};
