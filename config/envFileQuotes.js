// @ts-check
// Expo reads the .env files with Node's parseEnv, where a value that opens
// with a quote ends at the next quote of its kind and the rest of the line is
// dropped without a word: APP_NAME='Zoë's Café' is read as "Zoë". The lines
// of those files are read again here, and a setting whose value in effect is
// exactly such a cut-off start is refused, with the line written as meant.
const fs = require('node:fs');
const path = require('node:path');

const { SettingsError } = require('../src/settings.js');

const QUOTES = ['"', "'", '`'];
const ASSIGNMENT = /^\s*(?:export\s+)?([\w.-]+)\s*=\s*(.*?)\s*$/;

/**
 * The files Expo loads for a mode, as @expo/env's getEnvFiles lists them.
 * @param {string | undefined} mode NODE_ENV
 * @returns {string[]}
 */
function envFiles(mode) {
  if (!mode) return ['.env.local', '.env'];
  return [`.env.${mode}.local`, ...(mode === 'test' ? [] : ['.env.local']), `.env.${mode}`, '.env'];
}

/**
 * The line as it was meant, up to the last quote of the opening kind (a
 * comment may follow it), in a kind of quote its value does not hold.
 * @param {string} name @param {string} written The value as written, quotes and all.
 * @param {number} cut Where the value was cut: the first quote after the opening one.
 */
function meantLine(name, written, cut) {
  const last = written.lastIndexOf(written[0] ?? '');
  const meant = written.slice(1, last > cut ? last : undefined);
  const quote = QUOTES.find((candidate) => !meant.includes(candidate));
  return quote === undefined ? undefined : `${name}=${quote}${meant}${quote}`;
}

/**
 * Stops when one of the named settings holds a value cut off by its quotes
 * in one of the project's .env files. Only a value in effect that is exactly
 * the cut-off text counts: one set in the environment, or by a file read
 * before, is left alone.
 * @param {string} projectRoot
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {readonly string[]} names Settings only: a value of one of them is shown in the message.
 */
function checkEnvFileQuotes(projectRoot, env, names) {
  // Expo then reads no file at all.
  if (env.EXPO_NO_DOTENV && env.EXPO_NO_DOTENV !== '0' && env.EXPO_NO_DOTENV !== 'false') return;
  for (const file of envFiles(env.NODE_ENV)) {
    let text;
    try {
      text = fs.readFileSync(path.join(projectRoot, file), 'utf8');
    } catch {
      continue;
    }
    text.split(/\r?\n/).forEach((line, index) => {
      const [, name = '', written = ''] = ASSIGNMENT.exec(line) ?? [];
      const quote = written[0] ?? '';
      if (!names.includes(name) || !QUOTES.includes(quote)) return;
      const end = written.indexOf(quote, 1);
      const rest = end < 0 ? '' : written.slice(end + 1).trim();
      const read = written.slice(1, end);
      if (rest === '' || rest.startsWith('#') || env[name] !== read) return;
      const meant = meantLine(name, written, end);
      throw new SettingsError(
        name,
        `${file} line ${index + 1} is read as "${read}": a value that opens with ${quote} ends at the next ${quote}, ` +
          `and the rest of the line is dropped; ${meant === undefined ? 'write it in another kind of quote' : `write ${meant}`}`,
      );
    });
  }
}

module.exports = { checkEnvFileQuotes };
