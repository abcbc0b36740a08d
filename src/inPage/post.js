// @ts-check
// The one way the app's page-side scripts send to the app, and their one id
// maker. The page's own scripts run beside them and may have replaced what
// they use (an old polyfill's JSON.stringify, a toJSON on a prototype, a
// wrapper around the bridge's postMessage): each is taken as this script
// found it, and an envelope has no prototype for a toJSON to hide in.
import { ENVELOPE_TAG, ENVELOPE_VERSION } from '../page/bridge/wire';
import { globals } from './page.js';

const stringify = JSON.stringify;
const keysOf = Object.keys;
const create = Object.create;
const apply = Reflect.apply;

/** @typedef {{ postMessage(data: string): void }} Bridge */

/** @returns {{ readonly bridge: Bridge, readonly postMessage: Function } | null} */
function bridgeNow() {
  /** @type {Bridge | undefined} */
  const bridge = globals().ReactNativeWebView;
  return bridge && typeof bridge.postMessage === 'function'
    ? { bridge: bridge, postMessage: bridge.postMessage }
    : null;
}

/**
 * window.ReactNativeWebView, which the library puts into every frame when the
 * app listens for messages, with its postMessage as first seen: taken when the
 * script runs, else looked up until it is there (a page's scripts may run
 * before the library has put it in).
 */
let found = bridgeNow();

function bridge() {
  found = found || bridgeNow();
  if (found === null) throw new TypeError('The app does not listen here.');
  return found;
}

/** @param {string} text */
function send(text) {
  const to = bridge();
  apply(to.postMessage, to.bridge, [text]);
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
 * @template {{ readonly kind: string }} M
 * @param {M} message
 */
export function post(message) {
  send(stringify(envelopeOf(message)));
}

/**
 * Sends a message with a `data` field of base64 text after its other fields,
 * without copying the text into a second string on the page's heap: base64
 * needs no escaping in JSON.
 * @template {{ readonly kind: string }} M
 * @param {M} message
 * @param {string} data
 */
export function postWithBase64(message, data) {
  const head = stringify(envelopeOf(message));
  send(head.slice(0, -1) + ',"data":"' + data + '"}');
}

/** Sixteen hex digits: the ids the app's answer scripts name as they are. */
export function newId() {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  let id = '';
  for (let i = 0; i < bytes.length; i += 1) id += ((bytes[i] ?? 0) + 256).toString(16).slice(1);
  return id;
}
