#!/usr/bin/env node
// npm run screenshots [-- --out DIR]: renders the offline screen and the
// loading cover through react-native-web in the machine's Chromium, into
// docs/screenshots/ unless told otherwise. Works offline.
const { mkdtemp, mkdir, rm } = require('node:fs/promises');
const os = require('node:os');
const path = require('node:path');
const { parseArgs } = require('node:util');
const { chromium } = require('playwright-core');

const { NO_CHROMIUM, findChromium, launchOptions } = require('../support/findChromium');
const { bundleForWeb, openScene } = require('./harness');
const { SHOTS } = require('./scenes');

const DEFAULT_OUT = path.resolve(__dirname, '../../docs/screenshots');

async function main() {
  const { values } = parseArgs({ options: { out: { type: 'string' } } });
  const outDir = path.resolve(values.out ?? DEFAULT_OUT);
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(NO_CHROMIUM);

  const started = Date.now();
  const bundleDir = await mkdtemp(path.join(os.tmpdir(), 'screenshots-bundle-'));
  try {
    await bundleForWeb(bundleDir);
    const bundled = Date.now();
    const browser = await chromium.launch(launchOptions(executablePath));
    try {
      await mkdir(outDir, { recursive: true });
      for (const shot of SHOTS) {
        const page = await openScene(browser, bundleDir, shot);
        const file = path.join(outDir, shot.file);
        // Animations stopped: the spinner is drawn at its start, the same in every run.
        await page.screenshot({ path: file, animations: 'disabled' });
        await page.context().close();
        const shown = path.relative(process.cwd(), file);
        console.log(`${shown.startsWith('..') ? file : shown}: ${shot.caption}`);
      }
    } finally {
      await browser.close();
    }
    console.log(
      `bundled in ${((bundled - started) / 1000).toFixed(1)} s, rendered in ${((Date.now() - bundled) / 1000).toFixed(1)} s`,
    );
  } finally {
    await rm(bundleDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
