// Prints the Digital Asset Links statement the portal must serve at
// https://<host>/.well-known/assetlinks.json for Android to verify that the
// app may open the portal's links: the app's package, and the SHA-256
// fingerprint of the certificate that signs the app as installed (for an app
// that Google Play signs, Play's app signing certificate, not the upload key).
// Usage: npm run assetlinks -- <SHA-256 fingerprint>
// The package comes from the settings as Expo reads them (.env files
// included); which ones, and the hosts that must serve the file, go to
// stderr, so that stdout can be saved as the file itself.
const path = require('node:path');

const { readProjectSettings } = require('../config/buildSettings.js');
const { settingsLine } = require('../config/expoEnv.js');
const { releaseProblems } = require('../config/release.js');

// 32 bytes, as keytool and the Play Console write them (AB:CD:…) or without the colons.
const FINGERPRINT = /^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$|^[0-9A-Fa-f]{64}$/;

/** The fingerprint as Android compares it: upper-case hex pairs joined by colons. */
function normalFingerprint(text) {
  const value = String(text ?? '').trim();
  if (!FINGERPRINT.test(value)) {
    throw new Error(
      `"${value}" is not a SHA-256 fingerprint: 32 bytes in hex, such as keytool -list -v or the Play Console's app signing page shows (AB:CD:…)`,
    );
  }
  const hex = value.replace(/:/g, '').toUpperCase();
  return hex.match(/../g).join(':');
}

/** The statement, for the app's package and the given fingerprints. */
function assetLinks(androidPackage, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: fingerprints.map(normalFingerprint),
      },
    },
  ];
}

if (require.main === module) {
  try {
    const fingerprints = process.argv.slice(2);
    if (fingerprints.length === 0) throw new Error('Usage: npm run assetlinks -- <SHA-256 fingerprint> [more …]');
    const root = path.join(__dirname, '..');
    const { identity, settings, appLinks, files } = readProjectSettings(root);
    const statement = JSON.stringify(assetLinks(identity.androidPackage, fingerprints), null, 2);
    console.error(settingsLine(identity, settings, files));
    // The template's package is no app anyone installs: its statement would verify nothing.
    for (const problem of releaseProblems(identity, settings, root)) {
      if (problem.startsWith('APP_ANDROID_PACKAGE:')) console.error(`warning: ${problem}; set your own in .env.local`);
    }
    const hosts = [...new Set(appLinks.map((link) => link.host))];
    console.error(
      hosts.length === 0
        ? 'The portal is on a port of its own: no host of it can be verified.'
        : `Serve this at ${hosts.map((host) => `https://${host}/.well-known/assetlinks.json`).join(' and ')}:`,
    );
    console.log(statement);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}

module.exports = { assetLinks, normalFingerprint };
