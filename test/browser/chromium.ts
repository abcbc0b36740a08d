// The machine's own Chromium, driven by playwright-core: no browser is
// downloaded. Found through CHROMIUM_PATH or on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const CHROMIUM_SETTING = 'CHROMIUM_PATH';
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
// Nothing here needs the browser's own services; without them start-up is
// quicker and the browser stays off the network. Playwright adds --no-sandbox.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
const NO_CHROMIUM = `no Chromium found: set ${CHROMIUM_SETTING} or put one of ${CHROMIUM_NAMES.join(', ')} on PATH (Debian: apt-get install chromium)`;

type Env = Readonly<Record<string, string | undefined>>;

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to run, or null when there is none; a CHROMIUM_PATH that names no program is an error. */
export function findChromium(env: Env = process.env): string | null {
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

function underCi(env: Env): boolean {
  const value = env.CI;
  return value !== undefined && value !== '' && value !== 'false' && value !== '0';
}

/**
 * A describe block whose tests run in Chromium. Without one the block is
 * skipped with the reason, except under CI, where a missing browser fails.
 */
export function describeInChromium(title: string, body: (launch: () => Promise<Browser>) => void): void {
  const executablePath = findChromium();
  if (executablePath !== null) {
    describe(title, () => body(() => chromium.launch({ executablePath, args: CHROMIUM_ARGS })));
  } else if (underCi(process.env)) {
    describe(title, () => {
      it('runs in Chromium', () => {
        throw new Error(NO_CHROMIUM);
      });
    });
  } else {
    // Straight to stderr: Jest shows no console output of a file whose tests are all skipped.
    process.stderr.write(`Skipping "${title}": ${NO_CHROMIUM}\n`);
    describe.skip(`${title} (skipped: ${NO_CHROMIUM})`, () => body(() => Promise.reject(new Error(NO_CHROMIUM))));
  }
}
