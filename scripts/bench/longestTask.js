// The longest task of the app's JavaScript while a file of 25 MiB comes in
// from the page, and the slowest verdict on a navigation asked for during it:
// the web view waits 250 ms at most for a verdict and then loads the link
// itself (RNCWebViewClient.java), and the thread answers it only between two
// tasks. The app's page state, web view controller and receiver, over a web
// view that posts each message as the library does (its onMessage) and a
// disk that decodes and writes off the thread, settling each write in a task
// of its own, as expo-file-system's writeAsStringAsync does from its module
// queue's thread. Each task is timed with the promise jobs it starts. The page
// sends as its script does: each chunk as the acknowledgements allow, then
// the end, and asks for a navigation after each batch. The floor: the
// longest message task of a page that only reports taps (64 B messages).
// In Node.js.
const { randomBytes } = require('node:crypto');

require('./support/typescript');
const { appPage, memoryFolder } = require('./support/app');
const { NODE, median, msSince, row, valueAtMost } = require('./support/figures');

const { envelopeText } = require('../../src/page/bridge/wire.ts');
const {
  CHUNK_BYTES,
  DOWNLOAD_ACK_FUNCTION,
  MAX_CHUNKS_IN_FLIGHT,
  MAX_DOWNLOAD_BYTES,
} = require('../../src/page/downloads/wire.ts');

const RUNS = 5;
const PORTAL = 'https://portal.example.com/';
const ORIGIN = 'https://portal.example.com';
const GOAL = valueAtMost(50, 'ms');
const ACK = new RegExp(`${DOWNLOAD_ACK_FUNCTION}\\((\\{.*?\\})\\)`);

/** The JavaScript thread: tasks one after the other, each timed with the promise jobs it starts. */
function jsThread() {
  const tasks = [];
  const times = [];
  return {
    times,
    post: (name, task) => tasks.push({ name, task }),
    async run() {
      while (tasks.length > 0) {
        const { name, task } = tasks.shift();
        const start = process.hrtime.bigint();
        task();
        // setImmediate runs once every promise job of the task is done.
        await new Promise((resolve) => setImmediate(resolve));
        times.push({ name, ms: msSince(start) });
      }
    },
  };
}

/** One run: the times of every task, the slowest verdict, and whether the file came whole. */
async function downloadRun(size) {
  const thread = jsThread();
  // Each write decoded off the thread, and settled in a task of its own.
  const folder = memoryFolder((resolve) => thread.post('a write settled', resolve));
  const { controller } = appPage({ startUrl: PORTAL, downloadFiles: folder });
  const { props } = controller;
  const bytes = randomBytes(size);
  const id = 'c'.repeat(16);
  const chunks = Math.ceil(size / CHUNK_BYTES);
  // Read and encoded beforehand: the page's work is not the app's.
  const texts = Array.from({ length: chunks }, (_, index) =>
    bytes.subarray(index * CHUNK_BYTES, (index + 1) * CHUNK_BYTES).toString('base64'),
  );
  let written = 0;
  let sent = 0;
  let slowestVerdictMs = 0;
  // The envelope's text made beforehand too, as the page's post() makes it.
  const post = (message) => {
    const data = envelopeText(message);
    thread.post(message.kind, () => props.onMessage({ nativeEvent: { data, url: ORIGIN } }));
  };
  const pageSends = () => {
    const before = sent;
    while (sent < chunks && sent < written + MAX_CHUNKS_IN_FLIGHT) {
      const index = sent;
      sent += 1;
      post({ kind: 'download-chunk', id, index, data: texts[index] });
    }
    if (sent === chunks && before < chunks) post({ kind: 'download-end', id, chunks });
    // A tap on a link, behind what the page just sent: the verdict waits for the tasks before it.
    const asked = process.hrtime.bigint();
    thread.post('a navigation verdict', () => {
      props.onShouldStartLoadWithRequest({ url: 'https://wa.me/15550100', navigationType: 'click', lockIdentifier: 1 });
      slowestVerdictMs = Math.max(slowestVerdictMs, msSince(asked));
    });
  };
  controller.attach({
    reload() {},
    goBack() {},
    injectJavaScript(script) {
      const ack = ACK.exec(script);
      if (ack === null) return;
      const { written: count, stop } = JSON.parse(ack[1]);
      if (stop) throw new Error('the app gave the file up');
      written = count;
      pageSends();
    },
  });
  props.onLoadStart({ nativeEvent: { url: PORTAL, loading: true, canGoBack: false, title: '' } });
  props.onLoad({ nativeEvent: { url: PORTAL, loading: false, canGoBack: false, title: '' } });
  post({ kind: 'download-start', id, name: 'statement.pdf', mimeType: 'application/pdf', size });
  pageSends();
  await thread.run();
  if (folder.size('statement.pdf') !== size || folder.shared.length !== 1)
    throw new Error('the file did not come whole');
  return { times: thread.times, slowestVerdictMs };
}

/** The floor: a page that reports a tap in each task, the least a message costs the app. */
async function tapRun(count) {
  const thread = jsThread();
  const { controller } = appPage({ startUrl: PORTAL });
  const { props } = controller;
  props.onLoad({ nativeEvent: { url: PORTAL, loading: false, canGoBack: false, title: '' } });
  for (let i = 0; i < count; i += 1) {
    const data = envelopeText({ kind: 'tap', url: `${PORTAL}orders/${i}` });
    thread.post('tap', () => props.onMessage({ nativeEvent: { data, url: ORIGIN } }));
  }
  await thread.run();
  return thread.times;
}

const longest = (times) => Math.max(...times.map(({ ms }) => ms));

async function measure() {
  const values = [];
  const verdicts = [];
  const floors = [];
  const kinds = new Map();
  for (let run = 0; run < RUNS; run += 1) {
    const { times, slowestVerdictMs } = await downloadRun(MAX_DOWNLOAD_BYTES);
    values.push(longest(times));
    verdicts.push(slowestVerdictMs);
    for (const { name, ms } of times) kinds.set(name, Math.max(kinds.get(name) ?? 0, ms));
    floors.push(longest(await tapRun(200)));
  }
  const slowest = [...kinds].sort((a, b) => b[1] - a[1])[0];
  console.log(`longestTask.js: the longest kind of task was ${slowest[0]} (${slowest[1].toFixed(2)} ms)`);
  return [
    row(
      'longest task of the app’s JavaScript during a 25 MiB download, against a tap report',
      median(values),
      median(floors),
      'ms',
      NODE,
      GOAL,
    ),
    row(
      'slowest navigation verdict asked for during it, against the web view’s wait',
      median(verdicts),
      250,
      'ms',
      NODE,
      valueAtMost(250, 'ms'),
    ),
  ];
}

module.exports = { measure };
