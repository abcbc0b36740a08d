// @ts-check
// The one way a page-side script sends to the app, and its one id maker. The
// page's own scripts run beside it and may have replaced what it uses (an
// old polyfill's JSON.stringify, a wrapper around the bridge's postMessage):
// each is taken as this script found it, and an envelope has no prototype
// for a toJSON to hide in.
import { ENVELOPE_TAG, ENVELOPE_VERSION } from '../page/wire';
import { globals } from './page.js';

const stringify = JSON.stringify;
const keysOf = Object.keys;
const create = Object.create;
const apply = Reflect.apply;

/** @typedef {{ postMessage(data: string): void }} Bridge */

/** @type {{ readonly bridge: Bridge, readonly postMessage: Function } | null} */
let found = null;

/**
 * window.ReactNativeWebView with its postMessage as first seen. Looked up
 * until it is there: a page's scripts may run before the library has put it in.
 */
function bridge() {
  if (found === null) {
    /** @type {Bridge | undefined} */
    const bridge = globals().ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') throw new TypeError('The app does not listen here.');
    found = { bridge: bridge, postMessage: bridge.postMessage };
  }
  return found;
}

/**
 * @template {{ readonly kind: string }} M
 * @param {M} message
 * @returns {Record<string, unknown>}
 */
function envelopeOf(message) {
  /** @type {Record<string, unknown>} */
  const envelope = create(null);
  envelope[ENVELOPE_TAG] = ENVELOPE_VERSION;
  const keys = keysOf(message);
  for (let i = 0; i < keys.length; i += 1) {
    const key = /** @type {keyof M & string} */ (keys[i]);
    envelope[key] = message[key];
  }
  return envelope;
}

/**
 * Sends one message to the app in the app's envelope.
 * @param {{ readonly kind: string }} message
 */
export function post(message) {
  const to = bridge();
  apply(to.postMessage, to.bridge, [stringify(envelopeOf(message))]);
}

/** Sixteen hex digits: the ids the app's answer scripts name as they are. */
export function newId() {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  let id = '';
  for (let i = 0; i < bytes.length; i += 1) id += ((bytes[i] ?? 0) + 256).toString(16).slice(1);
  return id;
}
