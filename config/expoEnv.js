// @ts-check
// The .env files, read as Expo's CLI reads them, for the scripts that read
// the settings outside Expo (npm run assetlinks, npm run try-page,
// scripts/check-manifest.js): the CLI's own copy of @expo/env, in the CLI's
// order and precedence, so that a script and the build it describes see the
// same package id and portal. As `expo config`, `expo prebuild` and
// `expo start` do: NODE_ENV as set, else "development", then
// .env.<mode>.local, .env.local (not for "test"), .env.<mode>, .env, the
// first file that sets a variable winning; a variable already set in the
// environment wins over every file; EXPO_NO_DOTENV reads no file.
const path = require('node:path');

/** The @expo/env that expo's CLI itself requires, whichever copy npm put where. */
function cliEnvLibrary() {
  const expo = path.dirname(require.resolve('expo/package.json'));
  const cli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [expo] }));
  return /** @type {typeof import('@expo/env')} */ (require(require.resolve('@expo/env', { paths: [cli] })));
}

/**
 * Loads the project's .env files into process.env as the Expo CLI does
 * (setNodeEnv, then loadProjectEnv), and returns the names of the files read:
 * null when an Expo command that started this process loaded them already.
 * @param {string} projectRoot
 * @param {'development' | 'production'} [mode] The CLI's for the command described; kept when NODE_ENV is set.
 * @returns {string[] | null}
 */
function loadExpoEnv(projectRoot, mode = 'development') {
  process.env.NODE_ENV = process.env.NODE_ENV || mode;
  const loaded = cliEnvLibrary().loadProjectEnv(projectRoot, {
    mode: process.env.NODE_ENV,
    systemEnv: process.env,
    silent: true,
  });
  return loaded.result === 'loaded' ? loaded.files.map((file) => path.basename(file)) : null;
}

/**
 * The one line a script prints to say which settings it used.
 * @param {{ androidPackage: string }} identity @param {{ startUrl: string }} settings
 * @param {readonly string[] | null} files What loadExpoEnv read.
 */
function settingsLine(identity, settings, files) {
  const from = files === null ? 'as loaded before' : files.length > 0 ? `with ${files.join(', ')}` : 'no .env file';
  return `settings (${from}, as Expo reads them): package ${identity.androidPackage}, portal ${settings.startUrl}`;
}

module.exports = { cliEnvLibrary, loadExpoEnv, settingsLine };
