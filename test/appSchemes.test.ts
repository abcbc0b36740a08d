/*
 * Checks which link schemes the app counts as its own, from making them to reading them back. A
 * package id becomes a slug, the slug becomes a scheme that is compared with the one
 * expo-dev-client computes itself, and the built config must carry that scheme along with those of
 * the libraries. A separate scan of node_modules finds the libraries' schemes without the build's
 * own reader, so an error in that reader cannot hide itself. The scan and librarySchemes both
 * start at PROJECT, so installing another library changes what these tests see.
 */
import fs from 'node:fs';
import path from 'node:path';

import getDefaultScheme from 'expo-dev-client/plugin/build/getDefaultScheme';

import { librarySchemes, manifestSchemes } from '../config/librarySchemes';
import { APP_SCHEMES, appSlug, embeddedOwnSchemes, ownSchemes } from '../src/appSchemes';
import { builtConfig, PROJECT } from './support/builtConfig';

describe('the app’s own schemes', () => {
  // Package ids as the settings take them: letters of either case, digits, "_".
  it.each([
    ['com.example.portal', 'com-example-portal'],
    ['org.Acme_2.portal9', 'org-acme-2-portal9'],
    ['de.Zoe_s_Cafe.App', 'de-zoe-s-cafe-app'],
    ['io.a_.b', 'io-a-b'],
  ])('are those of the slug made from %s, which the development client registers as it is', (androidPackage, slug) => {
    // A run of separators becomes one hyphen: in io.a_.b the "_" and the "." after it give io-a-b.
    // Capitals turn lower case, as in org.Acme_2.portal9.
    expect(appSlug(androidPackage)).toBe(slug);
    // The scheme expo-dev-client writes into the manifest for that slug is the one the app refuses links into.
    expect(ownSchemes(slug)).toEqual([getDefaultScheme({ slug }), ...APP_SCHEMES]);
  });

  it('are the config’s own alone without a slug', () => {
    expect(ownSchemes(undefined)).toEqual([...APP_SCHEMES]);
  });
});

describe('the libraries’ schemes', () => {
  /** Every AndroidManifest.xml under node_modules, at any depth, but those of test source sets. */
  function everyManifest(folder: string): string[] {
    // A symbolic link is no directory to its Dirent, so linked folders are not entered and a
    // circle of links cannot make the walk endless.
    return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const at = path.join(folder, entry.name);
      if (entry.isDirectory())
        return /^(test|androidTest)$/.test(entry.name) && folder.endsWith('src') ? [] : everyManifest(at);
      return entry.name === 'AndroidManifest.xml' ? [at] : [];
    });
  }

  /** Read apart from the build's reader: every scheme attribute outside <queries> (other apps'), comments dropped. */
  const schemesIn = (xml: string) =>
    [
      ...xml
        .replace(/<!--[\s\S]*?-->/g, '')
        .replace(/<queries>[\s\S]*?<\/queries>/g, '')
        .matchAll(/android:scheme="([^"]*)"/g),
    ]
      .map((m) => m[1]!.toLowerCase())
      .filter((scheme) => scheme !== 'http' && scheme !== 'https');

  it('every scheme a library manifest in node_modules registers is one the build embeds as its own', () => {
    const found = everyManifest(path.join(PROJECT, 'node_modules')).flatMap((file) =>
      schemesIn(fs.readFileSync(file, 'utf8')).map((scheme) => ({ scheme, file: path.relative(PROJECT, file) })),
    );
    // The development client's launcher: its debug manifest exports a browsable auth screen.
    expect(found.map(({ scheme }) => scheme)).toContain('expo-dev-launcher');
    const own = embeddedOwnSchemes(builtConfig());
    // Filtered rather than compared as two lists, so that a failure prints each scheme the build
    // lacks beside the manifest that registers it.
    expect(found.filter(({ scheme }) => !own.includes(scheme))).toEqual([]);
  });

  it('the build embeds its slug’s scheme and the libraries’, and the app reads them back', () => {
    const config = builtConfig();
    expect(config.extra?.ownSchemes).toEqual([`exp+${config.slug}`, ...APP_SCHEMES, ...librarySchemes(PROJECT)]);
    expect(embeddedOwnSchemes(config)).toEqual(config.extra?.ownSchemes);
  });

  it.each<[string, unknown, string[]]>([
    ['no config at all (Jest’s stand-in): none', undefined, []],
    ['a slug alone (a build made before the list): its scheme', { slug: 'portal-app' }, ['exp+portal-app']],
    [
      'the list, with what is no scheme dropped',
      { slug: 'portal-app', extra: { ownSchemes: ['expo-dev-launcher', 'EXPO-X', '', 7, 'a b', 'x'.repeat(65)] } },
      ['exp+portal-app', 'expo-dev-launcher'],
    ],
    [
      'a list that is no list: the slug’s',
      { slug: 'portal-app', extra: { ownSchemes: 'expo-dev-launcher' } },
      ['exp+portal-app'],
    ],
    [
      'a slug that is no text: the list’s',
      { slug: 42, extra: { ownSchemes: ['expo-dev-launcher'] } },
      ['expo-dev-launcher'],
    ],
  ])('read back from an embedded config: %s', (_name, config, schemes) => {
    // In the mixed list only expo-dev-launcher is kept: EXPO-X is dropped rather than turned to
    // lower case, and so are the empty text, the number 7, the text with a space and the one of 65
    // letters. The slug's scheme comes first whenever the slug is text.
    expect(embeddedOwnSchemes(config as never)).toEqual(schemes);
  });

  it.each<[string, string, string | RegExp]>([
    ['an intent filter’s scheme, in any case', '<data android:scheme="My-App"/>', 'my-app'],
    [
      'a placeholder, which cannot be refused: the build stops',
      '<data android:scheme="${appAuthRedirectScheme}"/>',
      /cannot read/,
    ],
    ['a resource, likewise', '<data android:scheme="@string/scheme"/>', /cannot read/],
  ])('a library manifest with %s', (_name, data, outcome) => {
    // The geo scheme under <queries> belongs to other apps, so it must not appear beside my-app in
    // the result. The placeholder row is in plain quotes, so its dollar sign and braces reach the
    // XML as they are.
    const xml = `<manifest><application><activity><intent-filter><action android:name="android.intent.action.VIEW"/>${data}</intent-filter></activity></application><queries><intent><data android:scheme="geo"/></intent></queries></manifest>`;
    if (typeof outcome === 'string') expect(manifestSchemes(xml, 'lib')).toEqual([outcome]);
    else expect(() => manifestSchemes(xml, 'lib')).toThrow(outcome);
  });
});
