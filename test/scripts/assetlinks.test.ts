// The statement the portal serves so that Android verifies the app's links.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { assetLinks, normalFingerprint } from '../../scripts/assetlinks';

const FINGERPRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('assetlinks.json', () => {
  it('names the package and the fingerprint, in the form Android reads', () => {
    expect(assetLinks('com.acme.portal', [FINGERPRINT])).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.acme.portal', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
  });

  it.each<[string, string, string | null]>([
    ['as keytool writes it', FINGERPRINT, FINGERPRINT],
    ['in lower case', FINGERPRINT.toLowerCase(), FINGERPRINT],
    ['without the colons', FINGERPRINT.replace(/:/g, ''), FINGERPRINT],
    ['with spaces around it', ` ${FINGERPRINT} `, FINGERPRINT],
    ['a SHA-1 fingerprint (20 bytes)', FINGERPRINT.slice(0, 59), null],
    ['not hex', FINGERPRINT.replace('14', 'ZZ'), null],
    ['nothing', '', null],
  ])('a fingerprint %s', (_name, text, expected) => {
    if (expected === null) expect(() => normalFingerprint(text)).toThrow(/is not a SHA-256 fingerprint/);
    else expect(normalFingerprint(text)).toBe(expected);
  });

  // The clone's .env files aside (test/build/settingsOutsideExpo.test.ts reads them as Expo does).
  it('is what npm run assetlinks prints for the build’s package, saying on stderr what it took and where it goes', () => {
    const { stdout, stderr } = spawnSync(
      process.execPath,
      [path.resolve(__dirname, '../../scripts/assetlinks.js'), FINGERPRINT],
      { env: { ...process.env, EXPO_NO_DOTENV: '1', APP_ANDROID_PACKAGE: 'org.acme.portal' }, encoding: 'utf8' },
    );
    expect(JSON.parse(stdout)).toEqual(assetLinks('org.acme.portal', [FINGERPRINT]));
    expect(stderr).toBe(
      'settings (no .env file, as Expo reads them): package org.acme.portal, portal https://example.com/\n' +
        'Serve this at https://example.com/.well-known/assetlinks.json:\n',
    );
  });

  it('warns that the template’s package is no app Android would verify', () => {
    const { stderr } = spawnSync(
      process.execPath,
      [path.resolve(__dirname, '../../scripts/assetlinks.js'), FINGERPRINT],
      {
        env: { ...process.env, EXPO_NO_DOTENV: '1', APP_ANDROID_PACKAGE: 'com.example.portal' },
        encoding: 'utf8',
      },
    );
    expect(stderr).toContain(
      `warning: APP_ANDROID_PACKAGE: "com.example.portal" is under the template's com.example, which Google Play refuses; set your own in .env.local`,
    );
  });
});
