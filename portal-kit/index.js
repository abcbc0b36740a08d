// @ts-check
// The portal's side of the app. The app answers a "getLocation" text posted
// to window.FLUTTER_CHANNEL by running `receiveLocationFromFlutter(LAT, LNG)`
// in the page, and answers nothing at all when the user refuses, the fix
// fails or the page is not trusted: this module turns that into a promise
// that settles either way. It also tells when the app's scripts are in the
// page: on Android they may come after the page's own first scripts.

const CHANNEL = 'FLUTTER_CHANNEL';
// What the app's scripts put in the top page once they are in place, and the event they send then.
const READY_GLOBAL = 'portalAppReady';
const READY_EVENT = 'portalappready';
const LOCATION_REQUEST = 'getLocation';
const RECEIVER = 'receiveLocationFromFlutter';

/**
 * Long enough for a person to read and answer Android's permission dialog,
 * and the "turn on location" dialog after it, and for a first fix; short
 * enough that a page whose user said no is not left waiting a minute.
 * @type {typeof import('./index.js').DEFAULT_TIMEOUT_MS}
 */
export const DEFAULT_TIMEOUT_MS = 30_000;
// setTimeout fires at once for anything longer than this.
const MAX_TIMEOUT_MS = 2 ** 31 - 1;
// The app's second injection comes after the load event with no event of its
// own in the page, so the channel's arrival is looked for.
const CHANNEL_POLL_MS = 50;

/** @typedef {import('./index.js').DevicePosition} DevicePosition */
/** @typedef {import('./index.js').DevicePositionErrorCode} DevicePositionErrorCode */
/** @typedef {import('./index.js').ScriptChannel} ScriptChannel */
/**
 * @typedef {object} Waiter
 * @property {(position: DevicePosition) => void} resolve
 * @property {(error: unknown) => void} reject
 * @property {ReturnType<typeof setTimeout>} timer
 */

/** @type {typeof import('./index.js').DevicePositionError} */
export const DevicePositionError = class DevicePositionError extends Error {
  /** @readonly @type {'DevicePositionError'} */
  name = 'DevicePositionError';

  /**
   * @param {DevicePositionErrorCode} code
   * @param {string} message
   */
  constructor(code, message) {
    super(message);
    /** @readonly */
    this.code = code;
  }
};

/** @type {typeof import('./index.js').isInApp} */
export function isInApp() {
  // The web view's own bridge is there from document start in every frame;
  // the channel may come only after the load event.
  const bridge = /** @type {{ ReactNativeWebView?: unknown }} */ (globalThis).ReactNativeWebView;
  return (
    typeof bridge === 'object' &&
    bridge !== null &&
    typeof (/** @type {{ postMessage?: unknown }} */ (bridge).postMessage) === 'function'
  );
}

/** @type {Promise<boolean> | undefined} */
let appReady;

/** @type {typeof import('./index.js').whenAppReady} */
export function whenAppReady() {
  appReady ??= new Promise((resolve) => {
    // The app puts its scripts into the top page alone, and only inside the app.
    if (typeof window === 'undefined' || window !== window.top || !isInApp()) {
      resolve(false);
      return;
    }
    const inPlace = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window))[READY_GLOBAL];
    if (typeof inPlace === 'object' && inPlace !== null && typeof (/** @type {any} */ (inPlace).then) === 'function') {
      resolve(true);
      return;
    }
    window.addEventListener(READY_EVENT, () => resolve(true), { once: true });
  });
  return appReady;
}

/** @type {Set<Waiter>} */
const waiters = new Set();
/** @type {ReturnType<typeof setInterval> | undefined} */
let channelPoll;
/** The page's own receiver (or whatever it last put under the name). */
let pageReceiver = /** @type {unknown} */ (undefined);
let passingOn = false;

/** @returns {ScriptChannel | null} */
function currentChannel() {
  const channel = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window))[CHANNEL];
  return typeof channel === 'object' &&
    channel !== null &&
    typeof (/** @type {{ postMessage?: unknown }} */ (channel).postMessage) === 'function'
    ? /** @type {ScriptChannel} */ (channel)
    : null;
}

/**
 * @param {unknown} value
 * @param {number} limit
 * @returns {value is number}
 */
function isCoordinate(value, limit) {
  return typeof value === 'number' && value >= -limit && value <= limit;
}

/**
 * Settles every waiting caller; the answer also goes on to the page's own
 * function, as if the kit were not there.
 * @this {unknown}
 * @param {...unknown} args
 */
function kitReceiver(...args) {
  const [latitude, longitude] = args;
  if (isCoordinate(latitude, 90) && isCoordinate(longitude, 180)) {
    const settled = [...waiters];
    stopWaiting();
    for (const waiter of settled) waiter.resolve({ latitude, longitude });
  }
  // A page function that calls the one it found under the name calls this one
  // again: it is not passed on twice.
  if (passingOn || typeof pageReceiver !== 'function') return undefined;
  passingOn = true;
  try {
    return pageReceiver.apply(this, args);
  } finally {
    passingOn = false;
  }
}

const readReceiver = () => kitReceiver;
/** @param {unknown} value */
const writeReceiver = (value) => {
  pageReceiver = value;
};

/**
 * Puts the kit's receiver under the global name, keeping what the page had
 * there. Where the name is free or configurable it becomes an accessor, so
 * that a function the page assigns later is kept too; a page's function
 * declaration makes it a fixed, writable property, whose value is swapped.
 */
function installReceiver() {
  const descriptor = Object.getOwnPropertyDescriptor(window, RECEIVER);
  if (descriptor?.get === readReceiver) return;
  if (descriptor === undefined || descriptor.configurable) {
    writeReceiver(
      descriptor === undefined ? undefined : 'value' in descriptor ? descriptor.value : descriptor.get?.call(window),
    );
    Object.defineProperty(window, RECEIVER, {
      configurable: true,
      enumerable: true,
      get: readReceiver,
      set: writeReceiver,
    });
    return;
  }
  const global = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window));
  if (global[RECEIVER] === kitReceiver) return;
  writeReceiver(global[RECEIVER]);
  // Throws (strict mode) when the page made the name read-only.
  global[RECEIVER] = kitReceiver;
}

function stopWaiting() {
  for (const waiter of waiters) clearTimeout(waiter.timer);
  waiters.clear();
  clearInterval(channelPoll);
  channelPoll = undefined;
}

/** @returns {boolean} whether the request went out */
function postWhenChannel() {
  const channel = currentChannel();
  if (channel === null) return false;
  clearInterval(channelPoll);
  channelPoll = undefined;
  try {
    channel.postMessage(LOCATION_REQUEST);
  } catch (error) {
    const failed = [...waiters];
    stopWaiting();
    for (const waiter of failed) waiter.reject(error);
  }
  return true;
}

/**
 * @param {unknown} options
 * @returns {number}
 */
function timeoutOf(options) {
  if (options === undefined) return DEFAULT_TIMEOUT_MS;
  if (typeof options !== 'object' || options === null) throw new TypeError('options must be an object');
  const { timeoutMs = DEFAULT_TIMEOUT_MS } = /** @type {{ timeoutMs?: unknown }} */ (options);
  if (typeof timeoutMs !== 'number' || !(timeoutMs >= 1 && timeoutMs <= MAX_TIMEOUT_MS)) {
    throw new RangeError(`timeoutMs must be a number of milliseconds from 1 to ${MAX_TIMEOUT_MS}`);
  }
  return timeoutMs;
}

/** @type {typeof import('./index.js').requestDevicePosition} */
export function requestDevicePosition(options) {
  return new Promise((resolve, reject) => {
    const timeoutMs = timeoutOf(options);
    if (typeof window === 'undefined' || (window !== window.top && currentChannel() === null)) {
      // The app puts the channel into the top frame only.
      throw new DevicePositionError('no-channel', 'There is no location channel here: not a top-level page');
    }
    installReceiver();
    // Callers who come while a request is out wait for its answer.
    const first = waiters.size === 0;
    /** @type {Waiter} */
    const waiter = {
      resolve,
      reject,
      timer: setTimeout(() => {
        waiters.delete(waiter);
        if (waiters.size === 0) stopWaiting();
        reject(
          new DevicePositionError(
            'timeout',
            `No position within ${timeoutMs} ms: refused, not found, not answered for this page, or not in the app`,
          ),
        );
      }, timeoutMs),
    };
    waiters.add(waiter);
    if (first && !postWhenChannel()) channelPoll = setInterval(postWhenChannel, CHANNEL_POLL_MS);
  });
}

/** @type {typeof import('./index.js').SIGN_IN_EVENT} */
export const SIGN_IN_EVENT = 'portal-app:sign-in';
/** @type {Readonly<Record<string, readonly string[]>>} */
const SIGN_IN_REASONS = {
  'sign-in-returned': [],
  'sign-in-cancelled': ['returned', 'timeout'],
  'sign-in-refused': ['no-tap', 'already-open', 'no-browser'],
};

/**
 * Whether an event's detail is one the app sends; any script in the page can
 * dispatch the same name, so this sorts out malformed ones, not forged ones.
 * @param {unknown} detail
 * @returns {detail is import('./index.js').SignInEvent}
 */
function isSignInEvent(detail) {
  if (typeof detail !== 'object' || detail === null) return false;
  const { type, reason } = /** @type {{ type?: unknown; reason?: unknown }} */ (detail);
  const reasons = typeof type === 'string' && Object.hasOwn(SIGN_IN_REASONS, type) ? SIGN_IN_REASONS[type] : undefined;
  if (reasons === undefined) return false;
  return reasons.length === 0 ? reason === undefined : typeof reason === 'string' && reasons.includes(reason);
}

/** @type {typeof import('./index.js').onSignIn} */
export function onSignIn(listener) {
  if (typeof window === 'undefined') return () => undefined;
  /** @param {Event} event */
  const handler = (event) => {
    const detail = /** @type {CustomEvent} */ (event).detail;
    if (isSignInEvent(detail)) listener(detail);
  };
  window.addEventListener(SIGN_IN_EVENT, handler);
  return () => window.removeEventListener(SIGN_IN_EVENT, handler);
}

export {
  PushError,
  getPushStatus,
  getPushToken,
  onPushNotification,
  onPushTokenChange,
  openPushSettings,
  requestPushPermission,
} from './push.js';
