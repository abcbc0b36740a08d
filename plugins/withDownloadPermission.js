// @ts-check
// The web view's downloads go through Android's DownloadManager into public
// Downloads; on Android 9 (API 28) and earlier that needs WRITE_EXTERNAL_STORAGE,
// which the web view library asks for at run time. Later versions need nothing.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK_NEEDING_IT = '28';

/**
 * Declares the permission up to API 28 alone. expo-file-system declares it up
 * to API 32; Gradle's manifest merger would merge that element into this one,
 * and a conflicting maxSdkVersion would fail the merge. tools:node="replace"
 * makes the merger take this element as it stands and drop the library's.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withDownloadPermission = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const permissions = manifest.manifest['uses-permission'] ?? [];
    const declaration = {
      $: {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': LAST_SDK_NEEDING_IT,
        'tools:node': 'replace',
      },
    };
    manifest.manifest['uses-permission'] = [
      ...permissions.filter((permission) => permission.$['android:name'] !== WRITE_EXTERNAL_STORAGE),
      declaration,
    ];
    mod.modResults = manifest;
    return mod;
  });

module.exports = { withDownloadPermission };
