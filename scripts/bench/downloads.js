// A file made in the page, sent to the app, as the page lives it: from the
// click on its <a download> to the transfer's last message, against reading
// the same blob whole (one FileReader read as a data: URL); for 25 MiB also
// the worst gap of the page's own 16 ms timer and the page's heap peak, each
// against the same during the whole read. The app's real injected scripts,
// as its controller passes them and the library evaluates them, in desktop
// Chromium, each run in a new web view (a renderer of its own, whose heap no
// other run has grown).
//
// Behind the bridge, an app that acknowledges each chunk at once, in a task
// of its own, as the app does once it has written it: a function of the
// page, which keeps nothing of the text, as Android's postMessage copies it
// out of the page's heap. The figure is the page's own work, whatever the
// app and the bridge between them cost on a phone. The page's first file
// asks for the body of its transfers: that request goes to the app's own
// page state, which runs the body in the page as the library would. For 25 MiB also the whole
// way through the app's page state, controller and receiver (into an
// in-memory folder) in Node.js, over the browser tests' stand-in of the web
// view, whose bridge is Playwright's binding: that figure shows the
// binding's cost as well, some milliseconds for each message of 512 KiB.
require('./support/typescript');
const { appPage, memoryFolder } = require('./support/app');
const { inChromium } = require('./support/browser');
const { CHROMIUM, median, overFloorAtMost, ratioAtMost, row, valueAtMost } = require('./support/figures');
const { WEB_VIEWS } = require('./support/webViews');

const { BODY_KIND } = require('../../src/page/bridge/wire.ts');
const { CHUNK_BYTES, DOWNLOAD_ACK_FUNCTION, DOWNLOAD_KIND } = require('../../src/page/downloads/wire.ts');
const { asLibraryEvaluatesIt, mountWebView } = require('../../tools/try-page/webViewStandIn.ts');

const MIB = 1024 * 1024;
const SIZES = [
  { mib: 1, runs: 7 },
  { mib: 5, runs: 7 },
  { mib: 25, runs: 5 },
];
const WARM_UP_BYTES = 256 * 1024;
// The name the web view's stand-in calls on each post through its bridge.
const STAND_IN_BINDING = '__standInBridgePost';
// Longer than any message but a chunk.
const SHORT_MESSAGE = 4096;
const SHARE_WAIT_MS = 60_000;
// The page's way to the app's page state, for what is not a chunk.
const TO_APP_BINDING = '__benchToApp';

// The app behind the bridge, in the page: each chunk acknowledged at once, in a task of its own.
// It reads the short messages only: reading a chunk's text would copy it on the page's heap.
const APP_IN_PAGE = `(function () {
  var written = new MessageChannel();
  written.port1.onmessage = function (event) { window.${DOWNLOAD_ACK_FUNCTION}(event.data); };
  var id = null;
  var chunks = 0;
  window.ReactNativeWebView = {
    postMessage: function (text) {
      // The page's figures watch the bridge from here: the app's scripts send
      // through the bridge as they found it, never through a page's wrapper.
      if (typeof window.benchSawPost === 'function') window.benchSawPost(text);
      if (text.length > ${SHORT_MESSAGE}) {
        chunks += 1;
        written.port2.postMessage({ id: id, written: chunks, stop: false });
        return;
      }
      var message = JSON.parse(text);
      if (message.kind === '${DOWNLOAD_KIND.start}') {
        id = message.id;
        chunks = 0;
      }
      if (message.kind === '${BODY_KIND}') window.${TO_APP_BINDING}(text);
    },
  };
})();`;

// The page's side of the figures. Its heap is read before and after each step, and at every bridge post.
const PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Statements</title></head>
<body>
<p>Statements</p>
<script>
window.bench = (function () {
  var heap = function () { return performance.memory.usedJSHeapSize; };
  var taking = null;
  var ended = null;
  function sample() {
    if (taking) taking.peak = Math.max(taking.peak, heap());
  }
  // The page's own timer: how long it waits at worst while a figure is taken.
  setInterval(function () {
    if (!taking) return;
    var now = performance.now();
    taking.worstGap = Math.max(taking.worstGap, now - taking.last);
    taking.last = now;
    sample();
  }, 16);
  function begin() {
    gc();
    var now = performance.now();
    taking = { base: heap(), peak: 0, start: now, last: now, worstGap: 0 };
    taking.peak = taking.base;
  }
  function finish() {
    var now = performance.now();
    sample();
    var took = taking;
    taking = null;
    return { ms: now - took.start, worstGapMs: Math.max(took.worstGap, now - took.last), heapMiB: (took.peak - took.base) / 1048576 };
  }
  function sawPost(text) {
    sample();
    if (ended && text.length <= ${SHORT_MESSAGE} && /"kind":"download-(end|failed)"/.test(text)) {
      var done = ended;
      ended = null;
      done(text);
    }
  }
  // The app's scripts send through the bridge as they found it, never through a
  // wrapper the page puts on it: the figures watch from behind the bridge, in
  // the app of this page, or in the web view's stand-in, whose bridge calls its
  // binding by its name on each post.
  window.benchSawPost = sawPost;
  var standIn = window.${STAND_IN_BINDING};
  if (typeof standIn === 'function') {
    window.${STAND_IN_BINDING} = function (text) {
      sawPost(text);
      return standIn(text);
    };
  }
  var blobs = {};
  return {
    // The page's heap counts the bytes a blob is made of until the browser has taken them, some
    // hundreds of milliseconds later: a figure starts once the heap is back where it was.
    makeBlob: function (name, size) {
      gc();
      var before = heap();
      var bytes = new Uint8Array(size);
      for (var offset = 0; offset < size; offset += 65536) crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
      blobs[name] = new Blob([bytes], { type: 'application/pdf' });
      bytes = null;
      var deadline = performance.now() + 5000;
      return new Promise(function (resolve, reject) {
        (function settled() {
          gc();
          if (heap() < before + 1048576) resolve();
          else if (performance.now() > deadline) reject(new Error('the bytes of the blob stay on the heap'));
          else setTimeout(settled, 20);
        })();
      });
    },
    download: function (name) {
      return new Promise(function (resolve, reject) {
        begin();
        ended = function (text) {
          var took = finish();
          took.chunks = JSON.parse(text).chunks;
          if (text.indexOf('download-failed') !== -1) reject(new Error(text));
          else resolve(took);
        };
        var link = document.createElement('a');
        link.href = URL.createObjectURL(blobs[name]);
        link.download = name + '.pdf';
        link.click();
        URL.revokeObjectURL(link.href);
      });
    },
    wholeRead: function (name) {
      return new Promise(function (resolve, reject) {
        begin();
        var reader = new FileReader();
        reader.onload = function () {
          sample();
          var text = String(reader.result);
          var data = text.slice(text.indexOf(',') + 1);
          var took = finish();
          took.length = data.length;
          resolve(took);
        };
        reader.onerror = function () { reject(reader.error); };
        reader.readAsDataURL(blobs[name]);
      });
    },
  };
})();
</script>
</body>
</html>`;

/**
 * A new web view showing the page, its app in the page, and the app's page
 * state behind it for a body the page asks for; closes with its renderer.
 * `before` runs in the page before anything else.
 */
async function pageWithAppInPage(browser, url, before = '') {
  const { controller } = appPage({ startUrl: url });
  const { props } = controller;
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The app's scripts run as the library runs them (evaluateJavascript: past the page's CSP).
  controller.attach({
    reload: () => undefined,
    goBack: () => undefined,
    injectJavaScript: (script) => void cdp.send('Runtime.evaluate', { expression: script }),
  });
  await page.exposeBinding(TO_APP_BINDING, (_source, data) =>
    props.onMessage({ nativeEvent: { data, url: new URL(url).origin } }),
  );
  if (before !== '') await page.addInitScript(before);
  await page.addInitScript(APP_IN_PAGE);
  await page.addInitScript(
    `if (window === window.top) {\n${asLibraryEvaluatesIt(props.injectedJavaScriptBeforeContentLoaded)}\n}`,
  );
  await page.goto(url);
  props.onNavigationStateChange({ url, loading: false, title: '', canGoBack: false, canGoForward: false });
  await cdp.send('Runtime.evaluate', { expression: asLibraryEvaluatesIt(props.injectedJavaScript) });
  return { page, close: () => context.close() };
}

/** Resolves once the folder has shared one more file than `before`, with the file's size. */
async function nextShared(folder, before) {
  const deadline = Date.now() + SHARE_WAIT_MS;
  while (folder.shared.length <= before) {
    if (Date.now() > deadline) throw new Error('the app did not get the file');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return folder.size(folder.shared[before]);
}

/** A new web view showing the page, with the app's page state, controller and receiver behind Playwright's binding. */
async function pageWithApp(browser, url, origin) {
  const folder = memoryFolder();
  const { controller } = appPage({
    startUrl: url,
    trustedOrigins: [origin],
    windowOrigins: [origin],
    downloadFiles: folder,
  });
  const context = await browser.newContext();
  const { page } = await mountWebView(context, controller);
  return { page, folder, close: () => context.close() };
}

/** Bytes of each file a run sends, by name: one that warms the page's code, then two of the size measured. */
const filesOf = (size) => ({ 'warm-up': WARM_UP_BYTES, first: size, next: size });

/** The page-side figures of each file of a run. */
async function downloads(shown, size) {
  const files = filesOf(size);
  const taken = {};
  for (const [name, bytes] of Object.entries(files)) {
    await shown.page.evaluate(`bench.makeBlob('${name}', ${bytes})`);
    const before = shown.folder?.shared.length ?? 0;
    taken[name] = await shown.page.evaluate(`bench.download('${name}')`);
    if (shown.folder) {
      const written = await nextShared(shown.folder, before);
      if (written !== bytes) throw new Error(`the app wrote ${written} bytes of ${bytes}`);
    }
    if (taken[name].chunks !== Math.ceil(bytes / CHUNK_BYTES)) throw new Error(`${taken[name].chunks} chunks sent`);
  }
  return taken;
}

/** The same figures for reading each file whole. */
async function wholeReads(shown, size) {
  const taken = {};
  for (const [name, bytes] of Object.entries(filesOf(size))) {
    await shown.page.evaluate(`bench.makeBlob('${name}', ${bytes})`);
    taken[name] = await shown.page.evaluate(`bench.wholeRead('${name}')`);
  }
  return taken;
}

/** Each run in a new web view of its own. */
async function runs(count, open, take) {
  const taken = [];
  for (let run = 0; run < count; run += 1) {
    const shown = await open();
    try {
      taken.push(await take(shown));
    } finally {
      await shown.close();
    }
  }
  return taken;
}

/** The median of one figure of one file over the runs. */
const of = (runs, name, field) => median(runs.map((taken) => taken[name][field]));

// The heap a new view's first file of 25 MiB may take at its peak, garbage included.
const FIRST_FILE_HEAP_GOAL = valueAtMost(4, 'MiB');

async function measure() {
  return inChromium({ '/statements.html': PAGE }, async (browser, server) => {
    const url = server.url('/statements.html');
    const rows = [];
    const figure = (name, sends, reads, file, field, unit, goal) =>
      rows.push(row(name, of(sends, file, field), of(reads, file, field), unit, CHROMIUM, goal));
    for (const [i, webView] of WEB_VIEWS.entries()) {
      const inPage = () => pageWithAppInPage(browser, url, webView.before);
      // The smaller files in the first kind of web view alone.
      for (const { mib, runs: count } of SIZES.filter((size) => i === 0 || size.mib === 25)) {
        const size = mib * MIB;
        const where = i === 0 ? '' : `, in ${webView.name}`;
        const reads = await runs(count, inPage, (shown) => wholeReads(shown, size));
        const sends = await runs(count, inPage, (shown) => downloads(shown, size));
        figure(
          `download of ${mib} MiB, click to its last message, against a whole read${where}`,
          sends,
          reads,
          'first',
          'ms',
          'ms',
          // Sent as a stream, at most a frame (16 ms) longer than one whole read.
          overFloorAtMost(16, 'ms'),
        );
        if (mib !== 25) continue;
        figure(
          `download of 25 MiB: the page's 16 ms timer, worst gap, against a whole read${where}`,
          sends,
          reads,
          'first',
          'worstGapMs',
          'ms',
          // The page never stops longer than a whole read would stop it.
          ratioAtMost(1),
        );
        figure(
          `download of 25 MiB: the page's heap peak, garbage included, a new web view's first file, in ${webView.name}`,
          sends,
          reads,
          'first',
          'heapMiB',
          'MiB',
          FIRST_FILE_HEAP_GOAL,
        );
        figure(
          `download of 25 MiB: the page's heap peak, garbage included, the next file${where}`,
          sends,
          reads,
          'next',
          'heapMiB',
          'MiB',
          ratioAtMost(1),
        );
        if (i !== 0) continue;
        const throughApp = await runs(
          count,
          () => pageWithApp(browser, url, server.origin),
          (shown) => downloads(shown, size),
        );
        figure(
          "download of 25 MiB through the app's receiver in Node.js over Playwright's binding",
          throughApp,
          reads,
          'first',
          'ms',
          'ms',
        );
      }
    }
    return rows;
  });
}

module.exports = { measure };
