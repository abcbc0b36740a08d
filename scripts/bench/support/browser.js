// Desktop Chromium for the figures measured in a page: the machine's own
// browser, as the browser tests find it, and a server on 127.0.0.1 for the
// figures' own pages. Pages are served cross-origin isolated, where the
// page's clock reads to 5 µs instead of 100 µs.
const { createServer } = require('node:http');

const { chromium } = require('playwright-core');

const { NO_CHROMIUM, findChromium, launchOptions } = require('../../../tools/support/findChromium.js');

const ISOLATED = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

// The heap as the page's own code reads it, exact, and a collection on demand before each figure.
const MEASURING_ARGS = ['--enable-precise-memory-info', '--js-flags=--expose-gc'];

/** Chromium, and its version for the table's heading; throws when there is none. */
async function launchChromium() {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(NO_CHROMIUM);
  return chromium.launch(launchOptions(executablePath, MEASURING_ARGS));
}

/** Serves each of `pages` (pathname to HTML) until closed. */
async function servePages(pages) {
  const server = createServer((request, response) => {
    const html = pages[new URL(request.url ?? '/', 'http://bench.invalid').pathname];
    if (html === undefined) response.writeHead(404).end();
    else response.writeHead(200, ISOLATED).end(html);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const origin = `http://127.0.0.1:${server.address().port}`;
  return {
    origin,
    url: (pathname) => origin + pathname,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Runs `work(browser, server)` with Chromium and the pages served, and closes both after it. */
async function inChromium(pages, work) {
  const [browser, server] = await Promise.all([launchChromium(), servePages(pages)]);
  try {
    return await work(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
}

module.exports = { inChromium };
