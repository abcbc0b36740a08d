// Times the navigation verdict for very long URLs, as a page could send them.
// The verdict must come back at once (the web view stops waiting after
// 250 ms) and grow no faster than the URL's length. Runs the page state's own
// code in Node.js, not in the app's Hermes engine: the figures show the shape
// (a ratio near 10 for ten times the length is linear), not phone timings.
// Usage: node scripts/verdict-benchmark.js
const fs = require('node:fs');
const ts = require('typescript');

// The page state is TypeScript; compile each file as Node loads it.
require.extensions['.ts'] = (module, filename) => {
  const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
    fileName: filename,
  });
  module._compile(outputText, filename);
};

const { _WebViewPageState } = require('../src/page/pageState.ts');
const { isTrusted } = require('../src/page/origins.ts');

const SIZES = [200 * 1024, 2 * 1024 * 1024];
const RUNS = 25;

function page() {
  const controller = new Proxy({}, { get: () => () => undefined });
  const state = new _WebViewPageState({
    startUrl: 'https://portal.example.com/',
    connectivity: { subscribe: () => () => undefined, fetch: async () => ['wifi'] },
    createController: () => controller,
    location: {},
    launcher: { canOpen: async () => false, open: async () => undefined },
    whatsappHosts: { shortHost: 'wa.me', webDomain: 'whatsapp.com' },
    trustedOrigins: ['https://portal.example.com'],
    windowOrigins: ['https://portal.example.com'],
    ownSchemes: ['exp+portal-app'],
    onAppBackground: () => () => undefined,
    flushCookies: async () => undefined,
    exitApp: () => undefined,
    reportUncaught: () => undefined,
    log: () => undefined,
  });
  state.setUp();
  return state;
}

/** The median time of one verdict, in milliseconds. */
function verdictTime(url) {
  const state = page();
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = process.hrtime.bigint();
    state._onNavigation(url);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function timeOf(work) {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function parseTime(url) {
  return timeOf(() => new URL(url));
}

/** The median time of the trust check of a page shown at this URL, in milliseconds. */
function trustCheckTime(url) {
  const times = Array.from({ length: RUNS }, () => timeOf(() => isTrusted(url, ['https://portal.example.com'])));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const cases = [
  // The attack: a telephone link, handed off by the first rule.
  ['tel: link', (size) => `tel:${'1'.repeat(size - 4)}`],
  // The longest work: no rule matches, so every substring test reads the whole text.
  ['https link matching no rule', (size) => `https://portal.example.com/?q=${'a'.repeat(size - 30)}`],
];

console.log(`Navigation verdict, median of ${RUNS} (Node.js ${process.version}, not the app's Hermes):`);
for (const [name, urlOf] of cases) {
  const [small, large] = SIZES.map((size) => verdictTime(urlOf(size)));
  const ratio = small > 0 ? (large / small).toFixed(1) : 'n/a';
  console.log(
    `  ${name}: ${SIZES[0] / 1024} KiB ${small.toFixed(3)} ms, ${SIZES[1] / 1024 / 1024} MiB ${large.toFixed(3)} ms, ratio ${ratio}`,
  );
}
console.log(
  `  for comparison, parsing the 2 MiB tel: URL as a URL (which the verdict no longer does): ${parseTime(cases[0][1](SIZES[1])).toFixed(1)} ms`,
);
// A page that sets a 2 MiB URL with history.replaceState, then asks for files:
// each read is preceded by the trust check of the page shown.
const longPageUrl = `https://portal.example.com/?q=${'a'.repeat(SIZES[1] - 30)}`;
console.log(
  `  trust check of the page shown, its URL set to 2 MiB by the page: ${trustCheckTime(longPageUrl).toFixed(3)} ms (parsing that URL whole: ${parseTime(longPageUrl).toFixed(1)} ms)`,
);
