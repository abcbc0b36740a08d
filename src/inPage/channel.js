// @ts-check
import { CHANNEL_KIND } from '../page/bridge/wire';
import { globals } from './page.js';
import { post } from './post.js';

/** @typedef {{ readonly __portalChannel: true, postMessage(message: unknown): void }} Channel */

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
  /** @type {Channel} */
  const channel = {
    __portalChannel: true,
    postMessage: function (message) {
      post({ kind: CHANNEL_KIND, text: String(message) });
    },
  };
  page[name] = channel;
}
