// The trust check of a file URL of 32 KiB (blob:, made by the portal's page)
// and the navigation verdict for it, with the URL class Expo installs on the
// phone (whatwg-url-minimum: Node's own URL takes about 0.1 ms for the same):
// the web view stops waiting for a verdict at 250 ms, and a check that
// parsed the URL whole took some 55 ms of it. Against that class parsing the
// URL whole. The page state's own code, in Node.js, and the check on Hermes
// where the machine has a command-line one.
require('./support/typescript');
const { URL: ExpoURL } = require('whatwg-url-minimum');

const path = require('node:path');

const { appServices } = require('./support/app');
const { HERMES, NODE, median, row, timeMs } = require('./support/figures');
const { resultOnHermes } = require('./support/hermes');

const { _WebViewPageState } = require('../../src/page/pageState.ts');
const { isTrusted } = require('../../src/page/origins.ts');

const RUNS = 25;
const PORTAL = 'https://portal.example.com';
const FILE_URL = `blob:${PORTAL}/`.padEnd(32 * 1024, 'a');

/** The median time of `work`, in milliseconds. */
const medianMs = (work) => median(Array.from({ length: RUNS }, () => timeMs(work)));

/** The trust check on the machine's command-line Hermes, or nothing where it has none. */
async function hermesRows() {
  const ran = await resultOnHermes('trust.js', path.join(__dirname, 'support/trustOnHermes.ts'));
  if (ran === null) return [];
  const { hermes, result } = ran;
  const figure = `trust check of a 32 KiB blob: URL, with the URL class Expo installs, on ${hermes.name}, against parsing it whole`;
  return [row(figure, result.check, result.whole, 'ms', HERMES)];
}

async function measure() {
  const installed = globalThis.URL;
  globalThis.URL = ExpoURL;
  try {
    // A page state whose controller does nothing.
    const controller = new Proxy({}, { get: () => () => undefined });
    const state = new _WebViewPageState(appServices({ createController: () => controller }));
    state.setUp();
    const whole = medianMs(() => new ExpoURL(FILE_URL));
    return [
      row(
        'trust check of a 32 KiB blob: URL, with the URL class Expo installs, against parsing it whole',
        medianMs(() => isTrusted(FILE_URL, [PORTAL])),
        whole,
        'ms',
        NODE,
      ),
      row(
        'navigation verdict for a 32 KiB blob: URL, with the URL class Expo installs, against parsing it whole',
        medianMs(() => state._onNavigation(FILE_URL)),
        whole,
        'ms',
        NODE,
      ),
      ...(await hermesRows()),
    ];
  } finally {
    globalThis.URL = installed;
  }
}

module.exports = { measure };
