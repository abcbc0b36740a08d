// @ts-check
// Expo reads the .env files with Node's parseEnv, where a value that opens
// with a quote ends at the next quote of its kind and the rest of the line is
// dropped without a word: APP_NAME='Zoë's Café' is read as "Zoë"; and an
// unquoted "#" starts a comment, so EXPO_PUBLIC_ACCENT_COLOR=#1E88E5 is read
// as nothing at all. The lines of those files are read again here, and a
// setting whose value in effect is exactly such a cut-off start is refused,
// with the line written as meant.
const fs = require('node:fs');
const path = require('node:path');

const { Problems, SettingsError } = require('../src/settingsCheck.js');
const { cliEnvLibrary } = require('./expoEnv.js');

const QUOTES = ['"', "'", '`'];
const ASSIGNMENT = /^\s*(?:export\s+)?([\w.-]+)\s*=\s*(.*?)\s*$/;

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
 * What a line of a .env file is read as, and the line as meant, when that
 * is a cut-off start of it; undefined for a line read whole.
 * @param {string} name @param {string} written The value as written, quotes and all.
 * @returns {{ read: string; why: string; meant: string | undefined } | undefined}
 */
function cutOff(name, written) {
  const quote = written[0] ?? '';
  if (QUOTES.includes(quote)) {
    const end = written.indexOf(quote, 1);
    const rest = end < 0 ? '' : written.slice(end + 1).trim();
    if (rest === '' || rest.startsWith('#')) return undefined;
    return {
      read: written.slice(1, end),
      why: `a value that opens with ${quote} ends at the next ${quote}, and the rest of the line is dropped`,
      meant: meantLine(name, written, end),
    };
  }
  // A "#" after a space starts the comment it is meant as; at the start, or inside a word, it cuts a value.
  const hash = /(^|\S)#/.exec(written);
  if (hash === null) return undefined;
  const read = written.slice(0, hash.index + (hash[1] ?? '').length).trim();
  const kind = QUOTES.find((candidate) => !written.includes(candidate));
  return { read, why: 'an unquoted # starts a comment', meant: kind && `${name}=${kind}${written}${kind}` };
}

/**
 * Stops when one of the named settings holds a value cut off by its quotes,
 * or by a "#", in one of the project's .env files; every such line is named.
 * Only a value in effect that is exactly the cut-off text counts: one set in
 * the environment, or by a file read before, is left alone. The files are
 * those Expo's own @expo/env lists for the mode.
 * @param {string} projectRoot
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {readonly string[]} names Settings only: a value of one of them is shown in the message.
 */
function checkEnvFileQuotes(projectRoot, env, names) {
  // Expo then reads no file at all.
  if (env.EXPO_NO_DOTENV && env.EXPO_NO_DOTENV !== '0' && env.EXPO_NO_DOTENV !== 'false') return;
  const problems = new Problems();
  for (const file of cliEnvLibrary().getEnvFiles({ mode: env.NODE_ENV ?? '', silent: true })) {
    let text;
    try {
      text = fs.readFileSync(path.join(projectRoot, file), 'utf8');
    } catch {
      continue;
    }
    text.split(/\r?\n/).forEach((line, index) => {
      const [, name = '', written = ''] = ASSIGNMENT.exec(line) ?? [];
      if (!names.includes(name)) return;
      const cut = cutOff(name, written);
      // An empty read leaves the setting unset, which Expo's loader does not set at all.
      if (cut === undefined || (env[name] ?? '') !== cut.read) return;
      problems.take(() => {
        throw new SettingsError(
          name,
          `${file} line ${index + 1} is read as "${cut.read}": ${cut.why}; ` +
            (cut.meant === undefined ? 'write it in another kind of quote' : `write ${cut.meant}`),
        );
      });
    });
  }
  problems.check();
}

module.exports = { checkEnvFileQuotes };
