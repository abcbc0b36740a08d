// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * No plain-HTTP traffic in release builds (debug builds override this so they
 * can reach the Metro server).
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withManifestHygiene = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

module.exports = { withManifestHygiene };
