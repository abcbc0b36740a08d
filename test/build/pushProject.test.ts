// The Android project `expo prebuild` generates with and without the owner's
// messaging project (APP_GOOGLE_SERVICES_FILE), read back: permissions,
// Firebase's default channel, icon and colour, the Google services Gradle
// plugin and the file it reads, and the flag the app reads at run time from
// its embedded config. Two prebuilds (about 6 s each). The Gradle plugin's own
// check of the file (a client of the applicationId) runs only when Gradle
// builds; the config's check stands in for it here.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  checkLibraryPermissions,
  checkManifest,
  declaredPermissions,
  libraryManifests,
} from '../../scripts/check-manifest';
import { NOTIFICATION_CHANNEL_ID } from '../../src/notificationChannel';
import { readPng } from '../../config/png';
import { googleServicesJson } from '../support/googleServices';
import { rgbaAt, whiteOnTransparentPng } from '../support/png';
import { PROJECT, buildEnv, copyProject } from '../support/cleanBuild';
import { embeddedConfig, prebuild } from './prebuild';

const run = promisify(execFile);

const OWNER_PACKAGE = 'org.harbourlinebank.portal';
const FILE = googleServicesJson([OWNER_PACKAGE, 'org.harbourlinebank.staff']);
const PUSH = {
  APP_ANDROID_PACKAGE: OWNER_PACKAGE,
  APP_GOOGLE_SERVICES_FILE: './firebase/google-services.json',
  APP_NOTIFICATION_ICON: './brand/notification-icon.png',
  APP_NOTIFICATION_COLOR: '#0a6e8c',
};
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const RECEIVE_BOOT_COMPLETED = 'android.permission.RECEIVE_BOOT_COMPLETED';
// Firebase's meta-data that the library's plugin writes.
const META = {
  channel: 'com.google.firebase.messaging.default_notification_channel_id',
  icon: 'com.google.firebase.messaging.default_notification_icon',
  color: 'com.google.firebase.messaging.default_notification_color',
};
// The small icon's size at each density: 24 dp.
const ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

function metaData(manifest: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [tag] of manifest.matchAll(/<meta-data\b[^>]*>/g)) {
    const name = /android:name="([^"]*)"/.exec(tag)?.[1];
    const value = /android:(?:value|resource)="([^"]*)"/.exec(tag)?.[1];
    if (name !== undefined && value !== undefined) found[name] = value;
  }
  return found;
}

const read = (folder: string, file: string) => fs.readFileSync(path.join(folder, 'android', file), 'utf8');
const exists = (folder: string, file: string) => fs.existsSync(path.join(folder, 'android', file));
const MANIFEST = 'app/src/main/AndroidManifest.xml';

describe('a generated project without push (no APP_GOOGLE_SERVICES_FILE)', () => {
  let folder: string;
  let manifest: string;

  beforeAll(async () => {
    folder = await prebuild(await copyProject(), {});
    manifest = read(folder, MANIFEST);
  });

  it('blocks both of the library’s permissions, and passes the manifest check', () => {
    expect(declaredPermissions(manifest).removed).toEqual(
      expect.arrayContaining([POST_NOTIFICATIONS, RECEIVE_BOOT_COMPLETED]),
    );
    expect(declaredPermissions(manifest).granted).not.toContainEqual(
      expect.objectContaining({ 'android:name': POST_NOTIFICATIONS }),
    );
    expect(checkManifest(manifest)).toEqual([]);
    expect(checkLibraryPermissions(manifest, libraryManifests(PROJECT))).toEqual([]);
  });

  it('has no messaging project, channel, icon or colour, and no Google services plugin', () => {
    expect(Object.keys(metaData(manifest)).filter((name) => name.includes('notification'))).toEqual([]);
    expect(exists(folder, 'app/google-services.json')).toBe(false);
    expect(read(folder, 'build.gradle')).not.toContain('com.google.gms:google-services');
    expect(read(folder, 'app/build.gradle')).not.toContain('com.google.gms.google-services');
    expect(exists(folder, 'app/src/main/res/drawable-mdpi/notification_icon.png')).toBe(false);
    expect(read(folder, 'app/src/main/res/values/colors.xml')).not.toContain('notification_icon_color');
  });

  it('embeds no messaging project in the config the app reads, which then loads nothing of the library', async () => {
    const embedded = (await embeddedConfig(folder, {})) as { android?: { googleServicesFile?: string } };
    expect(embedded.android?.googleServicesFile).toBeUndefined();
  });
});

describe('a generated project with push', () => {
  let folder: string;
  let manifest: string;

  beforeAll(async () => {
    folder = await prebuild(
      await copyProject({
        'firebase/google-services.json': FILE,
        'brand/notification-icon.png': whiteOnTransparentPng(96),
      }),
      PUSH,
    );
    manifest = read(folder, MANIFEST);
  });

  it('asks for the notification permission, blocks the boot one, and passes the manifest check as a push build', () => {
    const { granted, removed } = declaredPermissions(manifest);
    expect(granted.map((declared) => declared['android:name'])).toContain(POST_NOTIFICATIONS);
    expect(removed).toContain(RECEIVE_BOOT_COMPLETED);
    expect(removed).not.toContain(POST_NOTIFICATIONS);
    expect(checkManifest(manifest, { push: true })).toEqual([]);
    expect(checkLibraryPermissions(manifest, libraryManifests(PROJECT), { push: true })).toEqual([]);
  });

  it('gives Firebase the app’s channel, the small icon and its colour for notifications that come while it is closed', () => {
    expect(metaData(manifest)).toMatchObject({
      [META.channel]: NOTIFICATION_CHANNEL_ID,
      [META.icon]: '@drawable/notification_icon',
      [META.color]: '@color/notification_icon_color',
    });
    expect(read(folder, 'app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#0A6E8C</color>',
    );
  });

  it('writes the small icon at each density, still transparent around its shape', () => {
    for (const [density, size] of Object.entries(ICON_SIZES)) {
      const icon = readPng(
        fs.readFileSync(path.join(folder, `android/app/src/main/res/drawable-${density}/notification_icon.png`)),
      );
      expect([density, icon.width, icon.height]).toEqual([density, size, size]);
      expect(rgbaAt(icon, 0, 0)[3]).toBe(0);
      expect(rgbaAt(icon, size / 2, size / 2)).toEqual([255, 255, 255, 255]);
    }
  });

  it('copies the owner’s file for the Google services Gradle plugin, which it applies', () => {
    expect(read(folder, 'app/google-services.json')).toBe(FILE);
    expect(read(folder, 'build.gradle')).toMatch(/classpath\s+'com\.google\.gms:google-services:[\d.]+'/);
    expect(read(folder, 'app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'");
  });

  it('embeds the file’s name, not its content, in the config the app reads to know it has push', async () => {
    const embedded = JSON.stringify(await embeddedConfig(folder, PUSH));
    expect(JSON.parse(embedded)).toMatchObject({ android: { googleServicesFile: PUSH.APP_GOOGLE_SERVICES_FILE } });
    expect(embedded).not.toContain('AIza');
  });

  it('passes the manifest check run as README.md says, which finds the push build by its file', async () => {
    // With the settings the project was generated with, which the check holds it to.
    const { stdout } = await run(
      process.execPath,
      [path.join(PROJECT, 'scripts/check-manifest.js'), path.join(folder, 'android', MANIFEST), folder],
      { env: buildEnv(PUSH) },
    );
    expect(stdout).toContain('push notifications: on');
  });
});
