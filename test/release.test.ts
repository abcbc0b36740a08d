import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import appConfig from '../app.config';
import { TEMPLATE_ICON_SHA256, checkRelease, readRelease, releaseProblems } from '../config/release';
import { tempProject } from './support/tempProject';

const PROJECT = path.resolve(__dirname, '..');
const TEMPLATE_ICON = fs.readFileSync(path.join(PROJECT, 'assets/icon.png'));
const OWN_ICON = fs.readFileSync(path.join(PROJECT, 'assets/favicon.png'));

/** A project folder whose images are the given contents. */
const projectWithIcon = (icons: Record<string, Buffer>) =>
  tempProject('release-', { 'assets/splash-icon.png': OWN_ICON, ...icons });

const OWN = { androidPackage: 'com.acme.portal', icon: './assets/icon.png' };
const OWN_PORTAL = { startUrl: 'https://portal.acme.example/' };

describe('release readiness', () => {
  it('knows the template’s icon by its content', () => {
    expect(crypto.createHash('sha256').update(TEMPLATE_ICON).digest('hex')).toBe(TEMPLATE_ICON_SHA256);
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
      { androidPackage: 'com.example.portal', icon: './assets/icon.png' },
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

  it('stops a release build with every problem, and only warns otherwise', () => {
    const warn = jest.fn();
    const problems = ['APP_ANDROID_PACKAGE: template', 'APP_ICON: template'];
    expect(() => checkRelease(true, problems, warn)).toThrow(/APP_RELEASE=1[\s\S]*APP_ANDROID_PACKAGE[\s\S]*APP_ICON/);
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
    EXPO_PUBLIC_PORTAL_URL: 'https://portal.acme.example/',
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

  it('warns once per problem without APP_RELEASE, however often Expo reads the config', () => {
    configWith({ ...OWN_SETTINGS, APP_ANDROID_PACKAGE: 'com.example.warned' });
    configWith({ ...OWN_SETTINGS, APP_ANDROID_PACKAGE: 'com.example.warned' });
    expect(warn.mock.calls.filter(([line]) => String(line).includes('com.example.warned'))).toEqual([
      [expect.stringMatching(/^APP_ANDROID_PACKAGE: "com\.example\.warned" .*\(refused when APP_RELEASE=1\)$/)],
    ]);
  });
});
