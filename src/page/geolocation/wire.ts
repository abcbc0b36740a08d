// navigator.geolocation in the top page of a trusted origin, over the app:
// what the page-side shim sends, and what the app's answers carry back to
// `window[GEOLOCATION_GLOBAL].answer(id, outcome)`.
import { isRequestId, type Fields, type Parser } from '../bridge/wire';

export const GEOLOCATION_KIND = {
  /** getCurrentPosition: one position. */
  get: 'geolocation-get',
  /** watchPosition: positions until cleared. */
  watch: 'geolocation-watch',
  /** clearWatch. */
  clear: 'geolocation-clear',
  /** navigator.permissions.query({ name: 'geolocation' }). */
  query: 'geolocation-query',
} as const;

export const GEOLOCATION_GLOBAL = '__portalAppGeolocation';
/** The body of the shim (src/inPage/geolocationBody.js), brought by the page's first request. */
export const GEOLOCATION_BODY = 'geolocation';

/** GeolocationPositionError's codes, and the texts Chromium gives with them. */
export const GEOLOCATION_ERROR = {
  permissionDenied: 1,
  positionUnavailable: 2,
  timeout: 3,
} as const;
export type GeolocationErrorCode = (typeof GEOLOCATION_ERROR)[keyof typeof GEOLOCATION_ERROR];
export const GEOLOCATION_ERROR_TEXT = {
  [GEOLOCATION_ERROR.permissionDenied]: 'User denied Geolocation',
  [GEOLOCATION_ERROR.positionUnavailable]: 'Position update is unavailable',
  [GEOLOCATION_ERROR.timeout]: 'Timeout expired',
} as const;

/** The largest `maximumAge` and `timeout` (ms): WebIDL's unsigned long, to which a page's value is clamped. */
export const MAX_OPTION_MS = 0xffffffff;

export interface GeolocationGet {
  readonly kind: typeof GEOLOCATION_KIND.get;
  readonly id: string;
  readonly highAccuracy: boolean;
  /** ms; 0 for a fresh position. */
  readonly maximumAge: number;
}

export interface GeolocationWatch {
  readonly kind: typeof GEOLOCATION_KIND.watch;
  readonly id: string;
  readonly highAccuracy: boolean;
}

export interface GeolocationClear {
  readonly kind: typeof GEOLOCATION_KIND.clear;
  readonly id: string;
}

export interface GeolocationQuery {
  readonly kind: typeof GEOLOCATION_KIND.query;
  readonly id: string;
}

export type GeolocationMessage = GeolocationGet | GeolocationWatch | GeolocationClear | GeolocationQuery;

/** A position as the page's GeolocationPosition carries it: degrees, metres, m/s, ms since 1970. */
export interface PositionAnswer {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly altitude: number | null;
  readonly altitudeAccuracy: number | null;
  readonly heading: number | null;
  readonly speed: number | null;
  readonly timestamp: number;
}

/** What permissions.query answers for geolocation. */
export type PermissionAnswer = 'granted' | 'prompt' | 'denied';

/** The app's word on one request. */
export type GeolocationOutcome =
  /** The permission is there and a fix is being taken: the page's timeout starts now. */
  | { readonly permitted: true }
  | { readonly position: PositionAnswer }
  | { readonly error: GeolocationErrorCode; readonly message: string }
  | { readonly state: PermissionAnswer };

const isAge = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_OPTION_MS;

/**
 * Each kind with only its own fields; ids are the page's random hex, which
 * answers name as they are. Keyed by literals, checked against the kinds: the
 * page-side script built from this module then leaves the parsers out.
 */
export const GEOLOCATION_PARSERS = {
  'geolocation-get': ({ id, highAccuracy, maximumAge }: Fields) =>
    isRequestId(id) && typeof highAccuracy === 'boolean' && isAge(maximumAge)
      ? { kind: GEOLOCATION_KIND.get, id, highAccuracy, maximumAge }
      : null,
  'geolocation-watch': ({ id, highAccuracy }: Fields) =>
    isRequestId(id) && typeof highAccuracy === 'boolean' ? { kind: GEOLOCATION_KIND.watch, id, highAccuracy } : null,
  'geolocation-clear': ({ id }: Fields) => (isRequestId(id) ? { kind: GEOLOCATION_KIND.clear, id } : null),
  'geolocation-query': ({ id }: Fields) => (isRequestId(id) ? { kind: GEOLOCATION_KIND.query, id } : null),
} satisfies { [K in GeolocationMessage['kind']]: Parser<Extract<GeolocationMessage, { kind: K }>> };
