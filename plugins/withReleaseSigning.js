// @ts-check
// Release signing that survives `expo prebuild --clean`: app/build.gradle gets
// a release signingConfig that reads the upload key's file, passwords and
// alias from the environment when Gradle runs. No value is written into any
// file, so none is stored and none can become Groovy code.
const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const TAG = 'portal-release-signing';
const KEYSTORE_FILE = "System.getenv('APP_KEYSTORE_FILE')";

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

// Without APP_KEYSTORE_FILE the template's debug key stays, so that a local
// assembleRelease still works; EAS builds put their own key over either.
const RELEASE_SIGNING_LINE =
  '            signingConfig ' + KEYSTORE_FILE + ' ? signingConfigs.release : signingConfigs.debug';

/**
 * Points the release build type at the release signing config. Line by line,
 * not String.replace, so nothing in the file is read as a replacement pattern.
 * @param {string} gradle
 * @returns {string}
 */
function signReleaseBuildType(gradle) {
  const lines = gradle.split('\n');
  if (lines.includes(RELEASE_SIGNING_LINE)) return gradle;
  const buildTypes = lines.findIndex((line) => /^\s*buildTypes\s*\{\s*$/.test(line));
  const release = lines.findIndex((line, index) => index > buildTypes && /^\s*release\s*\{\s*$/.test(line));
  const signing = lines.findIndex(
    (line, index) => index > release && /^\s*signingConfig\s+signingConfigs\.debug\s*$/.test(line),
  );
  const blockEnd = lines.findIndex((line, index) => index > release && /^\s*\}\s*$/.test(line));
  if (buildTypes < 0 || release < 0 || signing < 0 || signing > blockEnd) {
    throw new Error('withReleaseSigning: app/build.gradle has no release build type signed with the debug key');
  }
  lines[signing] = RELEASE_SIGNING_LINE;
  return lines.join('\n');
}

/** @param {string} gradle @returns {string} */
function withReleaseSigningConfig(gradle) {
  return CodeGenerator.mergeContents({
    src: gradle,
    newSrc: RELEASE_SIGNING_CONFIG,
    tag: TAG,
    anchor: /^\s*signingConfigs\s*\{\s*$/,
    offset: 1,
    comment: '//',
  }).contents;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle must be Groovy');
    }
    mod.modResults.contents = signReleaseBuildType(withReleaseSigningConfig(mod.modResults.contents));
    return mod;
  });

module.exports = { withReleaseSigning };
