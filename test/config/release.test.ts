import fs from 'node:fs';
import path from 'node:path';

import appConfig from '../../app.config';
import { withReleaseSigningConfig } from '../../plugins/withReleaseSigning';
import { readIdentity } from '../../config/identity';
import { TEMPLATE_PICTURES, checkRelease, pixelDigest, readRelease, releaseProblems } from '../../config/release';
import { readSettings } from '../../src/settings';
import { readPng } from '../../config/png';
import { type PngPixels, encodePixels, pngChunk, solidPng } from '../support/png';
import { tempProject } from '../support/tempProject';

const PROJECT = path.resolve(__dirname, '../..');
const TEMPLATE_ICON = fs.readFileSync(path.join(PROJECT, 'assets/icon.png'));
const OWN_ICON = fs.readFileSync(path.join(PROJECT, 'assets/favicon.png'));
const TEMPLATE_FOREGROUND = fs.readFileSync(path.join(PROJECT, 'assets/android-icon-foreground.png'));
const TEMPLATE_SPLASH = fs.readFileSync(path.join(PROJECT, 'assets/splash-icon.png'));

/** A project folder whose images are the given contents. */
const projectWithIcon = (icons: Record<string, Buffer>) =>
  tempProject('release-', { 'assets/splash-icon.png': OWN_ICON, ...icons });

/**
 * The whole message for a template picture found where the setting points
 * (./assets/icon.png, ./assets/splash-icon.png), ending in what to do instead.
 */
const ICON_HOLDS = (picture: string) =>
  new RegExp(
    String.raw`^APP_ICON: \./assets/icon\.png holds the template's ${picture}: ` +
      String.raw`point APP_ICON at your own square PNG \(1024×1024\), e\.g\. APP_ICON=\./brand/icon\.png$`,
  );
const SPLASH_HOLDS = new RegExp(
  String.raw`^APP_SPLASH_IMAGE: \./assets/splash-icon\.png holds the template's splash image: ` +
    String.raw`point APP_SPLASH_IMAGE at your own PNG, e\.g\. APP_SPLASH_IMAGE=\./brand/splash\.png$`,
);

const OWN = { androidPackage: 'com.acme.portal', icon: './assets/icon.png', splashImage: './assets/splash-icon.png' };
const OWN_PORTAL = { startUrl: 'https://portal.acme.com/' };

describe('release readiness', () => {
  it.each(Object.values(TEMPLATE_PICTURES))('knows the template’s $name by the pixels of $file', (picture) => {
    const file = fs.readFileSync(path.join(PROJECT, picture.file));
    expect(pixelDigest(file)).toBe(picture.pixels);
    const { width, height } = readPng(file);
    expect([width, height]).toEqual([picture.width, picture.height]);
  });

  it.each([
    ['unset', undefined, false],
    ['blank', ' ', false],
    ['0', '0', false],
    ['1', '1', true],
  ])('reads APP_RELEASE %s', (_name, value, release) => {
    expect(readRelease({ APP_RELEASE: value })).toBe(release);
  });

  it.each(['true', 'yes', '2'])('refuses APP_RELEASE=%s rather than build a release unchecked', (value) => {
    expect(() => readRelease({ APP_RELEASE: value })).toThrow(/^APP_RELEASE: /);
  });

  it.each([
    ['an app of the owner’s own', { ...OWN, icon: './brand/logo.png' }, OWN_PORTAL, { 'brand/logo.png': OWN_ICON }, []],
    [
      'the template as it stands, naming each variable',
      { androidPackage: 'com.example.portal', icon: './assets/icon.png', splashImage: './assets/splash-icon.png' },
      { startUrl: 'https://example.com/' },
      { 'assets/icon.png': TEMPLATE_ICON },
      [/^APP_ANDROID_PACKAGE: /, /^EXPO_PUBLIC_PORTAL_URL: /, /^APP_ICON: /],
    ],
    [
      'the bare com.example package',
      { ...OWN, androidPackage: 'com.example' },
      OWN_PORTAL,
      { 'assets/icon.png': OWN_ICON },
      [/^APP_ANDROID_PACKAGE: /],
    ],
    [
      'a package that merely starts with the letters',
      { ...OWN, androidPackage: 'com.examplecorp.portal' },
      OWN_PORTAL,
      { 'assets/icon.png': OWN_ICON },
      [],
    ],
    [
      'the template’s icon copied to a path of the owner’s',
      { ...OWN, icon: './brand/logo.png' },
      OWN_PORTAL,
      { 'brand/logo.png': TEMPLATE_ICON },
      [/^APP_ICON: \.\/brand\/logo\.png /],
    ],
    ['the owner’s artwork put over assets/icon.png', OWN, OWN_PORTAL, { 'assets/icon.png': OWN_ICON }, []],
  ])('finds in %s what a release must not ship', (_name, identity, settings, icons, expected) => {
    const problems = releaseProblems(identity, settings, projectWithIcon(icons));
    expect(problems).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });

  it('finds every one of the template’s own files and defaults, naming the variable of each', () => {
    expect(releaseProblems(readIdentity({}, PROJECT), readSettings({}), PROJECT)).toEqual([
      expect.stringMatching(/^APP_ANDROID_PACKAGE: "com\.example\.portal" /),
      expect.stringMatching(/^EXPO_PUBLIC_PORTAL_URL: "https:\/\/example\.com\/" /),
      expect.stringMatching(ICON_HOLDS('icon')),
      expect.stringMatching(/^APP_ICON: the adaptive icon's foreground \.\/assets\/android-icon-foreground\.png /),
      expect.stringMatching(SPLASH_HOLDS),
    ]);
  });

  it.each([
    ['https://www.example.org/', true],
    ['https://example.net/', true],
    ['https://portal.example/', true],
    ['https://foo.test/', true],
    ['https://a.localhost/', true],
    ['https://sign.in.invalid/', true],
    ['https://examples.com/', false],
    ['https://myexample.com/', false],
    ['https://example.com.acme.net/', false],
    ['https://portal.testing.org/', false],
  ])('refuses %s as the portal: %s', (startUrl, refused) => {
    const problems = releaseProblems(OWN, { startUrl }, projectWithIcon({ 'assets/icon.png': OWN_ICON }));
    expect(problems).toEqual(refused ? [expect.stringMatching(/^EXPO_PUBLIC_PORTAL_URL: "https:\/\/[^"]+" /)] : []);
  });

  it.each([
    ['com.Example.portal', true],
    ['COM.EXAMPLE', true],
    ['com.examples', false],
    ['org.example.portal', false],
  ])('refuses the package %s: %s', (androidPackage, refused) => {
    const problems = releaseProblems(
      { ...OWN, androidPackage },
      OWN_PORTAL,
      projectWithIcon({ 'assets/icon.png': OWN_ICON }),
    );
    expect(problems).toEqual(refused ? [expect.stringMatching(/^APP_ANDROID_PACKAGE: /)] : []);
  });

  const template = readPng(TEMPLATE_ICON) as PngPixels;
  const foreground = readPng(TEMPLATE_FOREGROUND) as PngPixels;
  it.each<[string, Record<string, Buffer>, RegExp[]]>([
    [
      'the template’s icon with a byte of its text chunk changed',
      { 'assets/icon.png': withChunkByteChanged(TEMPLATE_ICON, 'iTXt') },
      [ICON_HOLDS('icon')],
    ],
    [
      'the template’s icon saved again as RGBA',
      { 'assets/icon.png': encodePixels(withAlpha(template)) },
      [ICON_HOLDS('icon')],
    ],
    ['the template’s icon with one pixel changed', { 'assets/icon.png': encodePixels(withPixelChanged(template)) }, []],
    [
      'the template’s icon beside the template’s foreground layer',
      { 'assets/icon.png': TEMPLATE_ICON, 'assets/android-icon-foreground.png': TEMPLATE_FOREGROUND },
      [/^APP_ICON: \.\/assets\/icon\.png /, /^APP_ICON: the adaptive icon's foreground /],
    ],
    [
      'the template’s foreground layer as the icon',
      { 'assets/icon.png': TEMPLATE_FOREGROUND },
      [ICON_HOLDS('adaptive icon foreground')],
    ],
    [
      'the template’s foreground layer with other colours in its transparent pixels',
      { 'assets/icon.png': encodePixels(withTransparentColour(foreground, [255, 0, 255])) },
      [ICON_HOLDS('adaptive icon foreground')],
    ],
    [
      'the template’s palette splash image saved again as RGBA',
      { 'assets/icon.png': OWN_ICON, 'assets/splash-icon.png': encodePixels(readPng(TEMPLATE_SPLASH) as PngPixels) },
      [SPLASH_HOLDS],
    ],
    [
      'a 1024×1000 icon',
      { 'assets/icon.png': solidPng(1024, 1000, [200, 30, 30]) },
      [/^APP_ICON: \.\/assets\/icon\.png is 1024×1000; an icon must be square/],
    ],
    ['a square JPEG icon', { 'assets/icon.png': jpegHeader(512, 512) }, []],
    ['a JPEG icon of 640×480', { 'assets/icon.png': jpegHeader(640, 480) }, [/^APP_ICON: .* is 640×480; /]],
    ['an icon that is no image', { 'assets/icon.png': Buffer.from('<svg/>') }, [/^APP_ICON: .* cannot be read /]],
  ])('finds by their pixels in %s what a release must not ship', (_name, files, expected) => {
    const problems = releaseProblems(OWN, OWN_PORTAL, projectWithIcon(files));
    expect(problems).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });

  it('stops a release build with every problem, and only warns otherwise', () => {
    const warn = jest.fn();
    const problems = ['APP_ANDROID_PACKAGE: template', 'APP_ICON: template'];
    expect(() => checkRelease(true, problems, warn)).toThrow(
      /^APP_RELEASE: a release build \(APP_RELEASE=1\) needs settings of its own:\nAPP_ANDROID_PACKAGE: template\nAPP_ICON: template$/,
    );
    expect(warn).not.toHaveBeenCalled();
    checkRelease(false, problems, warn);
    expect(warn.mock.calls).toEqual([
      ['APP_ANDROID_PACKAGE: template (refused when APP_RELEASE=1)'],
      ['APP_ICON: template (refused when APP_RELEASE=1)'],
    ]);
    expect(() => checkRelease(true, [], warn)).not.toThrow();
  });
});

describe('app config of a release build', () => {
  const original = process.env;
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    process.env = original;
    warn.mockRestore();
  });

  const configWith = (env: Record<string, string>, projectRoot = PROJECT) => {
    process.env = { ...original, ...env };
    return appConfig({ config: {}, projectRoot } as unknown as Parameters<typeof appConfig>[0]);
  };
  const OWN_SETTINGS = {
    APP_ANDROID_PACKAGE: 'com.acme.portal',
    EXPO_PUBLIC_PORTAL_URL: 'https://portal.acme.com/',
  };

  it('stops on the template’s package id and portal with APP_RELEASE=1', () => {
    expect(() => configWith({ APP_RELEASE: '1', APP_ICON: './assets/favicon.png' })).toThrow(
      /APP_ANDROID_PACKAGE: "com\.example\.portal"[\s\S]*EXPO_PUBLIC_PORTAL_URL: "https:\/\/example\.com\/"/,
    );
  });

  it('stops on the template’s icon with APP_RELEASE=1, and builds with the owner’s artwork over it', () => {
    const template = projectWithIcon({ 'assets/icon.png': TEMPLATE_ICON });
    expect(() => configWith({ ...OWN_SETTINGS, APP_RELEASE: '1' }, template)).toThrow(
      /APP_ICON: \.\/assets\/icon\.png/,
    );
    const owners = projectWithIcon({ 'assets/icon.png': OWN_ICON });
    expect(configWith({ ...OWN_SETTINGS, APP_RELEASE: '1' }, owners).android?.package).toBe('com.acme.portal');
  });

  it('keeps the template’s adaptive layers for the template’s icon saved again, and none for an icon of one pixel more', () => {
    const resaved = projectWithIcon({
      'assets/icon.png': encodePixels(withAlpha(readPng(TEMPLATE_ICON) as PngPixels)),
    });
    expect(configWith(OWN_SETTINGS, resaved).android?.adaptiveIcon?.monochromeImage).toBe(
      './assets/android-icon-monochrome.png',
    );
    const changed = projectWithIcon({
      'assets/icon.png': encodePixels(withPixelChanged(readPng(TEMPLATE_ICON) as PngPixels)),
    });
    expect(configWith(OWN_SETTINGS, changed).android?.adaptiveIcon).toEqual({
      backgroundColor: '#FFFFFF',
      foregroundImage: './assets/icon.png',
    });
  });

  it('stops on an icon that is not square with APP_RELEASE=1, and warns without it', () => {
    const project = projectWithIcon({ 'assets/icon.png': solidPng(1000, 1024, [200, 30, 30]) });
    expect(() => configWith({ ...OWN_SETTINGS, APP_RELEASE: '1' }, project)).toThrow(/APP_ICON: .* is 1000×1024/);
    configWith(OWN_SETTINGS, project);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^APP_ICON: .* is 1000×1024; .*\(refused when APP_RELEASE=1\)$/),
    );
  });

  it('warns once per problem without APP_RELEASE, however often Expo reads the config', () => {
    configWith({ ...OWN_SETTINGS, APP_ANDROID_PACKAGE: 'com.example.warned' });
    configWith({ ...OWN_SETTINGS, APP_ANDROID_PACKAGE: 'com.example.warned' });
    expect(warn.mock.calls.filter(([line]) => String(line).includes('com.example.warned'))).toEqual([
      [expect.stringMatching(/^APP_ANDROID_PACKAGE: "com\.example\.warned" .*\(refused when APP_RELEASE=1\)$/)],
    ]);
  });
});

/** The PNG with one byte of the first chunk of TYPE changed, its CRC made right again. */
function withChunkByteChanged(png: Buffer, type: string): Buffer {
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === type) {
      const data = Buffer.from(png.subarray(at + 8, at + 8 + length));
      data.writeUInt8(data.readUInt8(length - 1) ^ 0x01, length - 1);
      return Buffer.concat([png.subarray(0, at), pngChunk(type, data), png.subarray(at + 12 + length)]);
    }
    at += 12 + length;
  }
  throw new Error(`no ${type} chunk`);
}

/** The same pixels with an alpha channel, all opaque. */
function withAlpha({ width, height, pixels }: PngPixels): PngPixels {
  const rgba = Buffer.alloc(width * height * 4, 255);
  for (let i = 0; i < width * height; i += 1) pixels.copy(rgba, i * 4, i * 3, i * 3 + 3);
  return { width, height, channels: 4, pixels: rgba };
}

/** The same picture with the red of its middle pixel one step off. */
function withPixelChanged(png: PngPixels): PngPixels {
  const pixels = Buffer.from(png.pixels);
  const middle = ((png.height >> 1) * png.width + (png.width >> 1)) * png.channels;
  pixels.writeUInt8(pixels.readUInt8(middle) ^ 0x01, middle);
  return { ...png, pixels };
}

/** The same RGBA picture with another colour in each fully transparent pixel, which shows nowhere. */
function withTransparentColour(png: PngPixels, rgb: readonly [number, number, number]): PngPixels {
  const pixels = Buffer.from(png.pixels);
  for (let at = 0; at < pixels.length; at += 4) if (pixels[at + 3] === 0) pixels.set(rgb, at);
  return { ...png, pixels };
}

/** The start of a baseline JPEG of the given size, as far as its frame header. */
function jpegHeader(width: number, height: number): Buffer {
  const frame = Buffer.from([0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  const app0 = Buffer.from([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, frame, Buffer.from([0xff, 0xd9])]);
}

describe('the release signing plugin’s text', () => {
  const GRADLE = [
    'android {',
    '    signingConfigs {',
    '    }',
    '    buildTypes {',
    '        release {',
    '            signingConfig signingConfigs.debug',
    '        }',
    '    }',
    '}',
  ].join('\n');
  const TEMPLATE_CHECK = 'project.gradle.taskGraph.whenReady';

  it.each<[string, boolean, number]>([
    ['with the template’s identity: the release stop is written', true, 1],
    ['with the owner’s: none', false, 0],
  ])('%s', (_name, templateIdentity, count) => {
    const gradle = withReleaseSigningConfig(GRADLE, templateIdentity);
    expect(gradle.split('\n').filter((line) => line.startsWith(TEMPLATE_CHECK))).toHaveLength(count);
  });

  it('a project generated again with the owner’s identity loses the stop', () => {
    const again = withReleaseSigningConfig(withReleaseSigningConfig(GRADLE, true), false);
    expect(again).not.toContain(TEMPLATE_CHECK);
    expect(again).toBe(withReleaseSigningConfig(GRADLE, false));
  });
});

describe('the icon size read from a JPEG’s markers', () => {
  const SOI = [0xff, 0xd8];
  const APP0 = [0xff, 0xe0, 0, 4, 0x4a, 0x46];
  // A Huffman table's marker is in the range of the frames', but is none.
  const DHT = [0xff, 0xc4, 0, 4, 0x10, 0x20];
  const frame = (marker: number, width: number, height: number) => [
    0xff,
    marker,
    0,
    11,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    1,
    1,
    0x11,
    0,
  ];
  const jpeg = (...parts: number[][]) => Buffer.from(parts.flat());

  it.each<[string, Buffer, RegExp[]]>([
    ['a frame after fill bytes', jpeg(SOI, [0xff, 0xff], APP0, [0xff], frame(0xc0, 512, 512)), []],
    ['a frame after a restart marker, which has no length', jpeg(SOI, [0xff, 0xd3], frame(0xc0, 512, 512)), []],
    ['a progressive frame', jpeg(SOI, APP0, frame(0xc2, 640, 480)), [/ is 640×480; /]],
    ['a Huffman table before the frame, not read as one', jpeg(SOI, DHT, frame(0xc0, 640, 480)), [/ is 640×480; /]],
    ['a frame cut short', jpeg(SOI, APP0, frame(0xc0, 512, 512).slice(0, 8)), [/ cannot be read /]],
    ['a segment that is no marker', jpeg(SOI, [0x00, 0xe0, 0, 4, 0, 0], frame(0xc0, 512, 512)), [/ cannot be read /]],
  ])('%s', (_name, icon, expected) => {
    const problems = releaseProblems(OWN, OWN_PORTAL, projectWithIcon({ 'assets/icon.png': icon }));
    expect(problems).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });

  it('takes a package that holds the template’s letters further in as the owner’s', () => {
    const problems = releaseProblems(
      { ...OWN, androidPackage: 'org.acme.com.example' },
      OWN_PORTAL,
      projectWithIcon({ 'assets/icon.png': jpeg(SOI, frame(0xc0, 512, 512)) }),
    );
    expect(problems).toEqual([]);
  });
});
