// @ts-check
// The portal's side of push notifications. The app's script in the top page
// of a trusted origin puts `window.__portalAppPush` there, which asks the
// app and passes its events on; this module waits for it and turns its
// answers into the kit's promises. Where it never comes (a browser, a frame,
// a page the app does not trust) the answer is `unavailable` with the reason.
import { isInApp } from './index.js';

const PUSH_GLOBAL = '__portalAppPush';
// The app's second injection comes after the load event, with no event of
// its own in the page: its script is looked for until a while after it.
const SCRIPT_POLL_MS = 50;
const SCRIPT_WAIT_AFTER_LOAD_MS = 1000;

/** @typedef {import('./push.js').PushStatus} PushStatus */
/** @typedef {import('./push.js').PushErrorCode} PushErrorCode */
/** @typedef {import('./push.js').PushUnavailableReason} PushUnavailableReason */
/**
 * What the app's page-side script offers the kit.
 * @typedef {object} AppPush
 * @property {(ask: 'state' | 'request' | 'token' | 'settings') => Promise<{ outcome: string, status: PushStatus, token?: string }>} ask
 * @property {(kind: 'token' | 'notification', listener: (value: any) => void) => () => void} listen
 */

/** @type {typeof import('./push.js').PushError} */
export const PushError = class PushError extends Error {
  /** @readonly @type {'PushError'} */
  name = 'PushError';

  /**
   * @param {PushErrorCode} code
   * @param {PushStatus} status
   * @param {string} message
   */
  constructor(code, status, message) {
    super(message);
    /** @readonly */
    this.code = code;
    /** @readonly */
    this.status = status;
  }
};

/** @param {PushUnavailableReason} reason @returns {PushStatus} */
const unavailable = (reason) => ({ state: 'unavailable', reason });

/** @returns {AppPush | null} */
function scriptNow() {
  const push = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window))[PUSH_GLOBAL];
  return typeof push === 'object' &&
    push !== null &&
    typeof (/** @type {{ ask?: unknown }} */ (push).ask) === 'function' &&
    typeof (/** @type {{ listen?: unknown }} */ (push).listen) === 'function'
    ? /** @type {AppPush} */ (push)
    : null;
}

/** @type {Promise<AppPush | PushStatus> | undefined} */
let waiting;

/**
 * The app's push script in this page, or why there is none: looked for
 * until a while after the load event, once for all callers.
 * @returns {Promise<AppPush | PushStatus>}
 */
function appPush() {
  const now = scriptNow();
  if (now !== null) return Promise.resolve(now);
  if (typeof window === 'undefined' || !isInApp()) return Promise.resolve(unavailable('not-in-app'));
  // The app puts its scripts into the top frame only.
  if (window !== window.top) return Promise.resolve(unavailable('frame'));
  waiting ??= new Promise((resolve) => {
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let giveUp;
    const poll = setInterval(() => {
      const found = scriptNow();
      if (found === null) return;
      clearInterval(poll);
      clearTimeout(giveUp);
      resolve(found);
    }, SCRIPT_POLL_MS);
    const afterLoad = () => {
      giveUp = setTimeout(() => {
        clearInterval(poll);
        waiting = undefined;
        resolve(scriptNow() ?? unavailable('untrusted-page'));
      }, SCRIPT_WAIT_AFTER_LOAD_MS);
    };
    if (document.readyState === 'complete') afterLoad();
    else window.addEventListener('load', afterLoad, { once: true });
  });
  return waiting;
}

/**
 * @param {'state' | 'request' | 'token' | 'settings'} question
 * @returns {Promise<{ outcome: string, status: PushStatus, token?: string }>}
 */
async function ask(question) {
  const push = await appPush();
  return 'state' in push ? { outcome: 'answer', status: push } : push.ask(question);
}

/** @type {typeof import('./push.js').getPushStatus} */
export async function getPushStatus() {
  return (await ask('state')).status;
}

/** @type {typeof import('./push.js').requestPushPermission} */
export async function requestPushPermission() {
  const { outcome, status } = await ask('request');
  if (outcome === 'not-allowed') {
    throw new PushError('not-allowed', status, 'Ask for notifications from the handler of a tap on the page');
  }
  return status;
}

/** @type {typeof import('./push.js').openPushSettings} */
export async function openPushSettings() {
  const { outcome, status } = await ask('settings');
  if (outcome === 'settings-opened') return;
  if (outcome === 'not-allowed') {
    throw new PushError('not-allowed', status, 'Open the settings from the handler of a tap on the page');
  }
  throw new PushError(
    'unavailable',
    status.state === 'unavailable' ? status : unavailable('not-supported'),
    'The notification settings could not be opened',
  );
}

/** @type {typeof import('./push.js').getPushToken} */
export async function getPushToken() {
  const { status, token } = await ask('token');
  if (typeof token === 'string') return { provider: 'fcm', token };
  const code = status.state === 'granted' ? 'unavailable' : status.state;
  throw new PushError(code, status, `No push token: ${status.state === 'unavailable' ? status.reason : status.state}`);
}

/**
 * A listener of the app's events, registered once the app's script is found;
 * the undo works before that too.
 * @param {'token' | 'notification'} kind
 * @param {(value: any) => void} listener
 * @returns {() => void}
 */
function listen(kind, listener) {
  let stopped = false;
  /** @type {(() => void) | undefined} */
  let undo;
  void appPush().then((push) => {
    if (!stopped && !('state' in push)) undo = push.listen(kind, listener);
  });
  return () => {
    stopped = true;
    undo?.();
  };
}

/** @type {typeof import('./push.js').onPushTokenChange} */
export function onPushTokenChange(listener) {
  return listen('token', (/** @type {string} */ token) => listener({ provider: 'fcm', token }));
}

/** @type {typeof import('./push.js').onPushNotification} */
export function onPushNotification(listener) {
  return listen('notification', listener);
}
