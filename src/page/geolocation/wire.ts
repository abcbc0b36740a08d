// navigator.geolocation in the top page of a trusted origin, over the app:
// what the page-side shim sends, and what the app's answers carry back to
// `window[GEOLOCATION_GLOBAL].answer(id, outcome)`.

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
/** Request ids: the page's random hex. */
export const GEOLOCATION_ID = /^[0-9a-f]{1,64}$/;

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

type Fields = Readonly<Record<string, unknown>>;

const isId = (value: unknown): value is string => typeof value === 'string' && GEOLOCATION_ID.test(value);
const isAge = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_OPTION_MS;

export const GEOLOCATION_PARSERS = {
  [GEOLOCATION_KIND.get]: ({ id, highAccuracy, maximumAge }: Fields): GeolocationGet | null =>
    isId(id) && typeof highAccuracy === 'boolean' && isAge(maximumAge)
      ? { kind: GEOLOCATION_KIND.get, id, highAccuracy, maximumAge }
      : null,
  [GEOLOCATION_KIND.watch]: ({ id, highAccuracy }: Fields): GeolocationWatch | null =>
    isId(id) && typeof highAccuracy === 'boolean' ? { kind: GEOLOCATION_KIND.watch, id, highAccuracy } : null,
  [GEOLOCATION_KIND.clear]: ({ id }: Fields): GeolocationClear | null =>
    isId(id) ? { kind: GEOLOCATION_KIND.clear, id } : null,
  [GEOLOCATION_KIND.query]: ({ id }: Fields): GeolocationQuery | null =>
    isId(id) ? { kind: GEOLOCATION_KIND.query, id } : null,
};
