// @ts-check
// navigator.geolocation in the top page of a trusted origin, answered by the
// app's location service with the app's own permission prompt. The web view's
// own stays off (it would give every origin and frame the position with no
// prompt); frames and other origins keep its refusal. getCurrentPosition,
// watchPosition and clearWatch, put on the page's Geolocation prototype,
// behave as a browser's: callbacks with
// GeolocationPosition and GeolocationPositionError objects, `timeout` timed
// here from the moment the permission is there, `maximumAge` and
// `enableHighAccuracy` passed to the app. permissions.query({ name:
// 'geolocation' }) answers the app's state; other names go to the page's own.
// Only small stubs are made at page start: what they call runs on first use.
import {
  GEOLOCATION_ERROR,
  GEOLOCATION_ERROR_TEXT,
  GEOLOCATION_GLOBAL,
  GEOLOCATION_KIND,
  MAX_OPTION_MS,
} from '../page/geolocation/wire';
import { globals } from './page.js';
import { newId, post } from './post.js';
import { answeredAt, isTrustedTopPage } from './requests.js';

/** @typedef {import('../page/geolocation/wire').GeolocationOutcome} Outcome */
/** @typedef {import('../page/geolocation/wire').GeolocationMessage} Message */
/** @typedef {import('../page/geolocation/wire').PositionAnswer} PositionAnswer */

/**
 * @typedef {object} Request
 * @property {Function} success
 * @property {Function | null} failure
 * @property {number} timeout ms, or MAX_OPTION_MS for none
 * @property {number} watch the page's watch id, or 0 for getCurrentPosition
 * @property {boolean} permitted
 * @property {ReturnType<typeof setTimeout> | 0} timer
 */

/** @param {Message} message */
function send(message) {
  post(message);
}

/**
 * An object of the page's own type (GeolocationPosition and the like, which
 * no script can construct) holding the fields as its own: instanceof and
 * property reads work as on the browser's, and JSON gives the fields.
 * @param {string} type
 * @param {Record<string, unknown>} fields
 */
function made(type, fields) {
  /** @type {{ prototype: object } | undefined} */
  const constructor = globals()[type];
  const object = Object.create(constructor ? constructor.prototype : Object.prototype);
  for (const key of Object.keys(fields)) {
    Object.defineProperty(object, key, { value: fields[key], enumerable: true });
  }
  Object.defineProperty(object, 'toJSON', {
    value: function () {
      return fields;
    },
  });
  return object;
}

/** @param {PositionAnswer} answer */
function positionOf(answer) {
  const coords = made('GeolocationCoordinates', {
    latitude: answer.latitude,
    longitude: answer.longitude,
    altitude: answer.altitude,
    accuracy: answer.accuracy,
    altitudeAccuracy: answer.altitudeAccuracy,
    heading: answer.heading,
    speed: answer.speed,
  });
  return made('GeolocationPosition', { coords: coords, timestamp: answer.timestamp });
}

/**
 * @param {number} code
 * @param {string} message
 */
function errorOf(code, message) {
  const error = made('GeolocationPositionError', { code: code, message: message });
  if (!globals().GeolocationPositionError) {
    Object.defineProperties(error, {
      PERMISSION_DENIED: { value: GEOLOCATION_ERROR.permissionDenied },
      POSITION_UNAVAILABLE: { value: GEOLOCATION_ERROR.positionUnavailable },
      TIMEOUT: { value: GEOLOCATION_ERROR.timeout },
    });
  }
  return error;
}

/**
 * An option as WebIDL reads an `unsigned long` with [Clamp]: a number,
 * rounded, between 0 and 2^32 - 1; NaN is 0.
 * @param {unknown} value
 * @param {number} otherwise
 */
function clamped(value, otherwise) {
  if (value === undefined) return otherwise;
  const number = Number(value);
  if (number !== number) return 0;
  return Math.min(MAX_OPTION_MS, Math.max(0, Math.round(number)));
}

/**
 * Calls the page's callback: what it throws is reported as the page's own
 * uncaught error, as a browser's callback's is, not thrown into the app's answer.
 * @param {Function} callback
 * @param {unknown} value
 */
function callBack(callback, value) {
  try {
    callback(value);
  } catch (error) {
    /** @type {((error: unknown) => void) | undefined} */
    const report = globals().reportError;
    if (typeof report === 'function') report(error);
    else {
      setTimeout(function () {
        throw error;
      }, 0);
    }
  }
}

/**
 * Puts the shim in the top page of one of the trusted origins
 * (comma-separated); a second run finds it and does nothing.
 * @param {string} trustedOrigins
 */
export function geolocationForTheApp(trustedOrigins) {
  if (!isTrustedTopPage(trustedOrigins)) return;
  const page = globals();
  /** @type {Map<string, Request>} */
  const requests = new Map();
  /** @type {Map<number, string>} the page's watch ids, and the request each is */
  const watches = new Map();
  /** @type {Map<string, (state: string) => void>} */
  const queries = new Map();
  let lastWatch = 0;

  /**
   * @param {string} id
   * @param {Request} request
   */
  function startTimer(id, request) {
    if (request.timer !== 0) clearTimeout(request.timer);
    request.timer = 0;
    if (request.timeout >= MAX_OPTION_MS) return;
    request.timer = setTimeout(function () {
      request.timer = 0;
      // A watch goes on: its next position starts the time again.
      if (request.watch === 0) requests.delete(id);
      if (request.failure) {
        callBack(
          request.failure,
          errorOf(GEOLOCATION_ERROR.timeout, GEOLOCATION_ERROR_TEXT[GEOLOCATION_ERROR.timeout]),
        );
      }
    }, request.timeout);
  }

  /**
   * @param {string} id
   * @param {Request} request
   */
  function forget(id, request) {
    requests.delete(id);
    if (request.timer !== 0) clearTimeout(request.timer);
    if (request.watch !== 0) watches.delete(request.watch);
  }

  /**
   * The app's word on one request.
   * @param {string} id
   * @param {Outcome} outcome
   */
  function answer(id, outcome) {
    const query = queries.get(id);
    if (query !== undefined && 'state' in outcome) {
      queries.delete(id);
      query(outcome.state);
      return;
    }
    const request = requests.get(id);
    if (request === undefined) return;
    if ('permitted' in outcome) {
      if (!request.permitted) startTimer(id, request);
      request.permitted = true;
    } else if ('position' in outcome) {
      if (request.watch === 0) forget(id, request);
      else startTimer(id, request);
      callBack(request.success, positionOf(outcome.position));
    } else if ('error' in outcome) {
      // A refusal ends a watch too; an unavailable position does not.
      if (request.watch === 0 || outcome.error === GEOLOCATION_ERROR.permissionDenied) forget(id, request);
      if (request.failure) callBack(request.failure, errorOf(outcome.error, outcome.message));
    }
  }

  /**
   * @param {unknown} success
   * @param {unknown} failure
   * @param {unknown} options
   * @param {number} watch
   */
  function request(success, failure, options, watch) {
    if (typeof success !== 'function') {
      throw new TypeError('The first argument must be a function called with the position.');
    }
    const given = /** @type {{ enableHighAccuracy?: unknown, timeout?: unknown, maximumAge?: unknown }} */ (
      options === undefined || options === null ? {} : options
    );
    // Read once each, in the dictionary's order, as a browser does.
    const highAccuracy = Boolean(given.enableHighAccuracy);
    const maximumAge = clamped(given.maximumAge, 0);
    const timeout = clamped(given.timeout, MAX_OPTION_MS);
    const id = newId();
    requests.set(id, {
      success: success,
      failure: typeof failure === 'function' ? failure : null,
      timeout: timeout,
      watch: watch,
      permitted: false,
      timer: 0,
    });
    if (watch === 0) send({ kind: GEOLOCATION_KIND.get, id: id, highAccuracy: highAccuracy, maximumAge: maximumAge });
    else {
      watches.set(watch, id);
      send({ kind: GEOLOCATION_KIND.watch, id: id, highAccuracy: highAccuracy });
    }
  }

  /** @param {string} id @returns {Promise<PermissionStatus>} */
  function askState(id) {
    return new Promise(function (resolve) {
      queries.set(id, function (state) {
        const status = new EventTarget();
        const type = globals().PermissionStatus;
        if (type) Object.setPrototypeOf(status, type.prototype);
        Object.defineProperties(status, {
          name: { value: 'geolocation', enumerable: true },
          state: { value: state, enumerable: true },
          onchange: { value: null, writable: true, enumerable: true },
        });
        resolve(/** @type {PermissionStatus} */ (status));
      });
      send({ kind: GEOLOCATION_KIND.query, id: id });
    });
  }

  if (!answeredAt(GEOLOCATION_GLOBAL, answer)) return;
  // On the page's own Geolocation and Permissions prototypes (a frame has its
  // own): navigator.geolocation stays the page's object, however early the
  // page took it, and nothing of the navigator is touched as the page starts.
  /** @type {{ prototype: Geolocation } | undefined} */
  const geolocation = page.Geolocation;
  if (!geolocation) return;
  const methods = {
    getCurrentPosition: function (
      /** @type {unknown} */ success,
      /** @type {unknown} */ failure,
      /** @type {unknown} */ options,
    ) {
      request(success, failure, options, 0);
    },
    watchPosition: function (
      /** @type {unknown} */ success,
      /** @type {unknown} */ failure,
      /** @type {unknown} */ options,
    ) {
      lastWatch += 1;
      request(success, failure, options, lastWatch);
      return lastWatch;
    },
    clearWatch: function (/** @type {unknown} */ watch) {
      const id = watches.get(Number(watch));
      const request = id === undefined ? undefined : requests.get(id);
      if (id === undefined || request === undefined) return;
      forget(id, request);
      send({ kind: GEOLOCATION_KIND.clear, id: id });
    },
  };
  for (const name of Object.keys(methods)) {
    Object.defineProperty(geolocation.prototype, name, {
      value: /** @type {Record<string, Function>} */ (methods)[name],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }

  /** @type {{ prototype: Permissions } | undefined} */
  const permissions = page.Permissions;
  if (!permissions || typeof permissions.prototype.query !== 'function') return;
  const query = permissions.prototype.query;
  Object.defineProperty(permissions.prototype, 'query', {
    configurable: true,
    writable: true,
    enumerable: true,
    value: function (/** @type {unknown} */ descriptor) {
      let name;
      try {
        name =
          descriptor !== null && typeof descriptor === 'object'
            ? /** @type {{ name?: unknown }} */ (descriptor).name
            : undefined;
      } catch (_error) {
        name = undefined;
      }
      if (name === 'geolocation') return askState(newId());
      return Reflect.apply(query, this, arguments);
    },
  });
}
