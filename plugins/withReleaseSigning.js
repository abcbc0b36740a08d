// @ts-check
// Release signing that survives `expo prebuild --clean`: app/build.gradle gets
// a release signingConfig that reads the upload key's file, passwords and
// alias from the environment when Gradle runs, and the release build type is
// signed with it alone. No value is written into any file, so none is stored
// and none can become Groovy code.
const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const TAG = 'portal-release-signing';
const CHECK_TAG = 'portal-release-signing-check';
const TEMPLATE_TAG = 'portal-release-template-check';
const KEYSTORE_FILE = "System.getenv('APP_KEYSTORE_FILE')";
const SIGNING_VARIABLES = ['APP_KEYSTORE_FILE', 'APP_KEYSTORE_PASSWORD', 'APP_KEY_ALIAS', 'APP_KEY_PASSWORD'];

const RELEASE_SIGNING_CONFIG = [
  '        release {',
  '            if (' + KEYSTORE_FILE + ') {',
  '                storeFile file(' + KEYSTORE_FILE + ')',
  "                storePassword System.getenv('APP_KEYSTORE_PASSWORD')",
  "                keyAlias System.getenv('APP_KEY_ALIAS')",
  "                keyPassword System.getenv('APP_KEY_PASSWORD')",
  '            }',
  '        }',
].join('\n');

const RELEASE_SIGNING_LINE = '            signingConfig signingConfigs.release';

const STOP_MESSAGE =
  `A release build is signed with your upload key, never the debug key: set ${SIGNING_VARIABLES.slice(0, -1).join(', ')} ` +
  `and ${SIGNING_VARIABLES.at(-1)} in the environment that runs Gradle (your shell or CI job, not a file in the ` +
  'project; README.md, "Releasing the app"). EAS builds sign with the key EAS keeps.';

// The tasks that package or sign a release of the app itself, as Groovy's ==~ reads them.
const SIGNS_RELEASE =
  'graph.allTasks.any { task -> task.project == project && task.name ==~ /package\\w*Release|sign\\w*ReleaseBundle/ }';

// Stops before any work when the task graph would sign a release (the APK's
// package task, the bundle's sign task: assembleRelease, bundleRelease,
// installRelease, assemble, build all lead there) without the key. On EAS
// (EAS_BUILD set) its eas-build.gradle puts the key from credentials.json into
// signingConfigs.release once the tasks are added, so nothing is missing there.
// Debug tasks never reach these, so debug builds need no key.
const RELEASE_SIGNING_CHECK = [
  'gradle.taskGraph.whenReady { graph ->',
  '    def signsRelease = ' + SIGNS_RELEASE,
  '    def keyMissing = ' + SIGNING_VARIABLES.map((name) => `!System.getenv('${name}')?.trim()`).join(' || '),
  "    if (signsRelease && keyMissing && !System.getenv('EAS_BUILD')?.trim()) {",
  `        throw new GradleException('${STOP_MESSAGE}')`,
  '    }',
  '}',
].join('\n');

const TEMPLATE_MESSAGE =
  "This project was generated with the template's identity (its com.example package id, a portal on a name " +
  "reserved for examples, or the template's pictures; the development client's exp+<slug> scheme and the " +
  'example App Links with them), which no release may carry: set your own in .env.local, then run ' +
  'APP_RELEASE=1 CI=1 npx expo prebuild --platform android --clean (README.md, "Releasing the app").';

// Written only into a project generated while the template's identity was
// set (a prebuild without APP_RELEASE=1 only warns of it): its debug builds
// go on, a release of it stops, key or no key. The text holds no setting.
const TEMPLATE_CHECK = [
  'project.gradle.taskGraph.whenReady { graph ->',
  '    def signsRelease = ' + SIGNS_RELEASE,
  '    if (signsRelease) {',
  `        throw new GradleException('${TEMPLATE_MESSAGE.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}')`,
  '    }',
  '}',
].join('\n');

/**
 * Points the release build type at the release signing config, in place of
 * the signing line it has (the template's debug key, or an earlier form of
 * this plugin's). Line by line, not String.replace, so nothing in the file is
 * read as a replacement pattern.
 * @param {string} gradle
 * @returns {string}
 */
function signReleaseBuildType(gradle) {
  const lines = gradle.split('\n');
  const buildTypes = lines.findIndex((line) => /^\s*buildTypes\s*\{\s*$/.test(line));
  const release = lines.findIndex((line, index) => index > buildTypes && /^\s*release\s*\{\s*$/.test(line));
  const signing = lines.findIndex((line, index) => index > release && /^\s*signingConfig\s/.test(line));
  const blockEnd = lines.findIndex((line, index) => index > release && /^\s*\}\s*$/.test(line));
  if (buildTypes < 0 || release < 0 || signing < 0 || signing > blockEnd) {
    throw new Error('withReleaseSigning: app/build.gradle has no release build type with a signingConfig');
  }
  lines[signing] = RELEASE_SIGNING_LINE;
  return lines.join('\n');
}

/** @param {string} gradle @param {boolean} templateIdentity @returns {string} */
function withReleaseSigningConfig(gradle, templateIdentity) {
  const config = CodeGenerator.mergeContents({
    src: gradle,
    newSrc: RELEASE_SIGNING_CONFIG,
    tag: TAG,
    anchor: /^\s*signingConfigs\s*\{\s*$/,
    offset: 1,
    comment: '//',
  }).contents;
  const checked = CodeGenerator.mergeContents({
    src: config,
    newSrc: RELEASE_SIGNING_CHECK,
    tag: CHECK_TAG,
    anchor: /^android\s*\{\s*$/,
    offset: 0,
    comment: '//',
  }).contents;
  if (!templateIdentity) return CodeGenerator.removeContents({ src: checked, tag: TEMPLATE_TAG }).contents;
  return CodeGenerator.mergeContents({
    src: checked,
    newSrc: TEMPLATE_CHECK,
    tag: TEMPLATE_TAG,
    anchor: /^android\s*\{\s*$/,
    offset: 0,
    comment: '//',
  }).contents;
}

/**
 * `templateIdentity`: the config this project is generated from still has
 * the template's identity (config/release.js's problems), so a release of it stops.
 * @type {import('expo/config-plugins').ConfigPlugin<{ templateIdentity?: boolean } | void>}
 */
const withReleaseSigning = (config, options) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle must be Groovy');
    }
    const templateIdentity = options?.templateIdentity === true;
    mod.modResults.contents = signReleaseBuildType(withReleaseSigningConfig(mod.modResults.contents, templateIdentity));
    return mod;
  });

module.exports = { SIGNING_VARIABLES, withReleaseSigning, withReleaseSigningConfig };
