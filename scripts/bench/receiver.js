// The app's receiver of a file made in the page, its whole path for a file of
// 25 MiB (the largest taken), sent as the page's script sends it (each chunk
// as the acknowledgements allow), against the plain decode and append of the
// same chunks. In Node.js into an in-memory folder that decodes as it
// appends; and under Hermes, where the machine has a command-line Hermes,
// into a folder that only counts (on the phone the file library decodes and
// writes off the JavaScript thread): there the figure is the receiver's own
// work, held to 30 ms. The chunks are texts as the bridge hands them over
// (parsed from JSON), of random bytes, as compressed files are.
const { randomBytes } = require('node:crypto');
const path = require('node:path');

require('./support/typescript');
const { memoryFolder } = require('./support/app');
const { HERMES, NODE, collectGarbage, median, msSince, ratioAtMost, row, valueAtMost } = require('./support/figures');
const { resultOnHermes } = require('./support/hermes');

const { envelopeText, readEnvelope } = require('../../src/page/bridge/wire.ts');
const { CHUNK_BYTES, DOWNLOAD_PARSERS, MAX_DOWNLOAD_BYTES } = require('../../src/page/downloads/wire.ts');
const { ReactNativeWebViewController } = require('../../src/platform/webview/controller.ts');
const { appendAll, receiveFile } = require('./support/receiverRun.ts');

const RUNS = 9;
const HERMES_RUN = path.join(__dirname, 'support/receiverOnHermes.ts');
/** The goals the receiver is held to: against the plain decode and append in Node.js, and its own time on Hermes. */
const NODE_GOAL = ratioAtMost(1.1);
const HERMES_GOAL = valueAtMost(30, 'ms');

/** The messages of one transfer of `size` random bytes, as the bridge delivers them. */
function transfer(size) {
  const bytes = randomBytes(size);
  const id = 'b'.repeat(16);
  const messages = [{ kind: 'download-start', id, name: 'statement.pdf', mimeType: 'application/pdf', size }];
  for (let offset = 0; offset < size; offset += CHUNK_BYTES) {
    const data = bytes.subarray(offset, offset + CHUNK_BYTES).toString('base64');
    messages.push({ kind: 'download-chunk', id, index: messages.length - 1, data });
  }
  messages.push({ kind: 'download-end', id, chunks: messages.length - 1 });
  return messages.map((message) => {
    const fields = readEnvelope(envelopeText(message));
    return DOWNLOAD_PARSERS[fields.kind](fields);
  });
}

/** The receiver's time for the whole transfer, checking that the file came whole. */
async function receiverMs(messages, size) {
  const folder = memoryFolder();
  // The app's controller over a web view that takes each script and does nothing with it.
  const controller = new ReactNativeWebViewController();
  controller.attach({ reload() {}, goBack() {}, injectJavaScript() {} });
  collectGarbage();
  const start = process.hrtime.bigint();
  await receiveFile(folder, messages, (script) => controller.runScript(script));
  const ms = msSince(start);
  if (folder.size('statement.pdf') !== size) throw new Error('the receiver did not take the file whole');
  return ms;
}

/** The folder's own decode and append of the same chunks. */
async function floorMs(messages) {
  const file = memoryFolder().create('statement.pdf');
  collectGarbage();
  const start = process.hrtime.bigint();
  await appendAll(file, messages);
  return msSince(start);
}

/** The row on Hermes, or none (with a line saying so) when the machine has no command-line Hermes. */
async function hermesRows() {
  const ran = await resultOnHermes('receiver.js', HERMES_RUN);
  if (ran === null) return [];
  const { hermes, result } = ran;
  return [
    row(
      `receiver, 25 MiB in chunks, its own work on ${hermes.name}, against handing them to the file`,
      result.value,
      result.floor,
      'ms',
      HERMES,
      HERMES_GOAL,
    ),
  ];
}

async function measure() {
  const size = MAX_DOWNLOAD_BYTES;
  const messages = transfer(size);
  const values = [];
  const floors = [];
  for (let run = 0; run < RUNS; run += 1) {
    floors.push(await floorMs(messages));
    values.push(await receiverMs(messages, size));
  }
  return [
    row(
      'receiver, 25 MiB in chunks into an in-memory folder, against decode and append alone',
      median(values),
      median(floors),
      'ms',
      NODE,
      NODE_GOAL,
    ),
    ...(await hermesRows()),
  ];
}

module.exports = { measure };
