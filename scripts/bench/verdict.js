// The navigation verdict for very long URLs, as a page could send them: it
// must come back at once (the web view stops waiting after 250 ms) and grow
// no faster than the URL's length (ten times the length against the 200 KiB
// figure: a ratio near 10 is linear). Also the trust check of a page that set
// its own URL to 2 MiB with history.replaceState, which precedes every file
// it sends. The page state's own code, in Node.js.
require('./support/typescript');
const { appServices } = require('./support/app');
const { NODE, median, ratioAtMost, row, timeMs, valueAtMost } = require('./support/figures');

const { _WebViewPageState } = require('../../src/page/pageState.ts');
const { isTrusted } = require('../../src/page/origins.ts');

const KIB = 1024;
const SMALL = 200 * KIB;
const LARGE = 2 * KIB * KIB;
const RUNS = 25;
const PORTAL = 'https://portal.example.com';
// The web view waits 250 ms for a verdict; a tenth of it here leaves room for a
// phone's engine, Hermes, which is slower (a 32 KiB URL: about 94 ms against V8's 55).
const VERDICT_GOAL = valueAtMost(25, 'ms');
// No verdict, nor the trust check before a file, costs what parsing the URL costs.
const NO_PARSE_GOAL = ratioAtMost(1);

/** A page state whose controller does nothing. */
function page() {
  const controller = new Proxy({}, { get: () => () => undefined });
  const state = new _WebViewPageState(appServices({ createController: () => controller }));
  state.setUp();
  return state;
}

/** The median time of `work`, in milliseconds. */
function medianMs(work) {
  return median(Array.from({ length: RUNS }, () => timeMs(work)));
}

const CASES = [
  // The attack: a telephone link, handed off by the first rule.
  ['tel: link', (size) => `tel:${'1'.repeat(size - 4)}`],
  // The longest work: no rule matches, so every substring test reads the whole text.
  ['https link matching no rule', (size) => `${PORTAL}/?q=${'a'.repeat(size - 30)}`],
];

async function measure() {
  const state = page();
  const verdict = (url) => medianMs(() => state._onNavigation(url));
  const parse = (url) => medianMs(() => new URL(url));
  const rows = [];
  for (const [name, urlOf] of CASES) {
    const large = verdict(urlOf(LARGE));
    rows.push(
      row(
        `navigation verdict, ${name}: 2 MiB against 200 KiB (×10 is linear)`,
        large,
        verdict(urlOf(SMALL)),
        'ms',
        NODE,
        VERDICT_GOAL,
      ),
    );
    if (name === 'tel: link') {
      rows.push(
        row(
          'navigation verdict, tel: link of 2 MiB, against parsing it as a URL',
          large,
          parse(urlOf(LARGE)),
          'ms',
          NODE,
          NO_PARSE_GOAL,
        ),
      );
    }
  }
  const longPage = `${PORTAL}/?q=${'a'.repeat(LARGE - 30)}`;
  rows.push(
    row(
      'trust check of a page that set its URL to 2 MiB (replaceState), against parsing that URL',
      medianMs(() => isTrusted(longPage, [PORTAL])),
      parse(longPage),
      'ms',
      NODE,
      NO_PARSE_GOAL,
    ),
  );
  return rows;
}

module.exports = { measure };
