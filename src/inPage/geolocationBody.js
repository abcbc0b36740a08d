// @ts-check
// The body of navigator.geolocation over the app, which the page's first
// request brings (./geolocation.js has the stub that reads each call as a
// browser does): the requests waiting for the app's answers, their timers,
// watches, and the objects of the page's own types the callbacks get.
import {
  GEOLOCATION_BODY,
  GEOLOCATION_ERROR,
  GEOLOCATION_ERROR_TEXT,
  GEOLOCATION_KIND,
  MAX_OPTION_MS,
} from '../page/geolocation/wire';
import { provide } from './bodies.js';
import { globals } from './page.js';
import { newId, post } from './post.js';

/** @typedef {import('../page/geolocation/wire').GeolocationOutcome} Outcome */
/** @typedef {import('../page/geolocation/wire').GeolocationMessage} Message */
/** @typedef {import('../page/geolocation/wire').PositionAnswer} PositionAnswer */
/** @typedef {import('./geolocation.js').Reading} Reading */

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

/** @returns {import('./geolocation.js').Locator} */
function makeLocator() {
  /** @type {Map<string, Request>} */
  const requests = new Map();
  /** @type {Map<number, string>} the page's watch ids, and the request each is */
  const watches = new Map();
  /** @type {Map<string, (state: string) => void>} */
  const queries = new Map();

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
   * @param {Function} success
   * @param {Function | null} failure
   * @param {Reading} reading
   * @param {number} watch the page's watch id, or 0
   */
  function request(success, failure, reading, watch) {
    const id = newId();
    requests.set(id, {
      success: success,
      failure: failure,
      timeout: reading.timeout,
      watch: watch,
      permitted: false,
      timer: 0,
    });
    if (watch === 0) {
      send({ kind: GEOLOCATION_KIND.get, id: id, highAccuracy: reading.highAccuracy, maximumAge: reading.maximumAge });
    } else {
      watches.set(watch, id);
      send({ kind: GEOLOCATION_KIND.watch, id: id, highAccuracy: reading.highAccuracy });
    }
  }

  /** @param {number} watch */
  function clear(watch) {
    const id = watches.get(watch);
    const request = id === undefined ? undefined : requests.get(id);
    if (id === undefined || request === undefined) return;
    forget(id, request);
    send({ kind: GEOLOCATION_KIND.clear, id: id });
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

  return { request: request, clear: clear, state: askState, answer: answer };
}

export function provideGeolocationBody() {
  provide(GEOLOCATION_BODY, makeLocator());
}
