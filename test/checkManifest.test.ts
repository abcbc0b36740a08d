import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkLibraryPermissions, libraryManifests } from '../scripts/check-manifest';

const manifest = (...permissions: string[]) =>
  `<manifest>${permissions.map((p) => `<uses-permission ${p}/>`).join('')}</manifest>`;
const WIFI = 'android:name="android.permission.ACCESS_WIFI_STATE"';
const NETWORK = 'android:name="android.permission.ACCESS_NETWORK_STATE"';
const MULTICAST = 'android:name="android.permission.CHANGE_WIFI_MULTICAST_STATE"';

/** A node_modules with a connectivity library, a scoped dev-only library and one without Android code. */
function projectWithLibraries(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'manifests-'));
  const files: Record<string, string> = {
    'node_modules/net-lib/android/src/main/AndroidManifest.xml': manifest(NETWORK, WIFI),
    'node_modules/@dev/launcher/android/src/debug/AndroidManifest.xml': manifest(MULTICAST),
    'node_modules/@dev/launcher/android/src/main/AndroidManifest.xml': manifest(),
    'node_modules/plain-js/index.js': '',
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

describe('library manifests', () => {
  it('are read per library and source set', () => {
    const found = libraryManifests(projectWithLibraries());
    expect(found).toEqual(
      expect.arrayContaining([
        {
          library: 'net-lib',
          sourceSet: 'main',
          permissions: ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.ACCESS_WIFI_STATE'],
        },
        {
          library: '@dev/launcher',
          sourceSet: 'debug',
          permissions: ['android.permission.CHANGE_WIFI_MULTICAST_STATE'],
        },
      ]),
    );
    expect(found).toHaveLength(3);
  });

  it.each([
    ['an app manifest that blocks the unused one passes', manifest(NETWORK, `${WIFI} tools:node="remove"`), []],
    [
      'an app manifest that leaves it in fails, naming the library',
      manifest(NETWORK),
      ['net-lib declares android.permission.ACCESS_WIFI_STATE, which the app neither uses nor blocks'],
    ],
  ])('%s (debug-only permissions are not counted)', (_name, appXml, problems) => {
    expect(checkLibraryPermissions(appXml, libraryManifests(projectWithLibraries()))).toEqual(problems);
  });
});
