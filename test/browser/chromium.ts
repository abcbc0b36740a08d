// The machine's own Chromium, driven by playwright-core: no browser is
// downloaded. Found through CHROMIUM_PATH or on PATH.
import { chromium, type Browser } from 'playwright-core';

import { NO_CHROMIUM, findChromium, launchOptions } from '../../tools/support/findChromium';

type Env = Readonly<Record<string, string | undefined>>;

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
    describe(title, () => body(() => chromium.launch(launchOptions(executablePath))));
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
