// @ts-check
// The schemes of other apps that a link is handed to, in one list: the link
// rules hand them off (src/page/navigation/linkRules.ts), the manifest asks
// Android about them (plugins/withLinkQueries.js: since Android 11 an app
// that does not list a scheme under <queries> is told that no app opens it,
// and the link does nothing), and the try-page tool names the app that
// opens them. The portal guide's list is held to this one by a test.
// Plain CommonJS for the Expo config loader; nothing Node-only.

const VIEW = 'android.intent.action.VIEW';

/**
 * @typedef {object} HandOffScheme
 * @property {string} scheme In lower case, without the colon.
 * @property {readonly string[]} actions The intent actions Android is asked about for it.
 * @property {string} app What opens it on a phone, as the try-page tool says it.
 */

/** @type {readonly HandOffScheme[]} */
const HAND_OFF_SCHEMES = [
  { scheme: 'tel', actions: ['android.intent.action.DIAL', VIEW], app: 'the dialer' },
  { scheme: 'mailto', actions: ['android.intent.action.SENDTO', VIEW], app: 'a mail app' },
  { scheme: 'sms', actions: [VIEW], app: 'the messages app' },
  { scheme: 'smsto', actions: [VIEW], app: 'the messages app' },
  { scheme: 'mms', actions: [VIEW], app: 'the messages app' },
  { scheme: 'geo', actions: [VIEW], app: 'a maps app' },
  { scheme: 'market', actions: [VIEW], app: 'the store' },
  { scheme: 'whatsapp', actions: [VIEW], app: 'WhatsApp' },
];

module.exports = { HAND_OFF_SCHEMES };
