// @ts-check
// The app's identity as built: name, Android package, version, icon and
// splash. Read by app.config.ts alone, never by the app, so none of it is
// inlined into the bundle (hence no EXPO_PUBLIC_ prefix). Plain CommonJS
// because the Expo config loader cannot load TypeScript imports.
const fs = require('node:fs');
const path = require('node:path');

const { readColor } = require('../src/lookSettings.js');
const { Problems, SettingsError, setValue } = require('../src/settingsCheck.js');

/**
 * @typedef {object} AppIdentity
 * @property {string} name The name under the launcher icon.
 * @property {string} androidPackage The Android application id, a Java package name.
 * @property {string} version The version name users see.
 * @property {number} versionCode The store's version number, higher for every upload.
 * @property {string} icon Project-relative path of the app icon.
 * @property {string} splashImage Project-relative path of the image on the splash screen.
 * @property {string | undefined} easProjectId The EAS project the cloud builds belong to.
 * @property {string} splashBackgroundColor Behind the splash image.
 * @property {string | undefined} iconBackgroundColor Behind the adaptive icon's foreground; undefined for the icon's own default.
 */

/** @typedef {Readonly<Record<string, string | undefined>>} SettingsEnv */

const IDENTITY_DEFAULTS = /** @type {const} */ ({
  APP_NAME: 'Portal',
  APP_ANDROID_PACKAGE: 'com.example.portal',
  APP_VERSION: '1.0.0',
  APP_VERSION_CODE: '1',
  APP_ICON: './assets/icon.png',
  APP_SPLASH_IMAGE: './assets/splash-icon.png',
});

// The largest versionCode Google Play accepts.
const MAX_VERSION_CODE = 2100000000;

// Segments must also be valid in the generated Kotlin sources, which name the
// package without back-quotes: Kotlin's hard keywords are out as well.
const RESERVED_WORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends final finally float for goto if implements import instanceof int interface long native new ' +
    'package private protected public return short static strictfp super switch synchronized this throw ' +
    'throws transient try void volatile while true false null ' +
    'as fun in is object typealias typeof val var when'
  ).split(' '),
);
// Expo writes the package and the version name into app/build.gradle (the
// version in a Groovy "…" string, where "$" interpolates) as String.replace
// replacements: these rules leave no "$", quote or backslash in either.
const PACKAGE_SEGMENT = /^[A-Za-z][A-Za-z0-9_]*$/;
const VERSION_NAME = /^\d+(\.\d+){0,3}(-[0-9A-Za-z][0-9A-Za-z.-]*)?$/;
const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg'];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// C0 and C1 controls, line and paragraph separators, and the two XML non-characters.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\ufffe\uffff]/;

const WHITE = '#FFFFFF';

/** @param {SettingsEnv} env @param {keyof typeof IDENTITY_DEFAULTS} name @returns {string} */
function valueOf(env, name) {
  return setValue(env, name) ?? IDENTITY_DEFAULTS[name];
}

/** @param {SettingsEnv} env @returns {string} */
function readName(env) {
  const name = valueOf(env, 'APP_NAME');
  // Expo escapes quotes and "@" for the Android string resource, but not these.
  if (CONTROL_CHARACTER.test(name) || name.includes('\\') || name.startsWith('?')) {
    throw new SettingsError(
      'APP_NAME',
      `${JSON.stringify(name)} must be one line of text without control characters or backslashes, not starting with "?"`,
    );
  }
  // Expo passes the name to String.replace as the replacement, where "$1",
  // "$&", "$`" and "$'" insert other text; in settings.gradle that is code.
  if (name.includes('$')) {
    throw new SettingsError('APP_NAME', `${JSON.stringify(name)} must not contain "$"`);
  }
  return name;
}

/**
 * What is wrong with a package id, if anything.
 * @param {string} text
 * @returns {string | undefined}
 */
function packageProblem(text) {
  const segments = text.split('.');
  if (segments.length < 2) return `"${text}" must have at least two dot-separated parts, like com.example.portal`;
  for (const segment of segments) {
    if (!PACKAGE_SEGMENT.test(segment)) {
      return `"${text}": each part must start with a letter and hold only letters, digits and "_" (not "${segment}")`;
    }
    if (RESERVED_WORDS.has(segment)) return `"${text}": "${segment}" is a Java or Kotlin keyword`;
  }
  return undefined;
}

/** @param {SettingsEnv} env @returns {string} */
function readAndroidPackage(env) {
  const variable = 'APP_ANDROID_PACKAGE';
  const text = valueOf(env, variable);
  const problem = packageProblem(text);
  if (problem === undefined) return text;
  // Web addresses and slugs use "-", which Java names cannot hold.
  const underscored = text.replaceAll('-', '_');
  throw new SettingsError(
    variable,
    problem,
    underscored !== text && packageProblem(underscored) === undefined ? underscored : undefined,
  );
}

/** @param {SettingsEnv} env @returns {string} */
function readVersion(env) {
  const text = valueOf(env, 'APP_VERSION');
  if (!VERSION_NAME.test(text)) {
    // "v1.2.0", as tags are often written.
    const bare = text.replace(/^v/i, '');
    throw new SettingsError(
      'APP_VERSION',
      `"${text}" must be dot-separated numbers like 1.2.0, optionally -suffix`,
      VERSION_NAME.test(bare) ? bare : undefined,
    );
  }
  return text;
}

/** @param {SettingsEnv} env @returns {number} */
function readVersionCode(env) {
  const text = valueOf(env, 'APP_VERSION_CODE');
  const code = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(code >= 1 && code <= MAX_VERSION_CODE)) {
    throw new SettingsError('APP_VERSION_CODE', `"${text}" must be a whole number from 1 to ${MAX_VERSION_CODE}`);
  }
  return code;
}

/**
 * A path given from the project folder, as the project-relative "./…" path
 * the Expo config wants; undefined for one outside the project, which cloud
 * builds do not see.
 * @param {string} projectRoot @param {string} text
 * @returns {string | undefined}
 */
function projectPath(projectRoot, text) {
  const relative = path.relative(projectRoot, path.resolve(projectRoot, text));
  if (path.isAbsolute(relative) || relative === '..' || relative.startsWith(`..${path.sep}`)) return undefined;
  return `./${relative.split(path.sep).join('/')}`;
}

/**
 * An image file inside the project, as the project-relative path the Expo config wants.
 * @param {SettingsEnv} env @param {'APP_ICON' | 'APP_SPLASH_IMAGE'} variable @param {string} projectRoot
 * @returns {string}
 */
function readImage(env, variable, projectRoot) {
  const text = valueOf(env, variable);
  const relative = projectPath(projectRoot, text);
  if (relative === undefined) {
    throw new SettingsError(variable, `"${text}" must be a path inside the project, like ./assets/icon.png`);
  }
  if (!IMAGE_EXTENSIONS.includes(path.extname(relative).toLowerCase())) {
    throw new SettingsError(variable, `"${text}" must be a PNG or JPEG image`);
  }
  if (!fs.statSync(path.join(projectRoot, relative), { throwIfNoEntry: false })?.isFile()) {
    throw new SettingsError(
      variable,
      `"${text}" is not a file in the project: give the image's path from the project folder, like ./brand/icon.png`,
    );
  }
  return relative;
}

/** @param {SettingsEnv} env @returns {string | undefined} */
function readEasProjectId(env) {
  const text = env.EAS_PROJECT_ID?.trim();
  if (!text) return undefined;
  if (!UUID.test(text)) {
    throw new SettingsError('EAS_PROJECT_ID', `"${text}" must be the project ID that \`eas init\` prints (a UUID)`);
  }
  return text;
}

/**
 * @param {SettingsEnv} env
 * @param {string} projectRoot The folder that holds app.config.ts; image paths are relative to it.
 * @returns {AppIdentity}
 */
function readIdentity(env, projectRoot) {
  const problems = new Problems();
  const take = problems.take.bind(problems);
  const identity = {
    name: take(() => readName(env)) ?? '',
    androidPackage: take(() => readAndroidPackage(env)) ?? '',
    version: take(() => readVersion(env)) ?? '',
    versionCode: take(() => readVersionCode(env)) ?? 0,
    icon: take(() => readImage(env, 'APP_ICON', projectRoot)) ?? '',
    splashImage: take(() => readImage(env, 'APP_SPLASH_IMAGE', projectRoot)) ?? '',
    easProjectId: take(() => readEasProjectId(env)),
    splashBackgroundColor: take(() => readColor(env, 'APP_SPLASH_BACKGROUND_COLOR', WHITE)) ?? WHITE,
    iconBackgroundColor:
      setValue(env, 'APP_ICON_BACKGROUND_COLOR') === undefined
        ? undefined
        : take(() => readColor(env, 'APP_ICON_BACKGROUND_COLOR', WHITE)),
  };
  problems.check();
  return identity;
}

module.exports = { IDENTITY_DEFAULTS, MAX_VERSION_CODE, projectPath, readIdentity };
