// @ts-check
// Push notifications, a build setting: the owner's Firebase messaging project
// (the google-services.json file its console gives for the app), the small
// icon and its colour. Without APP_GOOGLE_SERVICES_FILE push is off: the
// notification permissions are blocked, Metro leaves the library and the
// app's push code out of the bundle, and pages are told `unavailable`. Read by app.config.ts and
// metro.config.js, never by the app, which asks the config Expo embeds in it
// instead (android.googleServicesFile). Plain CommonJS for the Expo config loader.
const fs = require('node:fs');
const path = require('node:path');

const { ACCENT, readColor: readColorSetting } = require('../src/lookSettings.js');
const { Problems, SettingsError, setValue } = require('../src/settingsCheck.js');
const { projectPath } = require('./identity.js');
const { readPng } = require('./png.js');

const FILE_VARIABLE = 'APP_GOOGLE_SERVICES_FILE';
const ICON_VARIABLE = 'APP_NOTIFICATION_ICON';
const COLOR_VARIABLE = 'APP_NOTIFICATION_COLOR';

const PUSH_DEFAULTS = /** @type {const} */ ({
  // The template's monochrome launcher layer: a shape on a transparent ground.
  [ICON_VARIABLE]: './assets/android-icon-monochrome.png',
  // The product's own accent, the offline screen's unless EXPO_PUBLIC_ACCENT_COLOR sets another.
  [COLOR_VARIABLE]: ACCENT,
});

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
// expo-notifications asks for it to set scheduled notifications again after a
// reboot; the app schedules none, and Firebase delivers remote ones without it.
const RECEIVE_BOOT_COMPLETED = 'android.permission.RECEIVE_BOOT_COMPLETED';

// Far above any real file (a few KB, a client for each app of the project).
const MAX_FILE_BYTES = 1024 * 1024;
// Package names listed in a message, at most.
const LISTED_PACKAGES = 5;

/**
 * @typedef {object} PushSettings
 * @property {string} googleServicesFile As given: project-relative or absolute, for android.googleServicesFile.
 * @property {string} projectId The Firebase project the file is for, for messages.
 * @property {string} icon The notification's small icon, project-relative.
 * @property {string} color `#RRGGBB`, the icon's tint and the notification's accent.
 */

/** @typedef {Readonly<Record<string, string | undefined>>} SettingsEnv */

/** Whether the build has push: the messaging project's file is named. @param {SettingsEnv} env */
function pushEnabled(env) {
  return setValue(env, FILE_VARIABLE) !== undefined;
}

/**
 * The permissions push needs and those blocked: with push the notification
 * permission is asked for; without it both of the library's are removed.
 * @param {boolean} enabled
 * @returns {{ used: string[]; blocked: string[] }}
 */
function pushPermissions(enabled) {
  return enabled
    ? { used: [POST_NOTIFICATIONS], blocked: [RECEIVE_BOOT_COMPLETED] }
    : { used: [], blocked: [POST_NOTIFICATIONS, RECEIVE_BOOT_COMPLETED] };
}

/** @param {unknown} value @returns {value is Record<string, unknown>} */
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
/** @param {unknown} value @returns {value is string} */
const isText = (value) => typeof value === 'string' && value.trim() !== '';

/** @param {unknown} client */
function packageOf(client) {
  const info = isObject(client) ? client.client_info : undefined;
  const android = isObject(info) ? info.android_client_info : undefined;
  return isObject(android) && typeof android.package_name === 'string' ? android.package_name : undefined;
}

/**
 * What is wrong with a google-services.json for the app, every problem at
 * once: what the Google services Gradle plugin needs of it (a project with
 * its id and number, a client of the app's package with its app id and API
 * key), which that plugin checks only when Gradle builds. Each problem says
 * what was found and what was expected; no value of the file but the
 * project's and the packages' names is shown.
 * @param {string} text The file's content. @param {string} androidPackage The app's package id.
 * @returns {{ problems: string[]; projectId: string | undefined }}
 */
function googleServicesProblems(text, androidPackage) {
  let json;
  try {
    json = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { problems: [`it is not valid JSON (${reason})`], projectId: undefined };
  }
  if (!isObject(json)) return { problems: ['it holds no JSON object'], projectId: undefined };
  const problems = [];
  const project = isObject(json.project_info) ? json.project_info : {};
  const projectId = isText(project.project_id) ? project.project_id : undefined;
  if (projectId === undefined) problems.push('project_info.project_id is missing: no project id');
  if (!(typeof project.project_number === 'string' && /^\d+$/.test(project.project_number))) {
    problems.push("project_info.project_number is missing or not digits: the messaging sender's number");
  }
  const clients = Array.isArray(json.client) ? json.client : [];
  const client = clients.find((candidate) => packageOf(candidate) === androidPackage);
  if (client === undefined) {
    const found = [...new Set(clients.map(packageOf).filter((name) => name !== undefined))];
    const listed =
      found.length === 0
        ? 'no Android app at all'
        : `${found.length === 1 ? 'the package' : 'the packages'} ${found.slice(0, LISTED_PACKAGES).join(', ')}${found.length > LISTED_PACKAGES ? `, and ${found.length - LISTED_PACKAGES} more` : ''}`;
    problems.push(
      `it has no client for the package ${androidPackage} (APP_ANDROID_PACKAGE): it has ${listed}; add an ` +
        `Android app of the package ${androidPackage} to the Firebase project and download its google-services.json again`,
    );
  } else {
    const info = /** @type {Record<string, unknown>} */ (client.client_info);
    if (!isText(info.mobilesdk_app_id)) {
      problems.push(`the client of ${androidPackage} has no client_info.mobilesdk_app_id (its Firebase app id)`);
    }
    const keys = Array.isArray(client.api_key) ? client.api_key : [];
    if (!keys.some((/** @type {unknown} */ key) => isObject(key) && isText(key.current_key))) {
      problems.push(`the client of ${androidPackage} has no api_key with a current_key`);
    }
  }
  return { problems, projectId };
}

/**
 * APP_GOOGLE_SERVICES_FILE: a file at a path from the project folder (or
 * absolute: an EAS file variable is outside it), and one for this app.
 * @param {string} text As given. @param {string} projectRoot @param {string} androidPackage
 * @returns {string} The Firebase project's id.
 */
function checkGoogleServicesFile(text, projectRoot, androidPackage) {
  const file = path.resolve(projectRoot, text);
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat?.isFile()) {
    throw new SettingsError(
      FILE_VARIABLE,
      `"${text}" is not a file: give the path of the google-services.json that the Firebase console gives for the app, from the project folder, like ./google-services.json`,
    );
  }
  if (stat.size > MAX_FILE_BYTES) {
    throw new SettingsError(FILE_VARIABLE, `"${text}" is ${stat.size} bytes, not a google-services.json`);
  }
  const { problems, projectId } = googleServicesProblems(fs.readFileSync(file, 'utf8'), androidPackage);
  if (problems.length > 0 || projectId === undefined) {
    throw new SettingsError(
      FILE_VARIABLE,
      `"${text}" is not a google-services.json for this app:\n${problems.map((problem) => `- ${problem}`).join('\n')}`,
    );
  }
  return projectId;
}

/**
 * APP_NOTIFICATION_ICON: a PNG inside the project with transparent pixels.
 * Android draws a notification's small icon from its alpha alone, in the
 * colour; an opaque picture shows as a filled square. Expo's plugin resizes
 * it and keeps its colours, so a picture without transparency is refused.
 * @param {string} text @param {string} projectRoot
 * @returns {string} Project-relative, as the plugin takes it.
 */
function readIcon(text, projectRoot) {
  const relative = projectPath(projectRoot, text);
  const fix = 'give a white shape on a transparent background (PNG), like ./brand/notification-icon.png';
  if (relative === undefined) {
    throw new SettingsError(ICON_VARIABLE, `"${text}" must be a path inside the project: ${fix}`);
  }
  let data;
  try {
    data = fs.readFileSync(path.join(projectRoot, relative));
  } catch {
    throw new SettingsError(ICON_VARIABLE, `"${text}" is not a file in the project: ${fix}`);
  }
  let png;
  try {
    png = readPng(data);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new SettingsError(ICON_VARIABLE, `"${text}" cannot be read as an 8-bit PNG (${reason}): ${fix}`);
  }
  const { channels, pixels } = png;
  let transparent = false;
  for (let at = channels - 1; channels === 4 && at < pixels.length && !transparent; at += channels) {
    transparent = pixels[at] === 0;
  }
  if (!transparent) {
    throw new SettingsError(
      ICON_VARIABLE,
      `"${text}" has no transparent pixels: Android draws the small icon from its transparency alone, so an opaque picture shows as a blank square; ${fix}`,
    );
  }
  return relative;
}

/** @param {SettingsEnv} env @returns {string} The colour in capitals, as the library's plugin writes it. */
function readColor(env) {
  return readColorSetting(env, COLOR_VARIABLE, PUSH_DEFAULTS[COLOR_VARIABLE]).toUpperCase();
}

/**
 * The build's push settings, or null for a build without push. The icon
 * and colour are read only with push, where they are used.
 * @param {SettingsEnv} env @param {string} projectRoot @param {string} androidPackage The app's package id, checked against the file.
 * @returns {PushSettings | null}
 */
function readPush(env, projectRoot, androidPackage) {
  const googleServicesFile = setValue(env, FILE_VARIABLE);
  if (googleServicesFile === undefined) return null;
  // Every wrong one named at once.
  const problems = new Problems();
  const push = {
    googleServicesFile,
    projectId: problems.take(() => checkGoogleServicesFile(googleServicesFile, projectRoot, androidPackage)) ?? '',
    icon:
      problems.take(() => readIcon(setValue(env, ICON_VARIABLE) ?? PUSH_DEFAULTS[ICON_VARIABLE], projectRoot)) ?? '',
    color: problems.take(() => readColor(env)) ?? '',
  };
  problems.check();
  return push;
}

const PUSH_LIBRARY = 'expo-notifications';
const ROOT = path.resolve(__dirname, '..');
// The app's push modules, and what a build without push has in their place.
const PUSH_MODULES_OFF = new Map(
  [
    ['src/page/push/feature.ts', 'src/page/push/featureOff.ts'],
    ['src/platform/notifications.ts', 'src/platform/notificationsOff.ts'],
  ].map(([on, off]) => [path.join(ROOT, on ?? ''), path.join(ROOT, off ?? '')]),
);

/**
 * Metro's resolver for a build without push: the library, and any file of
 * it, resolves to an empty module (about 90 KB of bytecode), and the app's
 * push feature and adapter to their stand-ins, which answer `unavailable`
 * (not-configured) and load nothing, so that the bundle is as it was
 * without push. The app never asks for the library there.
 * @param {{ resolveRequest: (context: any, moduleName: string, platform: string | null) => any }} context
 * @param {string} moduleName @param {string | null} platform
 */
function resolveWithoutPush(context, moduleName, platform) {
  if (moduleName === PUSH_LIBRARY || moduleName.startsWith(`${PUSH_LIBRARY}/`)) return { type: 'empty' };
  const resolution = context.resolveRequest(context, moduleName, platform);
  const off = resolution?.type === 'sourceFile' ? PUSH_MODULES_OFF.get(resolution.filePath) : undefined;
  return off === undefined ? resolution : { type: 'sourceFile', filePath: off };
}

/**
 * Push settings that do nothing: the icon and colour without the file.
 * @param {SettingsEnv} env
 * @returns {string[]}
 */
function pushWarnings(env) {
  if (pushEnabled(env)) return [];
  return [ICON_VARIABLE, COLOR_VARIABLE]
    .filter((name) => setValue(env, name) !== undefined)
    .map((name) => `${name} is set, but without ${FILE_VARIABLE} the build has no push notifications: it is not used`);
}

module.exports = {
  PUSH_DEFAULTS,
  PUSH_SETTING_NAMES: [FILE_VARIABLE, ICON_VARIABLE, COLOR_VARIABLE],
  googleServicesProblems,
  pushEnabled,
  pushPermissions,
  pushWarnings,
  readPush,
  resolveWithoutPush,
};
