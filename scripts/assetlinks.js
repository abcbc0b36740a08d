// Prints the Digital Asset Links statement the portal must serve at
// https://<host>/.well-known/assetlinks.json for Android to verify that the
// app may open the portal's links: the app's package, and the SHA-256
// fingerprint of the certificate that signs the app as installed (for an app
// that Google Play signs, Play's app signing certificate, not the upload key).
// Usage: npm run assetlinks -- <SHA-256 fingerprint>
const { readIdentity } = require('../config/identity.js');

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
    const { androidPackage } = readIdentity(process.env, require('node:path').join(__dirname, '..'));
    console.log(JSON.stringify(assetLinks(androidPackage, fingerprints), null, 2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}

module.exports = { assetLinks, normalFingerprint };
