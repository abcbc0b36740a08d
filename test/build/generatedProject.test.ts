// The Android project `expo prebuild` generates, read back: every setting
// arrives as the literal text given, none becomes Gradle code, and the
// manifest is what the app must declare. Six prebuilds in all (about 6 s each).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { IDENTITY_DEFAULTS } from '../../config/identity';
import {
  checkAppLinks,
  checkBackupRules,
  checkLibraryPermissions,
  checkManifest,
  checkSchemes,
  libraryManifests,
  registeredSchemes,
  schemesNeeded,
} from '../../scripts/check-manifest';
import { appSlug, embeddedOwnSchemes } from '../../src/appSchemes';
import { userAgentToken } from '../../src/userAgent';
import { readPng } from '../../config/png';
import { rgbaAt, solidPng } from '../support/png';
import { type GroovyLine, groovyClosure, groovyLines, linesIn } from './groovy';
import { PROJECT, buildEnv, copyProject } from '../support/cleanBuild';
import { embeddedConfig, generatedTextFiles, prebuild } from './prebuild';

/**
 * Three projects are copied and prebuilt, one for each describe: one with awkward settings and
 * signing values, one as an owner's release, one set up through .env.local. The tests then read
 * the Gradle files, manifest and resources, partly with the same check functions the manifest
 * script offers, and run the generated Gradle closures with small objects in Gradle's place. In
 * the first describe `files` holds the text of the first prebuild, while the last tests prebuild
 * again into the same folder. Tests that read that folder from disk and expect the first settings
 * must therefore stay ahead of them.
 */
const run = promisify(execFile);

const XML_ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * The text aapt2 makes of a <string> resource's content: XML entities, then
 * Android's backslash escapes and quoting. What aapt2 refuses, this throws on.
 */
function androidStringText(xmlContent: string): string {
  // Entities are decoded in a single pass, before any escape is read. So `&amp;amp;` becomes the
  // text `&amp;` and no further, and an apostrophe written as `&#39;` still needs a backslash or
  // quotes. An entity name not in the table is left as it stands.
  const raw = xmlContent.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (entity: string, name: string) =>
    name.startsWith('#x')
      ? String.fromCodePoint(parseInt(name.slice(2), 16))
      : name.startsWith('#')
        ? String.fromCodePoint(Number(name.slice(1)))
        : (XML_ENTITIES[name] ?? entity),
  );
  if (/^\s*[@?]/.test(raw)) throw new Error(`read as a resource reference: ${raw}`);
  let text = '';
  let quoted = false;
  // A bare double quote is dropped and only switches `quoted`. Outside quotes a run of whitespace
  // shrinks to one space; inside them whitespace and apostrophes are kept as written.
  for (let index = 0; index < raw.length; index += 1) {
    const char = raw[index]!;
    if (char === '\\') {
      // Moving the index here consumes the escaped character, so an escaped quote can't switch
      // `quoted` in the next round. A backslash at the very end adds nothing.
      const next = raw[(index += 1)] ?? '';
      if (next === 'u') {
        text += String.fromCharCode(parseInt(raw.slice(index + 1, index + 5), 16));
        // The index stands on the `u`; four steps bring it to the last hex digit, and the loop's
        // own step goes past it.
        index += 4;
      } else text += next === 'n' ? '\n' : next === 't' ? '\t' : next;
    } else if (char === '"') quoted = !quoted;
    else if (char === "'" && !quoted) throw new Error(`unescaped apostrophe: ${raw}`);
    else if (/\s/.test(char) && !quoted) text += text.endsWith(' ') ? '' : ' ';
    else text += char;
  }
  return text.trim();
}

// Accepted by the settings' rules, and each a character some generated file gives a meaning.
const HOSTILE = {
  APP_NAME: `@Bob's "Café" <b>&amp; 50% %s %d Grüße 東京 مرحبا`,
  APP_ANDROID_PACKAGE: 'org.Acme_2.portal9',
  APP_VERSION: '2.10.0-rc.1',
  APP_VERSION_CODE: '2100000000',
  APP_ICON: `brand/ic'on "$1" &<%>.png`,
  APP_SPLASH_IMAGE: "brand/spl$&ash $` $' (1).png",
  EAS_PROJECT_ID: '0f8fad5b-d9cb-469f-a165-70867728950e',
};
// Read by Gradle from the environment; the prebuild sees them too and must write none of them.
const KEYSTORE = {
  APP_KEYSTORE_FILE: `/keys/it's $HOME\\up"load.jks`,
  APP_KEYSTORE_PASSWORD: `pa'ss$1\\"word`,
  APP_KEY_ALIAS: "up'load${alias}",
  APP_KEY_PASSWORD: `k\\ey'$&`,
};
// The generated stop for a release signed without the key: a closure run once Gradle knows its tasks.
const RELEASE_CHECK = 'gradle.taskGraph.whenReady';
// Written only when the project is generated with the template's identity.
const TEMPLATE_CHECK = 'project.gradle.taskGraph.whenReady';

/** The lines of app/build.gradle that sign a release or stop one, with their blocks. */
function signingCode(gradle: string): GroovyLine[] {
  // A line's `path` names the blocks around it, outermost first. The line that opens the stop has
  // an empty path, so it is matched by its code, and the lines within by `path[0]`. The space
  // after `signingConfig` keeps the `signingConfigs` block's opening line from matching that last
  // test.
  return groovyLines(gradle).filter(
    ({ path, code }) =>
      path.includes('signingConfigs') ||
      path[0] === RELEASE_CHECK ||
      code.startsWith(`${RELEASE_CHECK} `) ||
      code.startsWith('signingConfig '),
  );
}

/**
 * Wide rather than square, so that a stretched or cropped image shows: at 200 px wide it must be
 * 50 px high.
 */
const SPLASH_SIZE = { width: 400, height: 100 };
const SPLASH_RGB = [30, 30, 200] as const;

describe('the generated Android project', () => {
  let folder: string;
  let files: Map<string, string>;
  // Reads the text kept from the first prebuild, not the disk, so later prebuilds don't change
  // what it returns. A missing file throws by name instead of letting a `not.toContain` pass on
  // nothing.
  const file = (name: string) => {
    const text = files.get(path.join('android', name));
    if (text === undefined) throw new Error(`android/${name} was not generated`);
    return text;
  };

  beforeAll(async () => {
    // The images are stored under the very names the settings give, so the prebuild has to open
    // paths with quotes, spaces, `$` and `&` in them.
    folder = await copyProject({
      [HOSTILE.APP_ICON]: solidPng(1024, 1024, [200, 30, 30]),
      [HOSTILE.APP_SPLASH_IMAGE]: solidPng(SPLASH_SIZE.width, SPLASH_SIZE.height, SPLASH_RGB),
    });
    // The signing values are handed over on purpose: the test that none of them is written would
    // prove nothing if the prebuild had never seen them.
    await prebuild(folder, { ...HOSTILE, ...KEYSTORE });
    files = generatedTextFiles(folder);
  });

  it('shows the name as given, and keeps it out of Gradle', () => {
    const appName = /<string name="app_name"([^>]*)>([\s\S]*?)<\/string>/.exec(
      file('app/src/main/res/values/strings.xml'),
    );
    // The name holds `%s` and `%d`, which aapt2 would otherwise take for format placeholders and
    // refuse as non-positional.
    expect(appName?.[1]).toContain('formatted="false"');
    expect(androidStringText(appName?.[2] ?? '')).toBe(HOSTILE.APP_NAME);

    const settings = groovyLines(file('settings.gradle'));
    // The empty path asks for the file's top-level lines. The project's name is the slug made from
    // the package, so no character of the app's name has to be quoted for Groovy.
    expect(linesIn(settings, [])).toContain(`rootProject.name = '${appSlug(HOSTILE.APP_ANDROID_PACKAGE)}'`);
    expect(file('settings.gradle')).not.toContain('Bob');
  });

  it('writes the package, version name and version code as given', () => {
    const gradle = groovyLines(file('app/build.gradle'));
    expect(linesIn(gradle, ['android'])).toContain(`namespace '${HOSTILE.APP_ANDROID_PACKAGE}'`);
    // arrayContaining leaves room for other lines in defaultConfig. The version code is expected
    // bare, as a number, and the other two in quotes.
    expect(linesIn(gradle, ['android', 'defaultConfig'])).toEqual(
      expect.arrayContaining([
        `applicationId '${HOSTILE.APP_ANDROID_PACKAGE}'`,
        `versionCode ${HOSTILE.APP_VERSION_CODE}`,
        `versionName "${HOSTILE.APP_VERSION}"`,
      ]),
    );
    // Each part of the package is a folder with its case kept: org.Acme_2.portal9 gives
    // org/Acme_2/portal9. The Kotlin files must declare the same package on their first line.
    const sources = `app/src/main/java/${HOSTILE.APP_ANDROID_PACKAGE.split('.').join('/')}`;
    for (const kotlin of ['MainActivity.kt', 'MainApplication.kt']) {
      expect(file(`${sources}/${kotlin}`).split('\n')[0]).toBe(`package ${HOSTILE.APP_ANDROID_PACKAGE}`);
    }
  });

  it('takes the icon and splash from the given paths, writing neither path anywhere', () => {
    // The owner's icon: adaptive foreground on white, without the template's monochrome layer.
    expect(file('app/src/main/res/values/colors.xml')).toContain('<color name="iconBackground">#FFFFFF</color>');
    expect(file('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).not.toContain('monochrome');
    expect(fs.existsSync(path.join(folder, 'android/app/src/main/res/mipmap-mdpi/ic_launcher_foreground.webp'))).toBe(
      true,
    );
    // At mdpi the splash image is drawn 200 px wide (50 px high: the given image's proportions)
    // in the middle of Android 12's 288 px splash icon.
    const splash = readPng(
      fs.readFileSync(path.join(folder, 'android/app/src/main/res/drawable-mdpi/splashscreen_logo.png')),
    );
    // The middle is 144, so the image should cover x from 44 to 244 and y from 119 to 169. The
    // probes at x 144 and 49 fall inside it and show its colour; those at y 114 and x 39 fall just
    // outside and must be fully transparent.
    const middle = splash.width / 2;
    expect([splash.width, splash.height]).toEqual([288, 288]);
    expect(rgbaAt(splash, middle, middle)).toEqual([...SPLASH_RGB, 255]);
    expect(rgbaAt(splash, middle - 95, middle)).toEqual([...SPLASH_RGB, 255]);
    expect(rgbaAt(splash, middle, middle - 30)[3]).toBe(0);
    expect(rgbaAt(splash, middle - 105, middle)[3]).toBe(0);
    const everything = [...files.values()].join('\n');
    for (const image of [HOSTILE.APP_ICON, HOSTILE.APP_SPLASH_IMAGE]) {
      // Only the file name is searched for, so the image would also be found if its folder had
      // been written differently.
      expect(everything).not.toContain(path.basename(image));
    }
  });

  it('writes no signing value anywhere, and signs releases with the key Gradle reads from the environment', () => {
    const everything = [...files.values()].join('\n');
    // The values are searched for in every generated text file, not just in app/build.gradle.
    for (const value of Object.values(KEYSTORE)) expect(everything).not.toContain(value);
    // The EAS project ID belongs to the app config alone.
    expect(everything).not.toContain(HOSTILE.EAS_PROJECT_ID);

    const gradle = groovyLines(file('app/build.gradle'));
    const keystoreFile = "System.getenv('APP_KEYSTORE_FILE')";
    // linesIn gives the lines directly in a block, and the `if` body is a block of its own, read
    // in the next assertion. Both lists are compared whole, so an added line, such as a fixed
    // password, fails. Without APP_KEYSTORE_FILE the release config stays empty, and the stop
    // tested below has to catch that.
    expect(linesIn(gradle, ['android', 'signingConfigs', 'release'])).toEqual([`if (${keystoreFile}) {`, '}']);
    expect(linesIn(gradle, ['android', 'signingConfigs', 'release', 'if'])).toEqual([
      `storeFile file(${keystoreFile})`,
      "storePassword System.getenv('APP_KEYSTORE_PASSWORD')",
      "keyAlias System.getenv('APP_KEY_ALIAS')",
      "keyPassword System.getenv('APP_KEY_PASSWORD')",
    ]);
    // The release build type is signed with the release config alone, never the debug key.
    expect(linesIn(gradle, ['android', 'buildTypes', 'release']).filter((line) => /signingConfig/.test(line))).toEqual([
      'signingConfig signingConfigs.release',
    ]);
    expect(linesIn(gradle, ['android', 'buildTypes', 'debug'])).toEqual(['signingConfig signingConfigs.debug']);
    // The stop, once, at the top level of the file, where Gradle runs it with the script's project.
    expect(linesIn(gradle, []).filter((line) => line.startsWith(RELEASE_CHECK))).toEqual([
      `${RELEASE_CHECK} { graph ->`,
    ]);
  });

  // The closure is taken from the generated app/build.gradle and called as a JavaScript function,
  // so these cases test what the written code decides without starting Gradle.
  describe('run with the environment and tasks of a Gradle build', () => {
    // The same object serves as the script's project and as the owner of its tasks. The library
    // differs in its path, to show that a `packageRelease` outside the app does not trigger the
    // stop.
    const app = { path: ':app' };
    const library = { path: ':react-native-webview' };
    // A class of the test's own, passed in under Gradle's name: a deliberate stop can then be told
    // from a TypeError raised because the closure itself failed to run.
    class GradleException extends Error {}
    // Plain, distinctive values, unlike KEYSTORE's: here they are looked for in an error message,
    // and none could turn up there by chance.
    const KEY = {
      APP_KEYSTORE_FILE: '/keys/owner-7f3.jks',
      APP_KEYSTORE_PASSWORD: 'store-pw-9c1e',
      APP_KEY_ALIAS: 'alias-2b8d',
      APP_KEY_PASSWORD: 'key-pw-5a0f',
    };
    // What each command puts in the task graph, cut down to the tasks that tell the variants apart.
    const ASSEMBLE_RELEASE = [
      'createBundleReleaseJsAndAssets',
      'compileReleaseKotlin',
      'packageRelease',
      'assembleRelease',
    ];
    const BUNDLE_RELEASE = [
      'createBundleReleaseJsAndAssets',
      'packageReleaseBundle',
      'signReleaseBundle',
      'bundleRelease',
    ];
    const INSTALL_DEBUG = ['compileDebugKotlin', 'packageDebug', 'installDebug'];

    /** What the generated closure throws for the given environment and task graph, if anything. */
    const runCheck = (env: Record<string, string>, allTasks: { project: object; name: string }[]) => {
      // The names listed are those the closure uses freely; their values follow the task graph, in
      // the same order, when it is called.
      const whenReady = groovyClosure(file('app/build.gradle'), RELEASE_CHECK, [
        'System',
        'project',
        'GradleException',
      ]);
      try {
        // Java's System.getenv returns null for an unset variable, where a JavaScript lookup gives
        // undefined; hence the `?? null`.
        whenReady({ allTasks }, { getenv: (name: string) => env[name] ?? null }, app, GradleException);
        return undefined;
      } catch (error) {
        // Whatever was thrown is handed back, of any class. The caller's comparison with
        // GradleException rejects an error of another kind.
        return error as Error;
      }
    };

    // The columns are the case's name, whether the build must stop, the environment, the project
    // owning the tasks, and the task names. A blank value counts as unset, both for a key variable
    // and for EAS_BUILD. The keystore file alone is not enough either: all four variables are
    // needed unless EAS builds the app.
    it.each<[string, boolean, Record<string, string>, { path: string }, string[]]>([
      ['assembleRelease without the key', true, {}, app, ASSEMBLE_RELEASE],
      ['bundleRelease without the key', true, {}, app, BUNDLE_RELEASE],
      [
        'installRelease (expo run:android --variant release) without the key',
        true,
        {},
        app,
        ['packageRelease', 'installRelease'],
      ],
      ['assemble, every variant, without the key', true, {}, app, ['packageDebug', 'packageRelease', 'assemble']],
      ['a flavour’s release without the key', true, {}, app, ['packageProdRelease', 'signProdReleaseBundle']],
      [
        'assembleRelease with the keystore file alone',
        true,
        { APP_KEYSTORE_FILE: KEY.APP_KEYSTORE_FILE },
        app,
        ASSEMBLE_RELEASE,
      ],
      ['bundleRelease with a blank key password', true, { ...KEY, APP_KEY_PASSWORD: ' ' }, app, BUNDLE_RELEASE],
      ['bundleRelease with EAS_BUILD blank', true, { EAS_BUILD: '' }, app, BUNDLE_RELEASE],
      ['assembleRelease with the key', false, KEY, app, ASSEMBLE_RELEASE],
      ['bundleRelease with the key', false, KEY, app, BUNDLE_RELEASE],
      ['bundleRelease on EAS, without the key', false, { EAS_BUILD: 'true' }, app, BUNDLE_RELEASE],
      ['installDebug (expo run:android) without a key', false, {}, app, INSTALL_DEBUG],
      ['assembleDebug without a key', false, {}, app, ['packageDebug', 'assembleDebug']],
      [
        'the release unit tests, which sign nothing, without a key',
        false,
        {},
        app,
        ['compileReleaseKotlin', 'testReleaseUnitTest'],
      ],
      ['a library’s task of the same name without a key', false, {}, library, ['packageRelease']],
    ])('%s: stops %s', (_name, stops, env, project, taskNames) => {
      const stopped = runCheck(
        env,
        taskNames.map((name) => ({ project, name })),
      );
      // A pass is turned into the word 'passes', so that when a build stops against expectation
      // the failure shows the error thrown instead of a bare undefined.
      expect(stopped === undefined ? 'passes' : stopped).toEqual(stops ? expect.any(GradleException) : 'passes');
    });

    // The settings here keep the template's portal (example.com): a release of this project would carry it.
    it.each<[string, Record<string, string>, string[], boolean]>([
      ['bundleRelease with the key', KEY, BUNDLE_RELEASE, true],
      ['assembleRelease on EAS', { EAS_BUILD: 'true' }, ASSEMBLE_RELEASE, true],
      ['installDebug (expo run:android)', {}, INSTALL_DEBUG, false],
    ])('generated with the template’s identity, %s: stops %s', (_name, env, taskNames, stops) => {
      // This is a second closure in the same file, run apart from the signing stop. A complete key
      // or an EAS build satisfies that one but not this one, as the first two cases show.
      const whenReady = groovyClosure(file('app/build.gradle'), TEMPLATE_CHECK, [
        'System',
        'project',
        'GradleException',
      ]);
      let stopped: unknown;
      try {
        whenReady(
          { allTasks: taskNames.map((name) => ({ project: app, name })) },
          { getenv: (name: string) => env[name] ?? null },
          app,
          GradleException,
        );
      } catch (error) {
        stopped = error;
      }
      // A debug build ends here, since there is no message to read when nothing was thrown.
      if (!stops) return expect(stopped).toBeUndefined();
      expect(stopped).toEqual(expect.any(GradleException));
      // The dot does not match a line break, so the reason and the command that cures it must
      // stand on one line of the message, in that order.
      expect(String((stopped as Error).message)).toMatch(/template's identity.*APP_RELEASE=1 CI=1 npx expo prebuild/);
    });

    it('says in its stop which four variables to set and where, and shows none of their values', () => {
      // Two of the four variables are set, so the check has real values it could show, and the
      // message must still name all four.
      const env = { APP_KEYSTORE_FILE: KEY.APP_KEYSTORE_FILE, APP_KEY_ALIAS: KEY.APP_KEY_ALIAS };
      const message = String(
        runCheck(
          env,
          BUNDLE_RELEASE.map((name) => ({ project: app, name })),
        )?.message,
      );
      // The filter keeps KEY's order, so the lists are equal only when every name occurs in the
      // message.
      expect(Object.keys(KEY).filter((name) => message.includes(name))).toEqual(Object.keys(KEY));
      expect(message).toMatch(/in the environment that runs Gradle .*README\.md, "Releasing the app"/);
      expect(message).not.toContain(KEY.APP_KEYSTORE_FILE);
      expect(message).not.toContain(KEY.APP_KEY_ALIAS);
    });
  });

  it('declares what the app needs and nothing it does not, and follows the device’s rotation', () => {
    // The path is needed beside the text because the backup rules are read from the `res` folder
    // next to the manifest. The check functions return lists of problems, so an empty list is a
    // pass.
    const manifestFile = path.join(folder, 'android/app/src/main/AndroidManifest.xml');
    const manifest = file('app/src/main/AndroidManifest.xml');
    expect(manifest).not.toContain('screenOrientation');
    expect(checkManifest(manifest)).toEqual([]);
    expect(checkBackupRules(manifest, path.join(path.dirname(manifestFile), 'res'))).toEqual([]);
    expect(checkLibraryPermissions(manifest, libraryManifests(PROJECT))).toEqual([]);
    // The portal's host alone (the default portal's), verified.
    expect(checkAppLinks(manifest)).toEqual({ links: ['https://example.com'], problems: [] });
  });

  // The tab: Android 11 and later show the app a browser's Custom Tabs service,
  // and the browsers that take a web page, only through <queries>.
  it('lets the app see the browsers that offer tabs: the library’s own query for their service, the app’s for https pages', () => {
    // The library's manifest, which Gradle merges into the app's only when it builds.
    const library = fs.readFileSync(
      path.join(PROJECT, 'node_modules/expo-web-browser/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const libraryQueries = /<queries>([\s\S]*?)<\/queries>/.exec(library)?.[1] ?? '';
    // The pattern allows for one XML comment ahead of the action, and wants the action to be the
    // intent's only other content.
    expect(libraryQueries).toMatch(
      /<intent>\s*(<!--[\s\S]*?-->\s*)?<action android:name="android\.support\.customtabs\.action\.CustomTabsService"\s*\/>\s*<\/intent>/,
    );
    const manifest = file('app/src/main/AndroidManifest.xml');
    // This is the app's manifest before Gradle's merge, so the service query must still be absent
    // here.
    expect(manifest).not.toContain('CustomTabsService');
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1] ?? '');
    // The action, category and scheme have to occur in one and the same intent; spread over
    // several they would not make the query for https pages.
    expect(
      intents.filter(
        (intent) =>
          intent.includes('<action android:name="android.intent.action.VIEW"/>') &&
          intent.includes('<category android:name="android.intent.category.BROWSABLE"/>') &&
          intent.includes('<data android:scheme="https"/>'),
      ),
    ).not.toHaveLength(0);
  });

  // A sign-in's tab sits in the app's task: the callback link, which Android
  // hands to the single-task launcher activity, clears it. The library's
  // experimentalLauncherActivity would take the main activity's launcher filter away.
  it('keeps the launcher filter on the single-task main activity, with no launcher activity of the web browser library', () => {
    const manifest = file('app/src/main/AndroidManifest.xml');
    const main = /<activity android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest);
    expect(main?.[0]).toMatch(/android:launchMode="singleTask"/);
    // If the activity is not found, the empty string yields no filter, `first` is undefined and
    // the next two assertions fail instead of passing on nothing.
    const [first] = [...(main?.[1] ?? '').matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)];
    expect(first?.[1]).toContain('<action android:name="android.intent.action.MAIN"/>');
    expect(first?.[1]).toContain('<category android:name="android.intent.category.LAUNCHER"/>');
    expect(manifest).not.toContain('BrowserLauncherActivity');
    // The recursive listing gives paths relative to the folder, so the name is matched as part of
    // a path, whatever package it might sit in.
    expect(fs.readdirSync(path.join(folder, 'android/app/src/main/java'), { recursive: true })).not.toContainEqual(
      expect.stringContaining('BrowserLauncherActivity'),
    );
  });

  it('follows the phone’s dark mode: a DayNight theme, whose night mode expo-system-ui sets from the system’s', () => {
    // The web view answers prefers-color-scheme from the theme's isLightTheme, which DayNight's night values flip.
    expect(file('app/src/main/res/values/styles.xml')).toMatch(/<style name="AppTheme" parent="[^"]*\.DayNight\./);
    // The pattern skips the tag's other attributes, so only the name and the value `automatic` are
    // fixed.
    expect(file('app/src/main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>automatic</,
    );
  });

  it('registers the development client’s scheme of its own slug, which the app reads from its embedded config and refuses links into', async () => {
    const manifest = file('app/src/main/AndroidManifest.xml');
    const slug = appSlug(HOSTILE.APP_ANDROID_PACKAGE);
    // toEqual wants the whole list, so a second scheme in the app's manifest would fail here as
    // well as in the check below.
    expect(registeredSchemes(manifest)).toEqual([`exp+${slug}`]);
    expect(checkSchemes(manifest, schemesNeeded(false, HOSTILE.APP_ANDROID_PACKAGE))).toEqual([]);
    // The config is read with the settings of the first prebuild. Other settings would give
    // another slug and version, and neither the schemes nor the user agent token would match.
    const embedded = await embeddedConfig(folder, HOSTILE);
    expect(embeddedOwnSchemes(embedded)).toEqual(expect.arrayContaining(registeredSchemes(manifest)));
    // The libraries' schemes, which the merged manifest of a development build registers too.
    expect(embeddedOwnSchemes(embedded)).toContain('expo-dev-launcher');
    // The same config gives the token after the web view's user agent.
    expect(userAgentToken(embedded.slug, embedded.version)).toBe(`${slug}/${HOSTILE.APP_VERSION}`);
  });

  // The last column is the scheme the refusal must name, or null when the check has to pass. The
  // same manifest serves both rows, so the `--release` flag alone makes the difference.
  it.each<[string, string[], string | null]>([
    ['passes a development build', [], null],
    ['refuses it as a release build, naming the scheme', ['--release'], `exp+${appSlug(HOSTILE.APP_ANDROID_PACKAGE)}`],
  ])('the manifest check, run as README.md says, %s', async (_name, flags, refused) => {
    const manifest = path.join(folder, 'android/app/src/main/AndroidManifest.xml');
    // Success becomes null and a refusal becomes its stderr text. A check that wrongly passed
    // would therefore give null where the second row expects a string.
    const outcome = await run(process.execPath, [
      path.join(PROJECT, 'scripts/check-manifest.js'),
      ...flags,
      manifest,
    ]).then(
      () => null,
      (error: { stderr: string }) => error.stderr,
    );
    expect(outcome).toEqual(
      refused === null ? null : expect.stringContaining(`URL schemes the build does not need: ${refused}`),
    );
  });

  it('changes nothing twice when prebuild runs again over it', async () => {
    // With no settings given, the identity falls back to the defaults. The default slug in
    // settings.gradle shows that this run did rewrite the project, while the single `release {`,
    // signingConfig line and stop show that nothing was inserted a second time.
    await prebuild(folder, {});
    const again = generatedTextFiles(folder);
    // Should the file be missing, the empty text has no `release {` line and the count of one
    // fails.
    const gradle = again.get(path.join('android', 'app', 'build.gradle')) ?? '';
    const lines = groovyLines(gradle);
    expect(linesIn(lines, ['android', 'signingConfigs']).filter((line) => line === 'release {')).toHaveLength(1);
    expect(linesIn(lines, ['android', 'buildTypes', 'release']).filter((l) => l.startsWith('signingConfig '))).toEqual([
      'signingConfig signingConfigs.release',
    ]);
    expect(linesIn(lines, []).filter((line) => line.startsWith(RELEASE_CHECK))).toHaveLength(1);
    expect(again.get(path.join('android', 'settings.gradle'))).toContain(
      `rootProject.name = '${appSlug(IDENTITY_DEFAULTS.APP_ANDROID_PACKAGE)}'`,
    );
  });

  // Gradle reads the key and EAS_BUILD when it runs; what the prebuild's environment holds changes nothing.
  it.each([
    ['on EAS, without the key', { EAS_BUILD: 'true' }],
    ['on EAS, with the key', { EAS_BUILD: 'true', ...KEYSTORE }],
  ])('writes the same signing code when prebuild runs %s', async (_name, env) => {
    await prebuild(folder, env);
    const gradle = fs.readFileSync(path.join(folder, 'android/app/build.gradle'), 'utf8');
    // `file` still gives the first prebuild's text, made with the keystore values but without
    // EAS_BUILD. Equality with it covers the blocks around each line as well as the code.
    expect(signingCode(gradle)).toEqual(signingCode(file('app/build.gradle')));
    for (const value of Object.values(KEYSTORE)) expect(gradle).not.toContain(value);
  });
});

// Release mode needs a project of its own, because APP_RELEASE is read when the project is
// generated. The manifest is the only output these tests look at, so its text is all that is kept.
describe('the generated Android project of a release build', () => {
  // An owner's own identity, pictures and portal, which a release takes.
  const OWNER = {
    APP_RELEASE: '1',
    APP_NAME: 'Harbourline Bank',
    APP_ANDROID_PACKAGE: 'org.harbourlinebank.portal',
    EXPO_PUBLIC_PORTAL_URL: 'https://portal.harbourlinebank.org/',
    APP_ICON: './brand/icon.png',
    APP_SPLASH_IMAGE: './brand/splash.png',
    EXPO_PUBLIC_WINDOW_ORIGINS: 'https://portal.harbourlinebank.org,https://pay.harbourlinebank.org',
    APP_LINKS: 'https://pay.harbourlinebank.org/invoices/,https://pay.harbourlinebank.org/receipts/',
  };
  let manifest: string;

  beforeAll(async () => {
    const folder = await copyProject({
      'brand/icon.png': solidPng(1024, 1024, [0, 110, 140]),
      'brand/splash.png': solidPng(400, 200, [0, 110, 140]),
    });
    await prebuild(folder, OWNER);
    manifest = fs.readFileSync(path.join(folder, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  });

  it('registers no URL scheme at all: a release has no development client', () => {
    expect(registeredSchemes(manifest)).toEqual([]);
    // The first argument says that this is a release, for which no scheme is needed; the
    // development build above passes false and may have its `exp+` scheme.
    expect(checkSchemes(manifest, schemesNeeded(true, OWNER.APP_ANDROID_PACKAGE))).toEqual([]);
    expect(checkManifest(manifest)).toEqual([]);
  });

  it('opens the portal’s links and those of APP_LINKS once Android has verified them, each in a filter of its own', () => {
    // The portal gives a link for its whole host, and the two APP_LINKS keep their paths and
    // order. The pay host is also listed in EXPO_PUBLIC_WINDOW_ORIGINS, yet that adds no link for
    // the host as a whole.
    expect(checkAppLinks(manifest)).toEqual({
      links: [
        'https://portal.harbourlinebank.org',
        'https://pay.harbourlinebank.org/invoices/',
        'https://pay.harbourlinebank.org/receipts/',
      ],
      problems: [],
    });
    // On the launcher activity, which Android starts for a verified link.
    const launcher = /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
    // The same reader is given the launcher activity alone, put back inside an application
    // element. Finding three links there, as many as in the full manifest, shows that none sits on
    // another activity.
    expect(checkAppLinks(`<application>${launcher}</application>`).links).toHaveLength(3);
  });
});

describe('the generated Android project of a build without location, in its own colours', () => {
  // Written into the copy's .env.local, as an owner writes them: Expo reads the file for the prebuild,
  // and the manifest check reads it the same way.
  const ENV_LOCAL = [
    'APP_ANDROID_PACKAGE=org.harbourlinebank.portal',
    'EXPO_PUBLIC_LOCATION=off',
    'APP_SPLASH_BACKGROUND_COLOR="#0B3D2E"',
    'APP_ICON_BACKGROUND_COLOR="#F5F5F5"',
    'APP_ICON=./brand/icon.png',
  ].join('\n');
  let folder: string;
  let colors: string;
  let manifest: string;

  beforeAll(async () => {
    folder = await copyProject({ '.env.local': ENV_LOCAL, 'brand/icon.png': solidPng(1024, 1024, [0, 110, 140]) });
    // The environment passed is empty, so the colours and the package checked below can have come
    // only from .env.local.
    await prebuild(folder, {});
    colors = fs.readFileSync(path.join(folder, 'android/app/src/main/res/values/colors.xml'), 'utf8');
    manifest = fs.readFileSync(path.join(folder, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  });

  it('puts the splash and icon backgrounds behind their images', () => {
    // The two colours differ from each other, so a mix-up between splash and icon would show.
    expect(colors).toContain('<color name="splashscreen_background">#0B3D2E</color>');
    expect(colors).toContain('<color name="iconBackground">#F5F5F5</color>');
  });

  it('declares no location permission and removes expo-location’s own, which Gradle would merge in', () => {
    const off = { locationEnabled: false };
    expect(checkManifest(manifest, off)).toEqual([]);
    // The library manifests are read from the project itself, where the dependencies declare their
    // permissions. With location off, the app's manifest must answer for the location ones among
    // them.
    expect(checkLibraryPermissions(manifest, libraryManifests(PROJECT), off)).toEqual([]);
    // The pattern wants the tag to close right after the name. An entry that carries a further
    // attribute to remove the permission does not match, so only a plain declaration fails.
    expect(manifest).not.toMatch(/<uses-permission android:name="android\.permission\.ACCESS_\w+_LOCATION"\/>/);
  });

  it('passes the manifest check, which reads the same .env.local as Expo did and says so', async () => {
    const { stdout } = await run(
      process.execPath,
      [
        path.join(PROJECT, 'scripts/check-manifest.js'),
        path.join(folder, 'android/app/src/main/AndroidManifest.xml'),
        folder,
      ],
      { env: buildEnv() },
    );
    expect(stdout).toContain(
      'settings (with .env.local, as Expo reads them): package org.harbourlinebank.portal, portal https://example.com/',
    );
    expect(stdout).toContain('manifest ok:');
  });
});
