// @ts-check
// The look of the app's own screens as build-time settings: the accent of the
// offline screen, the loading cover's spinner and the offline screen's texts,
// for a brand of its own and a portal in another language. Unset, each is
// the product's own. Also the colour rule the identity's colours share.
// Plain CommonJS for the Expo config loader; nothing Node-only.
const { SettingsError, setValue } = require('./settingsCheck.js');

/**
 * @typedef {object} Look
 * @property {string} accentColor The offline screen's icon and Retry button.
 * @property {string} spinnerColor The loading cover's spinner.
 * @property {string} offlineTitle The offline screen's heading, one line.
 * @property {string} offlineMessage Its text; "\n" breaks the line.
 * @property {string} retryLabel The label of its button, one line.
 */

/** @typedef {import('./settingsCheck.js').Problems} Problems */

/** The product's own accent. */
const ACCENT = '#1E88E5';
const TEXT_DEFAULTS = /** @type {const} */ ({
  EXPO_PUBLIC_OFFLINE_TITLE: 'No Internet Connection',
  EXPO_PUBLIC_OFFLINE_MESSAGE: 'Please check your network.\nThe app will reconnect automatically.',
  EXPO_PUBLIC_RETRY_LABEL: 'Retry',
});

const LOOK_SETTING_NAMES = ['EXPO_PUBLIC_ACCENT_COLOR', 'EXPO_PUBLIC_SPINNER_COLOR', ...Object.keys(TEXT_DEFAULTS)];

const OPAQUE_COLOR = /^#[0-9a-f]{6}$/i;
const SHORT_COLOR = /^#?([0-9a-f])([0-9a-f])([0-9a-f])$/i;
const BARE_COLOR = /^[0-9a-f]{6}$/i;
// C0 and C1 controls (the line feed apart), line and paragraph separators, and the two XML non-characters.
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029\ufffe\uffff]/;

/**
 * An opaque colour, `#RRGGBB`; unset or blank gives the default.
 * @param {Readonly<Record<string, string | undefined>>} env @param {string} name @param {string} fallback
 * @returns {string}
 */
function readColor(env, name, fallback) {
  const text = setValue(env, name);
  if (text === undefined) return fallback;
  if (OPAQUE_COLOR.test(text)) return text;
  const short = SHORT_COLOR.exec(text);
  const fix = short
    ? `#${short
        .slice(1, 4)
        .map((digit) => `${digit}${digit}`)
        .join('')}`
    : BARE_COLOR.test(text)
      ? `#${text}`
      : undefined;
  throw new SettingsError(name, `"${text}" must be an opaque colour written #RRGGBB, like ${fallback}`, fix);
}

/**
 * A text of the offline screen; unset or blank gives the product's English.
 * Only the message may break its line: as "\n" inside double quotes in a
 * .env file, where an unquoted \n stays the two characters.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {keyof typeof TEXT_DEFAULTS} name @param {boolean} lines
 * @returns {string}
 */
function readText(env, name, lines) {
  const set = setValue(env, name);
  if (set === undefined) return TEXT_DEFAULTS[name];
  const text = set.replaceAll('\r\n', '\n');
  if (CONTROL.test(text)) {
    throw new SettingsError(name, `${JSON.stringify(text)} must not hold control characters`);
  }
  if (!lines && text.includes('\n')) {
    throw new SettingsError(name, `${JSON.stringify(text)} must be one line`, text.replace(/\s*\n\s*/g, ' '));
  }
  if (lines && text.includes('\\n')) {
    throw new SettingsError(
      name,
      `${JSON.stringify(text)} holds \\n as two characters: a .env file reads it as a line break only inside double quotes`,
      text.replaceAll('\\n', '\n'),
    );
  }
  return text;
}

/**
 * The look of the app's screens. A wrong value is added to the problems and
 * the product's own is taken in its place.
 * @param {Readonly<Record<string, string | undefined>>} env @param {Problems} problems
 * @returns {Look}
 */
function readLook(env, problems) {
  const text = (/** @type {keyof typeof TEXT_DEFAULTS} */ name, /** @type {boolean} */ lines) =>
    problems.take(() => readText(env, name, lines)) ?? TEXT_DEFAULTS[name];
  const accentColor = problems.take(() => readColor(env, 'EXPO_PUBLIC_ACCENT_COLOR', ACCENT)) ?? ACCENT;
  return {
    accentColor,
    // The accent unless set apart: one colour brands both screens.
    spinnerColor: problems.take(() => readColor(env, 'EXPO_PUBLIC_SPINNER_COLOR', accentColor)) ?? accentColor,
    offlineTitle: text('EXPO_PUBLIC_OFFLINE_TITLE', false),
    offlineMessage: text('EXPO_PUBLIC_OFFLINE_MESSAGE', true),
    retryLabel: text('EXPO_PUBLIC_RETRY_LABEL', false),
  };
}

module.exports = { ACCENT, LOOK_SETTING_NAMES, readColor, readLook };
