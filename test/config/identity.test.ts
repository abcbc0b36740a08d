import fs from 'node:fs';
import path from 'node:path';

import appConfig from '../../app.config';
import { MAX_VERSION_CODE, readIdentity } from '../../config/identity';
import { tempProject } from '../support/tempProject';

const PROJECT = path.resolve(__dirname, '../..');

/** A project folder of its own with two images in it. */
const projectWithImages = () =>
  tempProject('identity-', {
    'assets/icon.png': '',
    'assets/splash-icon.png': '',
    'brand/logo.PNG': '',
    'brand/notes.txt': '',
  });

describe('identity settings', () => {
  it('defaults to the template app and its images', () => {
    expect(readIdentity({}, PROJECT)).toEqual({
      name: 'Portal',
      androidPackage: 'com.example.portal',
      version: '1.0.0',
      versionCode: 1,
      icon: './assets/icon.png',
      splashImage: './assets/splash-icon.png',
      easProjectId: undefined,
      // White behind the splash image; the icon's own background (app.config.ts chooses it).
      splashBackgroundColor: '#FFFFFF',
      iconBackgroundColor: undefined,
    });
  });

  it('takes set values, trimmed, with image paths written project-relative', () => {
    const root = projectWithImages();
    expect(
      readIdentity(
        {
          APP_NAME: ' Café de l’Ouest ',
          APP_ANDROID_PACKAGE: 'org.Acme2.portal_app',
          APP_VERSION: '2.10.0-beta.1',
          APP_VERSION_CODE: String(MAX_VERSION_CODE),
          APP_ICON: 'brand/logo.PNG',
          APP_SPLASH_IMAGE: `${root}/brand/../brand/logo.PNG`,
          EAS_PROJECT_ID: '0f8fad5b-d9cb-469f-a165-70867728950e',
          APP_SPLASH_BACKGROUND_COLOR: ' #0B3D2E ',
          APP_ICON_BACKGROUND_COLOR: '#f5f5f5',
        },
        root,
      ),
    ).toEqual({
      name: 'Café de l’Ouest',
      androidPackage: 'org.Acme2.portal_app',
      version: '2.10.0-beta.1',
      versionCode: MAX_VERSION_CODE,
      icon: './brand/logo.PNG',
      splashImage: './brand/logo.PNG',
      easProjectId: '0f8fad5b-d9cb-469f-a165-70867728950e',
      splashBackgroundColor: '#0B3D2E',
      iconBackgroundColor: '#f5f5f5',
    });
  });

  it.each([
    ['a version with a part of two digits', { APP_VERSION: '10.0.0' }, { version: '10.0.0' }],
    ['a version of four parts', { APP_VERSION: '1.2.3.4' }, { version: '1.2.3.4' }],
    [
      'an EAS project ID with spaces around it, trimmed',
      { EAS_PROJECT_ID: ' 0f8fad5b-d9cb-469f-a165-70867728950e\n' },
      { easProjectId: '0f8fad5b-d9cb-469f-a165-70867728950e' },
    ],
    ['an EAS project ID of spaces as unset', { EAS_PROJECT_ID: '  ' }, { easProjectId: undefined }],
  ])('accepts %s', (_name, env, expected) => {
    expect(readIdentity(env, PROJECT)).toMatchObject(expected);
  });

  it('takes a blank variable as unset', () => {
    const blank = {
      APP_NAME: '',
      APP_ANDROID_PACKAGE: ' ',
      APP_VERSION: '',
      APP_VERSION_CODE: '\t',
      EAS_PROJECT_ID: '',
    };
    expect(readIdentity(blank, PROJECT)).toEqual(readIdentity({}, PROJECT));
  });

  it('keeps a name with quotes, markup, "@", "%" and non-Latin letters as written', () => {
    const name = `@Bob's "Café" <b>&amp; 50% %s Grüße 東京 مرحبا`;
    expect(readIdentity({ APP_NAME: name }, PROJECT).name).toBe(name);
  });

  it.each([
    // Expo writes the name into settings.gradle as a String.replace replacement.
    ['name with "$1", which closes the Groovy string', { APP_NAME: 'Portal$1;println($1hi$1);$1' }, /APP_NAME.*"\$"/],
    ['name with "$&", which repeats the matched line', { APP_NAME: 'Portal $&' }, /APP_NAME.*"\$"/],
    ['name with "$`", which inserts the file before it', { APP_NAME: 'Portal $`' }, /APP_NAME.*"\$"/],
    ['name with "$\'", which inserts the file after it', { APP_NAME: "Portal $'" }, /APP_NAME.*"\$"/],
    ['name with a C1 control character', { APP_NAME: 'Portal\u0085App' }, /APP_NAME.*one line/],
    ['name with a line separator', { APP_NAME: 'Portal\u2028App' }, /APP_NAME.*one line/s],
    ['name over two lines', { APP_NAME: 'Portal\nApp' }, /APP_NAME.*one line/],
    ['name with a backslash', { APP_NAME: 'Portal\\App' }, /APP_NAME.*backslashes/],
    ['name read as a resource reference', { APP_NAME: '?Portal' }, /APP_NAME.*"\?"/],
    ['package of one part', { APP_ANDROID_PACKAGE: 'portal' }, /APP_ANDROID_PACKAGE.*at least two/],
    ['package with an empty part', { APP_ANDROID_PACKAGE: 'com..portal' }, /APP_ANDROID_PACKAGE.*not ""/],
    ['package part starting with a digit', { APP_ANDROID_PACKAGE: 'com.1portal' }, /APP_ANDROID_PACKAGE.*"1portal"/],
    ['package part starting with "_"', { APP_ANDROID_PACKAGE: 'com._portal' }, /APP_ANDROID_PACKAGE.*"_portal"/],
    [
      'package with a hyphen, naming the id with "_" instead',
      { APP_ANDROID_PACKAGE: 'com.acme-corp.my-portal' },
      /APP_ANDROID_PACKAGE: .*\(not "acme-corp"\); write APP_ANDROID_PACKAGE=com\.acme_corp\.my_portal$/,
    ],
    [
      'package with a hyphen where "_" would not do either, naming no id',
      { APP_ANDROID_PACKAGE: 'com.-portal' },
      /APP_ANDROID_PACKAGE: .*\(not "-portal"\)$/,
    ],
    ['package with a Java keyword', { APP_ANDROID_PACKAGE: 'com.example.new' }, /APP_ANDROID_PACKAGE.*"new" is a/],
    ['package with a Kotlin keyword', { APP_ANDROID_PACKAGE: 'com.fun.portal' }, /APP_ANDROID_PACKAGE.*"fun" is a/],
    // Gradle's Kotlin compile would fail on each, long after the config was accepted.
    ...['public', 'static', 'true', 'null'].map((word): [string, Record<string, string>, RegExp] => [
      `package with the keyword "${word}"`,
      { APP_ANDROID_PACKAGE: `com.${word}.portal` },
      new RegExp(`APP_ANDROID_PACKAGE.*"${word}" is a Java or Kotlin keyword`),
    ]),
    [
      'version with a prefix, naming it without',
      { APP_VERSION: 'v1.0' },
      /APP_VERSION.*dot-separated.*; write APP_VERSION=1\.0$/,
    ],
    [
      'splash background by name',
      { APP_SPLASH_BACKGROUND_COLOR: 'white' },
      /^APP_SPLASH_BACKGROUND_COLOR: "white" must be an opaque colour written #RRGGBB, like #FFFFFF$/,
    ],
    // Expo writes it into res/values/colors.xml: nothing but the six digits gets there.
    [
      'icon background with XML after it',
      { APP_ICON_BACKGROUND_COLOR: '#FFFFFF</color><color name="x">#000000' },
      /^APP_ICON_BACKGROUND_COLOR: .* must be an opaque colour/,
    ],
    [
      'every wrong identity setting at once',
      { APP_NAME: 'Portal$1', APP_VERSION_CODE: '0', APP_SPLASH_BACKGROUND_COLOR: 'fff' },
      /^3 settings to fix:\nAPP_NAME: .*\nAPP_VERSION_CODE: .*\nAPP_SPLASH_BACKGROUND_COLOR: .*; write APP_SPLASH_BACKGROUND_COLOR="#ffffff"$/,
    ],
    ['version with an empty part', { APP_VERSION: '1..0' }, /APP_VERSION.*dot-separated/],
    ['version code 0', { APP_VERSION_CODE: '0' }, /APP_VERSION_CODE.*from 1 to 2100000000/],
    ['version code past the store limit', { APP_VERSION_CODE: '2100000001' }, /APP_VERSION_CODE/],
    ['fractional version code', { APP_VERSION_CODE: '1.5' }, /APP_VERSION_CODE/],
    ['negative version code', { APP_VERSION_CODE: '-3' }, /APP_VERSION_CODE/],
    ['version code in exponent form', { APP_VERSION_CODE: '1e3' }, /APP_VERSION_CODE/],
    ['icon that does not exist', { APP_ICON: 'brand/missing.png' }, /APP_ICON.*not a file/],
    ['icon that is a folder', { APP_ICON: 'brand' }, /APP_ICON.*PNG or JPEG/],
    ['icon outside the project', { APP_ICON: '../logo.png' }, /APP_ICON.*inside the project/],
    ["icon naming the project's parent folder", { APP_ICON: '..' }, /APP_ICON.*inside the project/],
    ['icon given by an absolute path elsewhere', { APP_ICON: '/etc/logo.png' }, /APP_ICON.*inside the project/],
    ['icon that is no image', { APP_ICON: 'brand/notes.txt' }, /APP_ICON.*PNG or JPEG/],
    ['splash image that does not exist', { APP_SPLASH_IMAGE: './splash.png' }, /APP_SPLASH_IMAGE.*not a file/],
    ['EAS project ID that is no UUID', { EAS_PROJECT_ID: 'my-project' }, /EAS_PROJECT_ID/],
    [
      'EAS project ID with text before the UUID',
      { EAS_PROJECT_ID: 'projectId: 0f8fad5b-d9cb-469f-a165-70867728950e' },
      /EAS_PROJECT_ID.*a UUID/,
    ],
    [
      'EAS project ID with text after the UUID',
      { EAS_PROJECT_ID: '0f8fad5b-d9cb-469f-a165-70867728950e,' },
      /EAS_PROJECT_ID.*a UUID/,
    ],
  ])('rejects a %s, naming the variable', (_name, env, message) => {
    expect(() => readIdentity(env, projectWithImages())).toThrow(message);
  });
});

describe('app config', () => {
  const original = process.env;
  beforeEach(() => {
    // The template's defaults warn that a release would refuse them.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    process.env = original;
    jest.restoreAllMocks();
  });

  const configWith = (env: Record<string, string>) => {
    process.env = { ...original, ...env };
    return appConfig({ config: {}, projectRoot: PROJECT } as unknown as Parameters<typeof appConfig>[0]);
  };

  it('builds the app with the owner’s identity, splash and icon', () => {
    const config = configWith({
      APP_NAME: 'Acme',
      APP_ANDROID_PACKAGE: 'com.acme.portal',
      APP_VERSION: '3.1.0',
      APP_VERSION_CODE: '31',
      APP_ICON: 'assets/favicon.png',
      APP_SPLASH_IMAGE: 'assets/icon.png',
      EAS_PROJECT_ID: '0f8fad5b-d9cb-469f-a165-70867728950e',
    });
    expect(config).toMatchObject({
      name: 'Acme',
      version: '3.1.0',
      icon: './assets/favicon.png',
      android: { package: 'com.acme.portal', versionCode: 31 },
      extra: { eas: { projectId: '0f8fad5b-d9cb-469f-a165-70867728950e' } },
    });
    // The template's layered icon must not stand in for the owner's.
    expect(config.android?.adaptiveIcon).toEqual({
      backgroundColor: '#FFFFFF',
      foregroundImage: './assets/favicon.png',
    });
    expect(config.plugins).toContainEqual([
      'expo-splash-screen',
      expect.objectContaining({ image: './assets/icon.png' }),
    ]);
  });

  it('keeps the template’s layered icon while the icon is the template’s', () => {
    const config = configWith({});
    expect(config.android?.adaptiveIcon?.foregroundImage).toBe('./assets/android-icon-foreground.png');
    expect(config.extra?.eas).toBeUndefined();
  });

  it('shows the owner’s artwork put over assets/icon.png, not the template’s layers', () => {
    const root = projectWithImages();
    fs.copyFileSync(path.join(PROJECT, 'assets/favicon.png'), path.join(root, 'assets/icon.png'));
    process.env = { ...original };
    const config = appConfig({ config: {}, projectRoot: root } as unknown as Parameters<typeof appConfig>[0]);
    expect(config.android?.adaptiveIcon).toEqual({ backgroundColor: '#FFFFFF', foregroundImage: './assets/icon.png' });
  });

  it.each([
    ['the template’s', {}, 'com-example-portal'],
    [
      'an owner’s, in lower case with "-" for "." and "_"',
      { APP_ANDROID_PACKAGE: 'org.Acme_2.portal9' },
      'org-acme-2-portal9',
    ],
  ])('takes its slug from the package id: %s', (_name, env, slug) => {
    expect(configWith(env).slug).toBe(slug);
  });

  it('has no fixed orientation: the portal follows the device', () => {
    expect(configWith({}).orientation).toBeUndefined();
  });

  it('fails with the settings error when an identity setting is wrong', () => {
    expect(() => configWith({ APP_ANDROID_PACKAGE: 'com.example.class' })).toThrow(/APP_ANDROID_PACKAGE/);
  });
});
