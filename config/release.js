// @ts-check
// Release readiness: the template's package id, placeholder portal and icon
// are fine for trying the app out, never for a build handed to users. With
// APP_RELEASE=1 (set by the EAS release profiles) they stop the build;
// otherwise each is one warning line.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { SETTING_DEFAULTS, SettingsError } = require('../src/settings.js');

// SHA-256 of the template's assets/icon.png. Compared by content, not path:
// owners often put their own artwork over that file.
const TEMPLATE_ICON_SHA256 = '119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f';

/** @param {Readonly<Record<string, string | undefined>>} env @returns {boolean} */
function readRelease(env) {
  const text = env.APP_RELEASE?.trim() ?? '';
  if (text !== '' && text !== '0' && text !== '1') {
    throw new SettingsError('APP_RELEASE', `"${text}" must be 1 (a release build), 0 or unset`);
  }
  return text === '1';
}

/** @param {string} projectRoot @param {string} icon Project-relative path. */
function isTemplateIcon(projectRoot, icon) {
  const content = fs.readFileSync(path.join(projectRoot, icon));
  return crypto.createHash('sha256').update(content).digest('hex') === TEMPLATE_ICON_SHA256;
}

/**
 * What a release build must not ship with, one message per problem, each
 * naming the variable to set.
 * @param {{ androidPackage: string; icon: string }} identity
 * @param {{ startUrl: string }} settings
 * @param {string} projectRoot
 * @returns {string[]}
 */
function releaseProblems(identity, settings, projectRoot) {
  const problems = [];
  if (/^com\.example(\.|$)/.test(identity.androidPackage)) {
    problems.push(
      `APP_ANDROID_PACKAGE: "${identity.androidPackage}" is the template's; Google Play refuses com.example`,
    );
  }
  if (settings.startUrl === SETTING_DEFAULTS.EXPO_PUBLIC_PORTAL_URL) {
    problems.push(`EXPO_PUBLIC_PORTAL_URL: "${settings.startUrl}" is the placeholder portal`);
  }
  if (isTemplateIcon(projectRoot, identity.icon)) {
    problems.push(`APP_ICON: ${identity.icon} holds the template's icon`);
  }
  return problems;
}

/**
 * Stops a release build on the template's defaults; warns about them otherwise.
 * @param {boolean} release
 * @param {readonly string[]} problems
 * @param {(line: string) => void} warn
 */
function checkRelease(release, problems, warn) {
  if (release && problems.length > 0) {
    throw new Error(`A release build (APP_RELEASE=1) needs settings of its own:\n${problems.join('\n')}`);
  }
  for (const problem of problems) warn(`${problem} (refused when APP_RELEASE=1)`);
}

module.exports = { TEMPLATE_ICON_SHA256, checkRelease, isTemplateIcon, readRelease, releaseProblems };
