// The app's receiver of a file made in the page, its whole path for a file of
// 25 MiB (the largest taken) into an in-memory folder, against the folder's
// plain decode and append of the same chunks. The chunks are texts as the
// bridge hands them over (parsed from JSON), of random bytes, as compressed
// files are. In Node.js.
const { randomBytes } = require('node:crypto');

require('./support/typescript');
const { memoryFolder } = require('./support/app');
const { NODE, collectGarbage, median, msSince, ratioAtMost, row } = require('./support/figures');

const { envelopeText, readEnvelope } = require('../../src/page/bridge/wire.ts');
const { DownloadReceiver } = require('../../src/page/downloads/receiver.ts');
const { downloadAckScript } = require('../../src/page/downloads/scripts.ts');
const { CHUNK_BYTES, DOWNLOAD_PARSERS, MAX_DOWNLOAD_BYTES } = require('../../src/page/downloads/wire.ts');
const { ReactNativeWebViewController } = require('../../src/platform/webview/controller.ts');
const { ALWAYS_IN_FOREGROUND } = require('../../tools/support/services.ts');

const RUNS = 9;
const SENDER = 'https://portal.example.com';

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
function receiverMs(messages, size) {
  const folder = memoryFolder();
  const refused = [];
  // The app's controller over a web view that takes each script and does nothing with it.
  const controller = new ReactNativeWebViewController();
  controller.attach({ reload() {}, goBack() {}, injectJavaScript() {} });
  const receiver = new DownloadReceiver(folder, {
    takesFilesFrom: () => true,
    logIgnored: (line) => refused.push(line),
    detach: () => undefined,
    appForeground: ALWAYS_IN_FOREGROUND,
    acknowledge: (ack) => controller.runScript(downloadAckScript(ack)),
  });
  collectGarbage();
  const start = process.hrtime.bigint();
  for (const message of messages) receiver.receive(message, SENDER);
  const ms = msSince(start);
  if (refused.length > 0 || folder.size('statement.pdf') !== size) {
    throw new Error(`the receiver did not take the file: ${refused.join('; ')}`);
  }
  return ms;
}

/** The folder's own decode and append of the same chunks. */
function floorMs(messages) {
  const file = memoryFolder().create('statement.pdf');
  collectGarbage();
  const start = process.hrtime.bigint();
  for (const message of messages) if (message.kind === 'download-chunk') file.appendBase64(message.data);
  return msSince(start);
}

async function measure() {
  const size = MAX_DOWNLOAD_BYTES;
  const messages = transfer(size);
  const values = [];
  const floors = [];
  for (let run = 0; run < RUNS; run += 1) {
    floors.push(floorMs(messages));
    values.push(receiverMs(messages, size));
  }
  return [
    row(
      'receiver, 25 MiB in chunks into an in-memory folder, against decode and append alone',
      median(values),
      median(floors),
      'ms',
      NODE,
      // Its checks and bookkeeping cost no more than the decoding and writing themselves.
      ratioAtMost(2),
    ),
  ];
}

module.exports = { measure };
