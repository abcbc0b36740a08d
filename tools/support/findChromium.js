// Finds the machine's own Chromium: no browser is downloaded. Plain
// JavaScript so that the screenshot tool, run by Node without a compiler,
// finds the same browser as the browser tests.
const { accessSync, constants, statSync } = require('node:fs');
const path = require('node:path');

const CHROMIUM_SETTING = 'CHROMIUM_PATH';
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
// Nothing here needs the browser's own services; without them start-up is
// quicker and the browser stays off the network.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
const NO_CHROMIUM = `no Chromium found: set ${CHROMIUM_SETTING} or put one of ${CHROMIUM_NAMES.join(', ')} on PATH (Debian: apt-get install chromium)`;

/** @param {string} file */
function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to run, or null when there is none; a CHROMIUM_PATH that names no program is an error.
 * @param {Readonly<Record<string, string | undefined>>} [env]
 * @returns {string | null}
 */
function findChromium(env = process.env) {
  const configured = env[CHROMIUM_SETTING];
  if (configured) {
    if (!isExecutableFile(configured)) throw new Error(`${CHROMIUM_SETTING}=${configured} is not an executable file`);
    return configured;
  }
  const directories = (env.PATH ?? '').split(path.delimiter).filter((directory) => directory !== '');
  for (const name of CHROMIUM_NAMES) {
    const found = directories.map((directory) => path.join(directory, name)).find(isExecutableFile);
    if (found !== undefined) return found;
  }
  return null;
}

/**
 * What playwright-core's launch takes for the machine's Chromium. Its sandbox
 * stays on (Playwright would add --no-sandbox) except for root, under which
 * Chromium refuses to start with it, as on CI.
 * @param {string} executablePath @param {readonly string[]} [args] More than CHROMIUM_ARGS.
 * @param {{ getuid?: () => number }} [proc]
 */
function launchOptions(executablePath, args = [], proc = process) {
  return { executablePath, args: [...CHROMIUM_ARGS, ...args], chromiumSandbox: proc.getuid?.() !== 0 };
}

module.exports = { NO_CHROMIUM, findChromium, launchOptions };
