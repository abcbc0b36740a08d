import fs from 'node:fs';
import path from 'node:path';

import appConfig from '../../app.config';
import {
  PUSH_DEFAULTS,
  googleServicesProblems,
  pushEnabled,
  pushWarnings,
  readPush,
  resolveWithoutPush,
} from '../../config/push';
import { libraryManifests } from '../../scripts/check-manifest';
import { googleServicesJson } from '../support/googleServices';
import { encodePixels, solidPng, whiteOnTransparentPng } from '../support/png';
import { tempProject } from '../support/tempProject';

const PROJECT = path.resolve(__dirname, '../..');
const APP = 'org.harbourlinebank.portal';

const client = (packageName: string, extra: object = {}) => ({
  client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: packageName } },
  api_key: [{ current_key: 'AIzaSyMadeUp' }],
  ...extra,
});
const project = { project_number: '123456789012', project_id: 'harbourline-portal' };
const file = (json: object) => JSON.stringify(json);

describe('a google-services.json, checked for the app', () => {
  it.each<[string, string, string[]]>([
    ['the Firebase console’s file for the app passes', googleServicesJson([APP]), []],
    ['a file with the app among several of the project passes', googleServicesJson(['org.other.app', APP]), []],
    ['not JSON at all', 'project_id=harbourline', ['it is not valid JSON']],
    ['a JSON array', '[]', ['it holds no JSON object']],
    ['JSON null', 'null', ['it holds no JSON object']],
    // The Gradle plugin reads the file without one; Node's parser refuses it too.
    ['a byte-order mark before it', `\ufeff${googleServicesJson([APP])}`, ['it is not valid JSON']],
    [
      'another app’s file: the packages found and the one expected',
      googleServicesJson(['org.harbourlinebank.staff', 'org.harbourlinebank.kiosk']),
      [
        'it has no client for the package org.harbourlinebank.portal (APP_ANDROID_PACKAGE): it has the packages ' +
          'org.harbourlinebank.staff, org.harbourlinebank.kiosk; add an Android app of the package ' +
          'org.harbourlinebank.portal to the Firebase project and download its google-services.json again',
      ],
    ],
    [
      'the package in another letter case: Android’s ids are case-sensitive',
      googleServicesJson(['org.HarbourlineBank.portal']),
      [
        'it has no client for the package org.harbourlinebank.portal (APP_ANDROID_PACKAGE): it has the package org.HarbourlineBank.portal',
      ],
    ],
    [
      'a project of no Android app (an iOS or web one)',
      file({ project_info: project, client: [] }),
      [
        'it has no client for the package org.harbourlinebank.portal (APP_ANDROID_PACKAGE): it has no Android app at all',
      ],
    ],
    [
      'many packages, the first five named',
      googleServicesJson(['a.b1', 'a.b2', 'a.b3', 'a.b4', 'a.b5', 'a.b6', 'a.b7']),
      ['it has the packages a.b1, a.b2, a.b3, a.b4, a.b5, and 2 more'],
    ],
    [
      'every mistake at once: no project id, number or client',
      file({ project_info: {}, client: [client('org.other.app')] }),
      [
        'project_info.project_id is missing: no project id',
        "project_info.project_number is missing or not digits: the messaging sender's number",
        'it has no client for the package org.harbourlinebank.portal',
      ],
    ],
    [
      'a project id that is not text',
      file({ project_info: { ...project, project_id: 42 }, client: [client(APP)] }),
      ['project_info.project_id is missing: no project id'],
    ],
    [
      'the app’s client without its app id or API key',
      file({ project_info: project, client: [{ client_info: { android_client_info: { package_name: APP } } }] }),
      [
        `the client of ${APP} has no client_info.mobilesdk_app_id (its Firebase app id)`,
        `the client of ${APP} has no api_key with a current_key`,
      ],
    ],
    [
      'clients of the wrong shape, and one of the app',
      file({ project_info: project, client: [null, 'x', { client_info: 7 }, client(APP)] }),
      [],
    ],
    [
      'a __proto__ key does not stand in for the project',
      '{"__proto__": {"project_id": "x", "project_number": "1"}, "client": []}',
      ['project_info.project_id is missing', 'project_info.project_number is missing', 'it has no client'],
    ],
  ])('%s', (_name, text, problems) => {
    const found = googleServicesProblems(text, APP).problems;
    expect(found).toHaveLength(problems.length);
    problems.forEach((problem, index) => expect(found[index]).toContain(problem));
  });

  it('shows no API key or app id in any problem', () => {
    const text = file({
      project_info: {},
      client: [client('org.other.app', { api_key: [{ current_key: 'AIzaSECRET' }] })],
    });
    expect(googleServicesProblems(text, APP).problems.join('\n')).not.toMatch(/AIza|1:1:android/);
  });
});

describe('the push settings', () => {
  const ICON = whiteOnTransparentPng(96);
  const withFiles = (files: Record<string, Buffer | string> = {}) =>
    tempProject('push-', { 'google-services.json': googleServicesJson([APP]), 'brand/bell.png': ICON, ...files });
  const read = (env: Record<string, string>, root = withFiles()) => readPush(env, root, APP);
  const FILE = { APP_GOOGLE_SERVICES_FILE: './google-services.json' };

  it.each([
    ['unset', {}],
    ['blank', { APP_GOOGLE_SERVICES_FILE: '  ' }],
  ])('are off with the file %s, whatever the icon', (_name, env) => {
    expect(read({ ...env, APP_NOTIFICATION_ICON: './nowhere.png' })).toBeNull();
    expect(pushEnabled(env)).toBe(false);
  });

  it('take the file, the template’s shape and the accent colour by default', () => {
    const root = withFiles({
      [PUSH_DEFAULTS.APP_NOTIFICATION_ICON]: fs.readFileSync(path.join(PROJECT, PUSH_DEFAULTS.APP_NOTIFICATION_ICON)),
    });
    expect(read(FILE, root)).toEqual({
      googleServicesFile: './google-services.json',
      projectId: 'harbourline-portal',
      icon: './assets/android-icon-monochrome.png',
      color: '#1E88E5',
    });
  });

  it('take an absolute path to the file, as an EAS file variable gives one outside the project', () => {
    const elsewhere = tempProject('eas-file-', { 'google-services.json': googleServicesJson([APP]) });
    const absolute = path.join(elsewhere, 'google-services.json');
    expect(
      read({ APP_GOOGLE_SERVICES_FILE: absolute, APP_NOTIFICATION_ICON: 'brand/bell.png' })?.googleServicesFile,
    ).toBe(absolute);
  });

  it.each<[string, Record<string, string>, Record<string, Buffer | string>, RegExp]>([
    [
      'a file that is not there',
      { APP_GOOGLE_SERVICES_FILE: './firebase.json' },
      {},
      // A line of its own, the missing default icon's after it: every wrong push setting at once.
      /^2 settings to fix:\nAPP_GOOGLE_SERVICES_FILE: "\.\/firebase\.json" is not a file.*\nAPP_NOTIFICATION_ICON: /,
    ],
    ['a folder', { APP_GOOGLE_SERVICES_FILE: './brand' }, {}, /"\.\/brand" is not a file/],
    [
      'a file of another app, its problems listed',
      { APP_GOOGLE_SERVICES_FILE: './other.json' },
      { 'other.json': googleServicesJson(['org.other.app']) },
      /^APP_GOOGLE_SERVICES_FILE: "\.\/other\.json" is not a google-services\.json for this app:\n- it has no client for the package org\.harbourlinebank\.portal/m,
    ],
    [
      'a file far too big to be one',
      { APP_GOOGLE_SERVICES_FILE: './big.json' },
      { 'big.json': ' '.repeat(2 * 1024 * 1024) },
      /"\.\/big\.json" is 2097152 bytes, not a google-services\.json/,
    ],
    [
      'an icon outside the project',
      { ...FILE, APP_NOTIFICATION_ICON: '../bell.png' },
      {},
      /^APP_NOTIFICATION_ICON: "\.\.\/bell\.png" must be a path inside the project/,
    ],
    [
      'an icon that is not there',
      { ...FILE, APP_NOTIFICATION_ICON: './bell.png' },
      {},
      /"\.\/bell\.png" is not a file in the project/,
    ],
    [
      'a JPEG icon: no transparency at all',
      { ...FILE, APP_NOTIFICATION_ICON: './bell.jpg' },
      { 'bell.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0]) },
      /"\.\/bell\.jpg" cannot be read as an 8-bit PNG/,
    ],
    [
      'an opaque RGB icon, which shows as a blank square',
      { ...FILE, APP_NOTIFICATION_ICON: './logo.png' },
      { 'logo.png': solidPng(96, 96, [200, 30, 30]) },
      /"\.\/logo\.png" has no transparent pixels: Android draws the small icon from its transparency alone/,
    ],
    [
      'an RGBA icon whose every pixel is opaque',
      { ...FILE, APP_NOTIFICATION_ICON: './logo.png' },
      { 'logo.png': encodePixels({ width: 2, height: 2, channels: 4, pixels: Buffer.alloc(16, 255) }) },
      /has no transparent pixels/,
    ],
    [
      'a colour that would be XML in colors.xml',
      { ...FILE, APP_NOTIFICATION_ICON: 'brand/bell.png', APP_NOTIFICATION_COLOR: '#fff</color><color name="x">#000' },
      {},
      /^APP_NOTIFICATION_COLOR: ".*" must be an opaque colour written #RRGGBB, like #1E88E5$/,
    ],
    [
      'a colour with alpha',
      { ...FILE, APP_NOTIFICATION_ICON: 'brand/bell.png', APP_NOTIFICATION_COLOR: '#801E88E5' },
      {},
      /must be an opaque colour written #RRGGBB/,
    ],
  ])('refuse %s, saying what to do', (_name, env, files, message) => {
    expect(() => read(env, withFiles(files))).toThrow(message);
  });

  it.each<[string, Buffer]>([
    [
      'a grey shape with alpha',
      encodePixels({ width: 2, height: 1, channels: 2, pixels: Buffer.from([255, 255, 0, 0]) }),
    ],
    ['an RGBA shape', ICON],
  ])('accept %s as the icon, and a colour in lower case', (_name, png) => {
    const settings = read(
      { ...FILE, APP_NOTIFICATION_ICON: './bell.png', APP_NOTIFICATION_COLOR: ' #0a6e8c ' },
      withFiles({ 'bell.png': png }),
    );
    expect(settings).toMatchObject({ icon: './bell.png', color: '#0A6E8C' });
  });

  it('warn that the icon and colour do nothing without the file', () => {
    expect(pushWarnings({ APP_NOTIFICATION_ICON: './bell.png', APP_NOTIFICATION_COLOR: '#000000' })).toEqual([
      'APP_NOTIFICATION_ICON is set, but without APP_GOOGLE_SERVICES_FILE the build has no push notifications: it is not used',
      'APP_NOTIFICATION_COLOR is set, but without APP_GOOGLE_SERVICES_FILE the build has no push notifications: it is not used',
    ]);
    expect(pushWarnings({ ...FILE, APP_NOTIFICATION_COLOR: '#000000' })).toEqual([]);
  });
});

describe('the app config with and without push', () => {
  const original = process.env;
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    process.env = original;
    jest.restoreAllMocks();
  });
  const configWith = (env: Record<string, string>, root: string) => {
    process.env = { ...original, ...env };
    return appConfig({ config: {}, projectRoot: root } as unknown as Parameters<typeof appConfig>[0]);
  };
  const root = () =>
    tempProject('push-config-', {
      'google-services.json': googleServicesJson(['com.example.portal']),
      'assets/icon.png': fs.readFileSync(path.join(PROJECT, 'assets/icon.png')),
      'assets/splash-icon.png': fs.readFileSync(path.join(PROJECT, 'assets/splash-icon.png')),
      'assets/android-icon-monochrome.png': fs.readFileSync(path.join(PROJECT, 'assets/android-icon-monochrome.png')),
    });
  const plugin = (config: ReturnType<typeof configWith>) =>
    config.plugins?.find((entry) => Array.isArray(entry) && entry[0] === 'expo-notifications');

  it('without the file: both notification permissions blocked, no file, no plugin settings', () => {
    const config = configWith({}, root());
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED']),
    );
    expect(config.android?.permissions).not.toContain('android.permission.POST_NOTIFICATIONS');
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(plugin(config)).toBeUndefined();
  });

  it('with the file: Expo’s googleServicesFile, the permission asked for, and the plugin’s channel, icon and colour', () => {
    const config = configWith({ APP_GOOGLE_SERVICES_FILE: './google-services.json' }, root());
    expect(config.android?.googleServicesFile).toBe('./google-services.json');
    expect(config.android?.permissions).toContain('android.permission.POST_NOTIFICATIONS');
    expect(config.android?.blockedPermissions).toContain('android.permission.RECEIVE_BOOT_COMPLETED');
    expect(config.android?.blockedPermissions).not.toContain('android.permission.POST_NOTIFICATIONS');
    expect(plugin(config)).toEqual([
      'expo-notifications',
      { icon: './assets/android-icon-monochrome.png', color: '#1E88E5', defaultChannel: 'portal' },
    ]);
  });

  it('stops on a file of another package, as Expo’s ConfigError', () => {
    expect(() =>
      configWith(
        { APP_GOOGLE_SERVICES_FILE: './google-services.json', APP_ANDROID_PACKAGE: 'org.acme.portal' },
        root(),
      ),
    ).toThrow(
      expect.objectContaining({ name: 'ConfigError', message: expect.stringMatching(/^APP_GOOGLE_SERVICES_FILE: /) }),
    );
  });

  // Gradle merges the libraries' manifests only when it builds: what each declares must be asked for or blocked now.
  it.each([
    ['without push', {}],
    ['with push', { APP_GOOGLE_SERVICES_FILE: './google-services.json' }],
  ])(
    '%s, every permission a library’s manifest in node_modules declares is one the app asks for or blocks',
    (_name, env) => {
      const config = configWith(env, root());
      const settled = [
        ...(config.android?.permissions ?? []),
        ...(config.android?.blockedPermissions ?? []),
        // Declared by the app itself for API 28 and below, replacing the library's (plugins/withDownloadPermission.js).
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ];
      const unsettled = libraryManifests(PROJECT)
        .filter((manifest) => manifest.sourceSet === 'main')
        .flatMap(({ library, permissions }) =>
          permissions.filter((name) => !settled.includes(name)).map((name) => `${library}: ${name}`),
        );
      expect(unsettled).toEqual([]);
      expect(
        libraryManifests(PROJECT).find((manifest) => manifest.library === 'expo-notifications')?.permissions,
      ).toEqual(['android.permission.RECEIVE_BOOT_COMPLETED', 'android.permission.POST_NOTIFICATIONS']);
    },
  );
});

describe('Metro without push', () => {
  const resolved = (file: string) => ({ type: 'sourceFile', filePath: path.join(PROJECT, file) });
  const contextFor = (file: string) => ({ resolveRequest: jest.fn(() => resolved(file)) });

  it.each<[string, string, string, object]>([
    ['the library', 'expo-notifications', 'node_modules/expo-notifications/build/index.js', { type: 'empty' }],
    [
      'a file of it',
      'expo-notifications/build/getDevicePushTokenAsync',
      'node_modules/expo-notifications/build/getDevicePushTokenAsync.js',
      { type: 'empty' },
    ],
    [
      'the push feature: its stand-in',
      './push/feature',
      'src/page/push/feature.ts',
      resolved('src/page/push/featureOff.ts'),
    ],
    [
      'the push adapter: its stand-in',
      './platform/notifications',
      'src/platform/notifications.ts',
      resolved('src/platform/notificationsOff.ts'),
    ],
    [
      'a library of a like name',
      'expo-notifications-extra',
      'node_modules/expo-notifications-extra/index.js',
      resolved('node_modules/expo-notifications-extra/index.js'),
    ],
    [
      'another module of push',
      './pushRequests',
      'src/page/push/pushRequests.ts',
      resolved('src/page/push/pushRequests.ts'),
    ],
    [
      'any other module',
      'expo-print',
      'node_modules/expo-print/build/index.js',
      resolved('node_modules/expo-print/build/index.js'),
    ],
  ])('resolves %s as it should', (_name, moduleName, file, resolution) => {
    expect(resolveWithoutPush(contextFor(file), moduleName, 'android')).toEqual(resolution);
  });
});
