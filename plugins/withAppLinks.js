// @ts-check
// The App Links as verified intent filters of the launcher activity, one a
// link, so that no host is paired with another's prefix (Android combines a
// filter's <data> elements). Not through Expo's android.intentFilters: those
// are in place when the development client appends its exp+<slug> scheme to
// every VIEW filter and then takes it out of the verified ones, which would
// leave a development build without its launcher's scheme. This plugin's
// manifest step runs after the client's, and before it drops its own filters
// of an earlier run, so that a prebuild over an existing android/ writes
// each once.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const CATEGORIES = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];

/** @param {import('../config/appLinks.js').AppLink} link */
function filterOf({ host, pathPrefix }) {
  return {
    $: { 'android:autoVerify': /** @type {const} */ ('true') },
    action: [{ $: { 'android:name': VIEW } }],
    category: CATEGORIES.map((name) => ({ $: { 'android:name': name } })),
    data: [
      {
        $: {
          'android:scheme': 'https',
          'android:host': host,
          ...(pathPrefix ? { 'android:pathPrefix': pathPrefix } : {}),
        },
      },
    ],
  };
}

/** @param {{ $?: Record<string, string | undefined>; data?: { $?: Record<string, string | undefined> }[] }} filter */
const isAppLinkFilter = (filter) =>
  filter.$?.['android:autoVerify'] === 'true' && (filter.data ?? []).some((d) => d.$?.['android:scheme'] === 'https');

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {readonly import('../config/appLinks.js').AppLink[]} links What config/appLinks.js read.
 */
const withAppLinks = (config, links) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const kept = (activity['intent-filter'] ?? []).filter((filter) => !isAppLinkFilter(filter));
    activity['intent-filter'] = [...kept, ...links.map(filterOf)];
    return mod;
  });

module.exports = { withAppLinks };
