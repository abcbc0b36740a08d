// A file made in the page, sent to the app, as the page lives it: from the
// click on its <a download> to the transfer's last message, against reading
// the same blob whole (one FileReader read as a data: URL); for 25 MiB also
// the worst gap of the page's own 16 ms timer and the page's heap peak, each
// against the same during the whole read. The app's real injected scripts
// and its real page state, controller and receiver (into an in-memory
// folder) over the browser tests' stand-in of the web view, in desktop Chromium.
require('./support/typescript');
const { appPage, memoryFolder } = require('./support/app');
const { inChromium } = require('./support/browser');
const { CHROMIUM, median, row } = require('./support/figures');

const { mountWebView } = require('../../test/browser/webViewStandIn.ts');

const MIB = 1024 * 1024;
const SIZES = [
  { mib: 1, runs: 7 },
  { mib: 5, runs: 7 },
  { mib: 25, runs: 5 },
];
const SHARE_WAIT_MS = 60_000;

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
  var post = window.ReactNativeWebView.postMessage;
  window.ReactNativeWebView.postMessage = function (text) {
    sample();
    post(text);
    if (ended && text.length < 4096 && /"kind":"download-(end|failed)"/.test(text)) {
      var done = ended;
      ended = null;
      done(text);
    }
  };
  return {
    makeBlob: function (size) {
      var bytes = new Uint8Array(size);
      for (var offset = 0; offset < size; offset += 65536) crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
      window.blob = new Blob([bytes], { type: 'application/pdf' });
    },
    download: function () {
      return new Promise(function (resolve, reject) {
        begin();
        ended = function (text) {
          var took = finish();
          if (text.indexOf('download-failed') !== -1) reject(new Error(text));
          else resolve(took);
        };
        var link = document.createElement('a');
        link.href = URL.createObjectURL(window.blob);
        link.download = 'statement.pdf';
        link.click();
        URL.revokeObjectURL(link.href);
      });
    },
    wholeRead: function () {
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
        reader.readAsDataURL(window.blob);
      });
    },
  };
})();
</script>
</body>
</html>`;

/** Resolves once the folder has shared one more file than `before`, with the file's size. */
async function nextShared(folder, before) {
  const deadline = Date.now() + SHARE_WAIT_MS;
  while (folder.shared.length <= before) {
    if (Date.now() > deadline) throw new Error('the app did not get the file');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return folder.size(folder.shared[before]);
}

async function measure() {
  return inChromium({ '/statements.html': PAGE }, async (browser, server) => {
    const folder = memoryFolder();
    const { controller } = appPage({
      startUrl: server.url('/statements.html'),
      trustedOrigins: [server.origin],
      windowOrigins: [server.origin],
      downloadFiles: folder,
    });
    const context = await browser.newContext();
    const { page } = await mountWebView(context, controller);
    const download = async (size) => {
      const before = folder.shared.length;
      const took = await page.evaluate('bench.download()');
      const written = await nextShared(folder, before);
      if (written !== size) throw new Error(`the app wrote ${written} bytes of ${size}`);
      return took;
    };
    // The first transfer warms the page's and the app's code.
    await page.evaluate(`bench.makeBlob(${MIB})`);
    await download(MIB);
    const rows = [];
    for (const { mib, runs } of SIZES) {
      await page.evaluate(`bench.makeBlob(${mib * MIB})`);
      const reads = [];
      const sends = [];
      for (let run = 0; run < runs; run += 1) {
        reads.push(await page.evaluate('bench.wholeRead()'));
        sends.push(await download(mib * MIB));
      }
      const of = (takes, field) => median(takes.map((took) => took[field]));
      rows.push(
        row(
          `download of ${mib} MiB in the page, click to its last message, against a whole read`,
          of(sends, 'ms'),
          of(reads, 'ms'),
          'ms',
          CHROMIUM,
        ),
      );
      if (mib === 25) {
        rows.push(
          row(
            "download of 25 MiB: worst gap of the page's 16 ms timer, against a whole read",
            of(sends, 'worstGapMs'),
            of(reads, 'worstGapMs'),
            'ms',
            CHROMIUM,
          ),
        );
        rows.push(
          row(
            'download of 25 MiB: heap peak of the page, against a whole read',
            of(sends, 'heapMiB'),
            of(reads, 'heapMiB'),
            'MiB',
            CHROMIUM,
          ),
        );
      }
    }
    await context.close();
    return rows;
  });
}

module.exports = { measure };
