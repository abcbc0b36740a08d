// @ts-check
// Every build-time setting, read at once: what app.config.ts builds from, and
// what the scripts that read the settings outside Expo use (with the .env
// files loaded as Expo loads them, config/expoEnv.js). One run names every
// wrong setting, each with its fix, once.
const { checkSignInCallbacks, readAppLinks } = require('./appLinks.js');
const { checkEnvFileQuotes } = require('./envFileQuotes.js');
const { loadExpoEnv } = require('./expoEnv.js');
const { IDENTITY_DEFAULTS, readIdentity } = require('./identity.js');
const { PUSH_SETTING_NAMES, readPush } = require('./push.js');
const { readRelease } = require('./release.js');
const { Problems } = require('../src/settingsCheck.js');
const { PUBLIC_SETTING_NAMES, readSettings } = require('../src/settings.js');
const { SIGN_IN_SETTING_NAMES, readSignInSettings } = require('../src/signInSettings.js');

/**
 * @typedef {object} BuildSettings
 * @property {import('../src/settings.js').PortalSettings} settings What the app reads, inlined into the bundle.
 * @property {import('../src/signInSettings.js').SignInSettings} signIn Sign-in and outside pages, inlined too.
 * @property {import('./identity.js').AppIdentity} identity
 * @property {import('./appLinks.js').AppLink[]} appLinks
 * @property {import('./push.js').PushSettings | null} push Null for a build without push notifications.
 * @property {boolean} release
 */

// Every setting there is; a value of one may be shown in a message. The
// signing variables are Gradle's, and are never read or shown here.
const SETTING_NAMES = [
  ...PUBLIC_SETTING_NAMES,
  ...SIGN_IN_SETTING_NAMES,
  ...Object.keys(IDENTITY_DEFAULTS),
  ...PUSH_SETTING_NAMES,
  'APP_SPLASH_BACKGROUND_COLOR',
  'APP_ICON_BACKGROUND_COLOR',
  'APP_LINKS',
  'EAS_PROJECT_ID',
  'APP_RELEASE',
];

/**
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {string} projectRoot
 * @returns {BuildSettings}
 */
function readBuildSettings(env, projectRoot) {
  const problems = new Problems();
  problems.take(() => checkEnvFileQuotes(projectRoot, env, SETTING_NAMES));
  const settings = problems.take(() => readSettings(env));
  const identity = problems.take(() => readIdentity(env, projectRoot));
  const release = problems.take(() => readRelease(env));
  // The messaging project's file is checked for the app's package, which must be right first.
  const push = identity && problems.take(() => readPush(env, projectRoot, identity.androidPackage));
  // Checked against the in-app origins once those are right; on their own before.
  const appLinks = problems.take(() => readAppLinks(env, settings));
  // Likewise: checked against the portal and in-app origins once those are right; on their own before.
  const signIn = problems.take(() => readSignInSettings(env, settings));
  // A sign-in's callback must be an App Link, for Android to hand it back to the app.
  if (settings && appLinks && signIn)
    problems.take(() => checkSignInCallbacks(appLinks, signIn.callbackPaths, settings));
  // One line a variable: a value cut off in its .env file is not also wrong as read.
  const named = new Set();
  problems.found = problems.found.filter(({ variable }) => !named.has(variable) && named.add(variable));
  problems.check();
  // Each is there once no problem was found.
  return /** @type {BuildSettings} */ ({ settings, signIn, identity, appLinks, push, release });
}

/**
 * The settings in force for a script outside Expo: the .env files loaded into
 * process.env as Expo's CLI loads them, then read as the build reads them.
 * @param {string} projectRoot
 * @returns {BuildSettings & { files: string[] | null }}
 */
function readProjectSettings(projectRoot) {
  const files = loadExpoEnv(projectRoot);
  return { ...readBuildSettings(process.env, projectRoot), files };
}

module.exports = { SETTING_NAMES, readBuildSettings, readProjectSettings };
