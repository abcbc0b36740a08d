// The scripts the app injects into every page, as the page lives them: what
// a load spends on them at page start, and what a click spends on them, the
// top page's tap report included, each against the same page without them.
// Page start runs from the first script at document start to the page's own
// first script, in a running web view (its renderer has loaded pages before)
// and in a new one (the first load after the app starts). A click runs from
// the first click listener (at the window, capturing) to the last (at the
// window, bubbling), for a person's click on a link (trusted input events,
// sent back to back so that the figure is the scripts' own work, not the
// machine's cold caches). The bridge is a function of the page that keeps
// each text: Playwright's binding costs some 200 µs a call, which Android's
// postMessage does not. The app's real injected scripts, as its controller
// passes them and the library evaluates them, in desktop Chromium; the new
// view's page start and the click also in a web view without the newer
// APIs the scripts use where they are (support/webViews.js).
require('./support/typescript');
const { appPage } = require('./support/app');
const { inChromium } = require('./support/browser');
const { CHROMIUM, median, overFloorAtMost, row, valueAtMost } = require('./support/figures');
const { WEB_VIEWS } = require('./support/webViews');

const { asLibraryEvaluatesIt } = require('../../tools/try-page/webViewStandIn.ts');

const WARM_LOADS = 40;
const COLD_LOADS = 12;
const CLICK_ROUNDS = 7;
const CLICKS_PER_ROUND = 200;
// What a new view's page start and a click may cost, the app's scripts against none.
const PAGE_START_GOAL = overFloorAtMost(1, 'ms');
const CLICK_GOAL = overFloorAtMost(5, 'µs');

// Before the app's scripts: the bridge, the start of page start, and the first click listener.
const FIRST = `window.posted = [];
window.ReactNativeWebView = { postMessage: function (text) { posted.push(text); } };
window.started = performance.now();
window.addEventListener('click', function () { window.clickStarted = performance.now(); }, true);`;

// A portal page: its first own script ends page start, its last click listener ends a click.
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<script>window.pageStart = performance.now() - window.started;</script>
<title>Orders</title>
</head>
<body>
<nav><a id="orders" href="/orders.html">Orders</a> <a href="/invoices.html">Invoices</a> <button type="button">Menu</button></nav>
<main>${'<p>An order, its lines and <a href="/orders/1.html">its page</a>.</p>'.repeat(40)}</main>
<script>
window.clickTimes = [];
window.addEventListener('click', function (event) {
  // The page stays where it is: the click is measured, not followed.
  event.preventDefault();
  clickTimes.push(performance.now() - window.clickStarted);
});
</script>
</body>
</html>`;

/**
 * A page as the web view shows it, with the app's scripts at page start and
 * after each load when `scripts`; `before` runs first of all.
 */
async function openPage(context, url, scripts, before = '') {
  const { props } = appPage({ startUrl: url }).controller;
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(before + '\n' + FIRST);
  if (scripts) {
    const atStart = props.injectedJavaScriptBeforeContentLoaded;
    await page.addInitScript(`if (window === window.top) {\n${asLibraryEvaluatesIt(atStart)}\n}`);
  }
  /** Loads the page; its page start, in milliseconds. */
  const load = async () => {
    await page.goto(url);
    if (scripts) await cdp.send('Runtime.evaluate', { expression: asLibraryEvaluatesIt(props.injectedJavaScript) });
    if (!(await page.evaluate('crossOriginIsolated')))
      throw new Error('not cross-origin isolated: the clock reads to 100 µs');
    return page.evaluate('pageStart');
  };
  return { page, cdp, load };
}

/** The page start of a load in a new web view, in milliseconds. */
async function coldLoad(browser, url, scripts, before) {
  const context = await browser.newContext();
  try {
    return await (await openPage(context, url, scripts, before)).load();
  } finally {
    await context.close();
  }
}

/** The mean time of a round of clicks on the page's first link, in microseconds; each posts a tap report. */
async function clickRound({ page, cdp }, reports) {
  const box = await page.locator('#orders').boundingBox();
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left', clickCount: 1 };
  await page.evaluate('clickTimes.length = 0; posted.length = 0');
  const sent = [];
  for (let i = 0; i < CLICKS_PER_ROUND; i += 1) {
    sent.push(cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at }));
    sent.push(cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at }));
  }
  await Promise.all(sent);
  const { times, taps } = await page.evaluate(
    `({ times: clickTimes, taps: posted.filter((text) => text.includes('"kind":"tap"')).length })`,
  );
  if (times.length !== CLICKS_PER_ROUND) throw new Error(`${times.length} of ${CLICKS_PER_ROUND} clicks arrived`);
  if (taps !== (reports ? CLICKS_PER_ROUND : 0)) throw new Error(`${taps} tap reports for ${CLICKS_PER_ROUND} clicks`);
  return (times.reduce((sum, time) => sum + time, 0) / times.length) * 1000;
}

/** Each figure, with the app's scripts and without, in one kind of web view. */
async function measureIn(browser, url, before, { warmLoads }) {
  const context = await browser.newContext();
  const pages = {
    with: await openPage(context, url, true, before),
    without: await openPage(context, url, false, before),
  };
  const warm = { with: [], without: [] };
  const cold = { with: [], without: [] };
  const clicks = { with: [], without: [] };
  for (let i = 0; i < warmLoads; i += 1) {
    for (const kind of ['with', 'without']) warm[kind].push(await pages[kind].load());
  }
  for (const kind of ['with', 'without']) await pages[kind].load();
  for (let round = 0; round < CLICK_ROUNDS; round += 1) {
    for (const kind of ['with', 'without']) clicks[kind].push(await clickRound(pages[kind], kind === 'with'));
  }
  await context.close();
  for (let i = 0; i < COLD_LOADS; i += 1) {
    for (const kind of ['with', 'without']) cold[kind].push(await coldLoad(browser, url, kind === 'with', before));
  }
  return { warm, cold, clicks };
}

async function measure() {
  return inChromium({ '/orders.html': PAGE }, async (browser, server) => {
    const url = server.url('/orders.html');
    const rows = [];
    const figure = (name, taken, unit, goal) =>
      rows.push(row(name, median(taken.with), median(taken.without), unit, CHROMIUM, goal));
    for (const [i, webView] of WEB_VIEWS.entries()) {
      const { warm, cold, clicks } = await measureIn(browser, url, webView.before, {
        warmLoads: i === 0 ? WARM_LOADS : 0,
      });
      if (i === 0) {
        // Within one frame of a 60 Hz screen.
        figure(
          'page start, per load in a running web view: with the injected scripts, against without',
          warm,
          'ms',
          valueAtMost(16, 'ms'),
        );
      }
      figure(
        `page start, first load in a new web view: with the injected scripts, against without, in ${webView.name}`,
        cold,
        'ms',
        PAGE_START_GOAL,
      );
      figure(
        `a click on a link, its tap report included: with the injected scripts, against without, in ${webView.name}`,
        clicks,
        'µs',
        CLICK_GOAL,
      );
    }
    return rows;
  });
}

module.exports = { measure };
