// @ts-check
import { ENVELOPE_TAG, ENVELOPE_VERSION, KIND } from '../page/wire';
import { bridge, globals } from './page.js';

/** @typedef {{ readonly __portalChannel: true, postMessage(message: unknown): void }} Channel */

/**
 * @param {unknown} message
 * @returns {import('./page.js').Envelope<import('../page/wire').ChannelEnvelope>}
 */
function envelopeOf(message) {
  return { [ENVELOPE_TAG]: ENVELOPE_VERSION, kind: KIND.channel, text: String(message) };
}

/**
 * Defines a named script channel in the page: a global `name` whose
 * `postMessage(text)` sends the text to the app in a channel envelope. A bare
 * text posted straight to the bridge is no channel message, and no channel
 * text can pass for another kind of envelope. Run before content loads and
 * again after the page has finished (a page's own scripts can outrun the
 * first), so a second run keeps the first channel. A plain, writable global:
 * a page's strict-mode script that assigns to it must not throw.
 * @param {string} name
 */
export function defineChannel(name) {
  const page = globals();
  /** @type {Partial<Channel> | null | undefined} */
  const existing = page[name];
  if (existing && existing.__portalChannel === true) return;
  // Taken now: a page that replaces JSON.stringify later cannot change what is sent.
  const stringify = JSON.stringify;
  /** @type {Channel} */
  const channel = {
    __portalChannel: true,
    postMessage: function (message) {
      bridge().postMessage(stringify(envelopeOf(message)));
    },
  };
  page[name] = channel;
}
