// The longest task of the app's own JavaScript during a print of 10 MiB (the
// largest taken): each message of the page's snapshot as the bridge hands it
// over (a text, in chunks of 512 KiB), through the app's page state,
// controller and print jobs, to a printer that reads the HTML once, as the
// native module's call copies it out of the JavaScript heap. A navigation
// arriving meanwhile waits for the task under way, and the web view stops
// waiting at 250 ms: the goal is 50 ms. Against the least such a task does,
// parsing the longest message's text. With the URL class Expo installs, in
// Node.js; and the print jobs alone on Hermes, where the machine has a
// command-line one.
const { Buffer } = require('node:buffer');
const { randomBytes } = require('node:crypto');

require('./support/typescript');
const { URL: ExpoURL } = require('whatwg-url-minimum');

const path = require('node:path');

const { appPage } = require('./support/app');
const { HERMES, NODE, collectGarbage, median, row, timeMs, valueAtMost } = require('./support/figures');
const { resultOnHermes } = require('./support/hermes');

const { envelopeText, MAX_CHUNK_BASE64_LENGTH } = require('../../src/page/bridge/wire.ts');
const { MAX_PRINT_SNAPSHOT_LENGTH, PRINT_KIND } = require('../../src/page/print/wire.ts');

const RUNS = 7;
const PORTAL = 'https://portal.example.com';
const GOAL = valueAtMost(50, 'ms');

/** A page of text with photos inlined as data: URLs, as the page's snapshot is, of `length` characters. */
function snapshot(length) {
  const photo = `<img src="data:image/jpeg;base64,${randomBytes(1024 * 1024).toString('base64')}">`;
  const text = '<p>Order 1001: 3 items, delivered to the address on file.</p>\n'.repeat(2000);
  let html = '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>';
  while (html.length < length) html += text + photo;
  return html.slice(0, length);
}

/** The bridge's texts of one print of `html`: its start, its chunks, its end. */
function messages(html) {
  const id = 'a1b2c3d4e5f60718';
  const texts = [envelopeText({ kind: PRINT_KIND.start, id })];
  let index = 0;
  for (let offset = 0; offset < html.length; offset += MAX_CHUNK_BASE64_LENGTH, index += 1) {
    const data = html.slice(offset, offset + MAX_CHUNK_BASE64_LENGTH);
    texts.push(envelopeText({ kind: PRINT_KIND.chunk, id, index, data }));
  }
  texts.push(envelopeText({ kind: PRINT_KIND.end, id, chunks: index, length: html.length }));
  return texts;
}

/** The print jobs' longest step on the machine's command-line Hermes, or nothing where it has none. */
async function hermesRows() {
  const ran = await resultOnHermes('print.js', path.join(__dirname, 'support/printOnHermes.ts'));
  if (ran === null) return [];
  const { hermes, result } = ran;
  const figure = `longest step of the print jobs during a 10 MiB print on ${hermes.name}, against parsing its longest message`;
  return [row(figure, median(result.values), median(result.floors), 'ms', HERMES, GOAL)];
}

/** The longest of the app's tasks in one print, in ms; throws when the printer did not get the whole page. */
async function longestTaskMs(texts, length) {
  const printed = [];
  // The native call copies the text out of the heap, in one piece.
  const printer = { print: async (html) => void printed.push(Buffer.byteLength(html, 'utf8')) };
  const { controller } = appPage({ printer, trustedOrigins: [PORTAL] });
  controller.attach({ reload() {}, goBack() {}, injectJavaScript() {} });
  const { props } = controller;
  props.onNavigationStateChange({ url: `${PORTAL}/orders/1001`, canGoBack: false });
  const deliver = (data) => props.onMessage({ nativeEvent: { data, url: PORTAL } });
  // The person's tap on the page's print button.
  deliver(envelopeText({ kind: 'tap', url: '' }));
  collectGarbage();
  let longest = 0;
  for (const text of texts)
    longest = Math.max(
      longest,
      timeMs(() => deliver(text)),
    );
  await new Promise((resolve) => setImmediate(resolve));
  if (printed.length !== 1 || printed[0] !== length)
    throw new Error(`the printer got ${printed.join(', ') || 'nothing'}`);
  return longest;
}

async function measure() {
  const installed = globalThis.URL;
  globalThis.URL = ExpoURL;
  try {
    const html = snapshot(MAX_PRINT_SNAPSHOT_LENGTH);
    const texts = messages(html);
    const longestText = texts.reduce((a, b) => (b.length > a.length ? b : a));
    const values = [];
    const floors = [];
    for (let run = 0; run < RUNS; run += 1) {
      floors.push(timeMs(() => JSON.parse(longestText)));
      values.push(await longestTaskMs(texts, html.length));
    }
    return [
      row(
        'longest task of the app during a 10 MiB print, against parsing its longest message',
        median(values),
        median(floors),
        'ms',
        NODE,
        GOAL,
      ),
      ...(await hermesRows()),
    ];
  } finally {
    globalThis.URL = installed;
  }
}

module.exports = { measure };
