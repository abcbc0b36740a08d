// @ts-check
// navigator.geolocation in the top page of a trusted origin, answered by the
// app's location service with the app's own permission prompt. The web view's
// own stays off (it would give every origin and frame the position with no
// prompt); frames and other origins keep its refusal. getCurrentPosition,
// watchPosition and clearWatch, put on the page's Geolocation prototype,
// behave as a browser's: callbacks with
// GeolocationPosition and GeolocationPositionError objects, `timeout` timed
// from the moment the permission is there, `maximumAge` and
// `enableHighAccuracy` passed to the app. permissions.query({ name:
// 'geolocation' }) answers the app's state; other names go to the page's own.
// At page start the methods read each call as a browser does; what they ask
// of the app (./geolocationBody.js) comes with the page's first request.
import { GEOLOCATION_BODY, GEOLOCATION_GLOBAL, MAX_OPTION_MS } from '../page/geolocation/wire';
import { withBody } from './bodies.js';
import { globals } from './page.js';
import { newId } from './post.js';
import { answeredAt, isTrustedTopPage } from './requests.js';

/** @typedef {import('../page/geolocation/wire').GeolocationOutcome} Outcome */

/**
 * A call's options as the browser reads them, when it is called.
 * @typedef {{ highAccuracy: boolean, maximumAge: number, timeout: number }} Reading
 */

/**
 * @typedef {object} Locator the body
 * @property {(success: Function, failure: Function | null, reading: Reading, watch: number) => void} request
 * @property {(watch: number) => void} clear
 * @property {(id: string) => Promise<PermissionStatus>} state
 * @property {(id: string, outcome: Outcome) => void} answer
 */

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
 * The options of a call, each read once, in the dictionary's order, as a browser does.
 * @param {unknown} options
 * @returns {Reading}
 */
function readingOf(options) {
  const given = /** @type {{ enableHighAccuracy?: unknown, timeout?: unknown, maximumAge?: unknown }} */ (
    options === undefined || options === null ? {} : options
  );
  const highAccuracy = Boolean(given.enableHighAccuracy);
  const maximumAge = clamped(given.maximumAge, 0);
  const timeout = clamped(given.timeout, MAX_OPTION_MS);
  return { highAccuracy: highAccuracy, maximumAge: maximumAge, timeout: timeout };
}

/**
 * Puts the shim in the top page of one of the trusted origins
 * (comma-separated); a second run finds it and does nothing.
 * @param {string} trustedOrigins
 */
export function geolocationForTheApp(trustedOrigins) {
  if (!isTrustedTopPage(trustedOrigins)) return;
  const page = globals();
  let lastWatch = 0;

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
    const reading = readingOf(options);
    const onFailure = typeof failure === 'function' ? failure : null;
    withBody(GEOLOCATION_BODY, function (/** @type {Locator} */ locator) {
      locator.request(success, onFailure, reading, watch);
    });
  }

  if (!answeredAt(GEOLOCATION_GLOBAL, GEOLOCATION_BODY)) return;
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
      const cleared = Number(watch);
      // None of the page's watches: nothing to ask the app for.
      if (!(cleared >= 1 && cleared <= lastWatch)) return;
      withBody(GEOLOCATION_BODY, function (/** @type {Locator} */ locator) {
        locator.clear(cleared);
      });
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
      if (name === 'geolocation') {
        return new Promise(function (resolve) {
          withBody(GEOLOCATION_BODY, function (/** @type {Locator} */ locator) {
            resolve(locator.state(newId()));
          });
        });
      }
      return Reflect.apply(query, this, arguments);
    },
  });
}
