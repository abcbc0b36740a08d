// @ts-check
// What every settings reader shares: the error that names the variable and
// the line to write, the collection of every problem of one run (an owner
// fixes them all at once, not one run at a time), and the host and URL checks.
// Plain CommonJS for the Expo config loader, and nothing Node-only: the app
// runs this too, with Expo's URL class.

/**
 * @typedef {object} Problem One wrong setting.
 * @property {string} variable
 * @property {string} problem What is wrong, with the value as given.
 * @property {string} [fix] The value to write instead, where one can be told.
 */

// A password written into a URL ("https://user:secret@host/"), which no message shows.
const URL_PASSWORD = /([a-z][a-z0-9+.-]*:\/\/[^/?#@\s:]*):[^/?#@\s]*@/gi;

/** The line an owner reads for a problem: the variable, what is wrong, and the whole line to write. @param {Problem} problem */
function problemLine({ variable, problem, fix }) {
  const told = problem.replace(URL_PASSWORD, '$1:…@');
  if (fix === undefined) return `${variable}: ${told}`;
  const value = /[\s#"'`\\]/.test(fix) ? JSON.stringify(fix) : fix;
  return `${variable}: ${told}; write ${variable}=${value}`;
}

class SettingsError extends Error {
  /**
   * One problem; or, given a list, every problem of a run, one a line.
   * @param {string | readonly Problem[]} variable @param {string} [problem] @param {string} [fix]
   */
  constructor(variable, problem = '', fix = undefined) {
    const details = typeof variable === 'string' ? [{ variable, problem, fix }] : [...variable];
    const lines = details.map(problemLine);
    super(lines.length === 1 ? (lines[0] ?? '') : `${lines.length} settings to fix:\n${lines.join('\n')}`);
    this.name = 'SettingsError';
    /** @type {readonly Problem[]} */
    this.details = details;
  }

  /** @returns {readonly string[]} */
  get problems() {
    return this.details.map(problemLine);
  }
}

/**
 * A setting's value as set: trimmed, or undefined when it is unset or blank,
 * which every reader takes for its default.
 * @param {Readonly<Record<string, string | undefined>>} env @param {string} name
 * @returns {string | undefined}
 */
function setValue(env, name) {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

/** The problems of several reads, so that one run names every wrong setting. */
class Problems {
  constructor() {
    /** @type {Problem[]} */
    this.found = [];
  }

  /**
   * Runs a read; a SettingsError it throws is kept, and undefined returned.
   * @template T @param {() => T} read @returns {T | undefined}
   */
  take(read) {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      this.found.push(...error.details);
      return undefined;
    }
  }

  /** Throws one SettingsError listing every problem kept, if any. */
  check() {
    if (this.found.length > 0) throw new SettingsError(this.found);
  }
}

const DNS_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const NON_ASCII = /[^\u0000-\u007f]/;
// The host as written: after "scheme://" and any "user@", up to the port or path.
const WRITTEN_HOST = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)/i;
// This machine, the emulator's host or the local network: what is tried over plain http.
const LOCAL_HOST = /^(localhost|127\.\d+\.\d+\.\d+|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|\[::1\])(:\d+)?([/?#]|$)/i;
// A scheme, not a host and port ("portal.example.com:8443", "localhost:8081").
const HAS_SCHEME = /^[a-z][a-z0-9+-]*:(?!\d+(\/|$))/i;

/**
 * Two or more dot-separated DNS labels, the last not all digits (that would be
 * an IPv4 address). A single label such as "com" would match ordinary links.
 * @param {string} host
 */
function isDnsName(host) {
  const labels = host.split('.');
  return (
    host.length <= 253 &&
    labels.length >= 2 &&
    labels.every((label) => DNS_LABEL.test(label)) &&
    !/^\d+$/.test(labels[labels.length - 1] ?? '')
  );
}

/** @param {string} text @returns {URL | undefined} */
function urlOrNothing(text) {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * The text as a URL; one written without its scheme ("portal.example.com")
 * is refused with the https form (http for a local address), which `fix`
 * turns into the line to write.
 * @param {string} variable @param {string} text
 * @param {(url: URL) => string | undefined} [fix] The value to write for the https form.
 * @returns {URL}
 */
function parseUrl(variable, text, fix = (url) => url.href) {
  const url = HAS_SCHEME.test(text) ? urlOrNothing(text) : undefined;
  if (url !== undefined) return url;
  const withScheme = HAS_SCHEME.test(text)
    ? undefined
    : urlOrNothing(`${LOCAL_HOST.test(text) ? 'http' : 'https'}://${text}`);
  const missing = withScheme === undefined ? '' : ': it lacks its scheme';
  throw new SettingsError(variable, `"${text}" is not a URL${missing}`, withScheme && fix(withScheme));
}

/**
 * The host's xn-- form, as Android reports it. Node's URL class converts at
 * build time; the app's does no IDN conversion, so such a host is refused.
 * @param {string} host
 */
function asciiForm(host) {
  return urlOrNothing(`http://${host}/`)?.hostname ?? host;
}

/**
 * The parsed host, which must be written as the URL classes read it: no
 * percent-escapes, no IPv4 short forms, no non-ASCII letters. Then the build
 * (Node's URL) and the app (Expo's, without IDN) read the same host.
 * @param {string} variable @param {string} text @param {URL} url
 * @param {(host: string) => string | undefined} [fix] The value to write with the host as it must be written.
 * @returns {string}
 */
function hostOf(variable, text, url, fix = () => undefined) {
  const written = WRITTEN_HOST.exec(text)?.[1] ?? '';
  if (NON_ASCII.test(written)) {
    const ascii = asciiForm(written);
    throw new SettingsError(
      variable,
      `"${text}": the host must be written in ASCII, as ${ascii} (Android reports that form, and the app's URL class does not convert to it)`,
      fix(ascii),
    );
  }
  if (written.toLowerCase() !== url.hostname) {
    throw new SettingsError(
      variable,
      `"${text}": write the host as ${url.hostname}, the form browsers use`,
      fix(url.hostname),
    );
  }
  return url.hostname;
}

/**
 * The entries of a comma-separated list, trimmed; an empty one (an extra
 * comma) is refused, with the list without it to write.
 * @param {string} variable @param {string} raw
 * @returns {string[]}
 */
function listEntries(variable, raw) {
  const entries = raw.split(',').map((entry) => entry.trim());
  if (!entries.includes('')) return entries;
  const rest = entries.filter((entry) => entry !== '');
  throw new SettingsError(
    variable,
    `"${raw}" has an empty entry: remove the extra comma`,
    rest.length > 0 ? rest.join(',') : undefined,
  );
}

// What people put between origins instead of a comma.
const OTHER_SEPARATOR = /[\s;|]+/;

/**
 * Refuses an entry that holds more than one origin (or link), as a list
 * separated by something other than commas gives; the message shows the list
 * as it should be written, since the parse error of the run-together text
 * would not help.
 * @param {string} name @param {string} raw The whole list. @param {string} text One entry.
 * @param {string} [noun] What the list holds.
 */
function checkOneOrigin(name, raw, text, noun = 'origin') {
  const schemes = text.split('://').length - 1;
  if (!OTHER_SEPARATOR.test(text) && schemes <= 1) return;
  const listed = raw
    .split(',')
    .flatMap((entry) => entry.split(OTHER_SEPARATOR))
    .filter((entry) => entry !== '');
  const asList = OTHER_SEPARATOR.test(text) ? `, as ${name}=${listed.join(',')}` : '';
  throw new SettingsError(name, `"${text}" holds more than one ${noun}: separate ${noun}s with commas alone${asList}`);
}

module.exports = {
  LOCAL_HOST,
  NON_ASCII,
  Problems,
  SettingsError,
  asciiForm,
  checkOneOrigin,
  hostOf,
  isDnsName,
  listEntries,
  parseUrl,
  setValue,
};
