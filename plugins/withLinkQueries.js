// @ts-check
// Plain CommonJS because the Expo config loader cannot load TypeScript imports.
const { withAndroidManifest } = require('expo/config-plugins');

const { HAND_OFF_SCHEMES } = require('../src/handOffSchemes.js');

// Since Android 11 an app sees only the apps its manifest asks about, so
// Linking.canOpenURL answers false for any scheme not listed here: each
// scheme a link is handed off by, and the web's, for the browser.
/** @type {readonly { action: string; scheme: string; browsable?: boolean }[]} */
const LINK_QUERIES = [
  ...HAND_OFF_SCHEMES.flatMap(({ scheme, actions }) => actions.map((action) => ({ action, scheme }))),
  { action: 'android.intent.action.VIEW', scheme: 'https', browsable: true },
  { action: 'android.intent.action.VIEW', scheme: 'http', browsable: true },
];

// <input type="file" capture> hands off to the camera app through the web
// view's file chooser, whose resolveActivity sees only the actions listed here.
const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

// With push, the page can send the person to the app's notification settings
// (Linking.sendIntent, which asks resolveActivity first).
const NOTIFICATION_SETTINGS_ACTION = 'android.settings.APP_NOTIFICATION_SETTINGS';

/** @param {(typeof LINK_QUERIES)[number]} query */
function intentOf(query) {
  return {
    action: [{ $: { 'android:name': query.action } }],
    ...(query.browsable ? { category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }] } : {}),
    data: [{ $: { 'android:scheme': query.scheme } }],
  };
}

/** @param {string} action */
function actionIntentOf(action) {
  return { action: [{ $: { 'android:name': action } }] };
}

/**
 * Appends the link and camera queries to those Expo already writes, skipping
 * any already there; with push, the notification settings' too.
 * @type {import('expo/config-plugins').ConfigPlugin<{ push?: boolean } | void>}
 */
const withLinkQueries = (config, { push = false } = {}) =>
  withAndroidManifest(config, (mod) => {
    /** @type {{ queries?: { intent?: object[] }[] }} */
    const manifest = mod.modResults.manifest;
    manifest.queries ??= [{}];
    const queries = (manifest.queries[0] ??= {});
    const intents = (queries.intent ??= []);
    const actions = [...CAPTURE_ACTIONS, ...(push ? [NOTIFICATION_SETTINGS_ACTION] : [])];
    for (const intent of [...LINK_QUERIES.map(intentOf), ...actions.map(actionIntentOf)]) {
      if (!intents.some((existing) => JSON.stringify(existing) === JSON.stringify(intent))) intents.push(intent);
    }
    return mod;
  });

module.exports = { CAPTURE_ACTIONS, LINK_QUERIES, NOTIFICATION_SETTINGS_ACTION, withLinkQueries };
