// The kit's desktop stand-in in a plain Chromium page: the channel and the
// answers a portal developer gets without the app. Its answers are held to
// the app's own answer script, as Chromium parsed them.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { answerScript } from '../../src/page/location/locationBridge';
import { describeInChromium } from './chromium';
import { outcome, stoppedClockContext, track } from './inApp';
import { portalSession } from './portalSession';
import { Arrivals } from './webViewStandIn';

const STAND_IN_PAGE = '/desktop-stand-in.html';
const TIMEOUT_MS = 5_000;
const ANSWER_START = "        if (typeof receiveLocationFromFlutter === 'function')";
const FIXED = { answer: 'fixed', latitude: '52.52', longitude: '13.405' };

type Settings = Readonly<Record<string, string>>;

/** A portal page with the stand-in first, set by `settings` (data-* attributes), then its own function, then the kit. */
function standInPage(settings: Settings, head = ''): string {
  const attributes = Object.entries(settings)
    .map(([name, value]) => ` data-${name}="${value}"`)
    .join('');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Trying the portal on a desktop</title>
    <script src="/portal-kit/desktop.js"${attributes}></script>
    ${head}
    <script>
      var ownCalls = [];
      var called;
      var firstCall = new Promise(function (resolve) { called = resolve; });
      function receiveLocationFromFlutter(latitude, longitude) {
        ownCalls.push([latitude, longitude]);
        called();
      }
    </script>
    <script type="module">import * as kit from '/portal-kit/index.js'; window.kit = kit;</script>
  </head>
  <body></body>
</html>`;
}

/** The answer scripts Chromium parses in the page from now on, to the character. */
async function watchAnswers(page: Page): Promise<Arrivals<string>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const answers = new Arrivals<string>();
  let sources = Promise.resolve();
  cdp.on('Debugger.scriptParsed', ({ scriptId }) => {
    // Null once the page is closed, with scripts still being asked about.
    const source = cdp.send('Debugger.getScriptSource', { scriptId }).then(
      (found) => found.scriptSource,
      () => null,
    );
    // Kept in the order parsed.
    sources = sources.then(async () => {
      const text = await source;
      if (text?.startsWith(ANSWER_START)) answers.push(text);
    });
  });
  await cdp.send('Debugger.enable');
  return answers;
}

/** Attribute text that reads back as the same number, negative zero included. */
const attributeText = (value: number) => (Object.is(value, -0) ? '-0' : String(value));

describeInChromium('portal kit desktop stand-in', (launch) => {
  const session = portalSession(launch);
  const opened: BrowserContext[] = [];

  afterEach(async () => {
    await Promise.all(opened.splice(0).map((other) => other.close()));
    await Promise.all(session.context.pages().map((page) => page.close()));
  });

  async function open(html: string, browserContext: BrowserContext = session.context): Promise<Page> {
    session.portal.addPage(STAND_IN_PAGE, html);
    const page = await browserContext.newPage();
    await page.goto(session.portal.url(STAND_IN_PAGE));
    return page;
  }

  async function newContext(options: Parameters<Browser['newContext']>[0]) {
    const created = await session.browser.newContext(options);
    opened.push(created);
    return created;
  }

  async function withStoppedClock(options: Parameters<Browser['newContext']>[0] = {}) {
    const stopped = await stoppedClockContext(session.browser, options);
    opened.push(stopped);
    return stopped;
  }

  it.each<[string, number, number]>([
    ['fractions', 12.5, -0.25],
    ['integral, ".0" added', 77, 180],
    ['negative', -33.8688, -151.2093],
    ['negative zero, sign kept', -0, -0],
    ['tiny, in exponent form', 1e-7, 5e-324],
    ['large integral, digits in full below 1e21', 123456789012345680000, -(2 ** 53)],
    ['large, in exponent form from 1e21', 1e21, -1.7976931348623157e308],
  ])('answers with the very script the app runs: %s', async (_name, latitude, longitude) => {
    const page = await session.context.newPage();
    const answers = await watchAnswers(page);
    session.portal.addPage(
      STAND_IN_PAGE,
      standInPage({ answer: 'fixed', latitude: attributeText(latitude), longitude: attributeText(longitude) }),
    );
    await page.goto(session.portal.url(STAND_IN_PAGE));
    await page.evaluate("FLUTTER_CHANNEL.postMessage('getLocation'); firstCall");
    expect(await answers.first(1)).toEqual([answerScript(latitude, longitude)]);
    // toEqual compares numbers with Object.is: -0 is not 0 here.
    expect(await page.evaluate('ownCalls')).toEqual([[latitude, longitude]]);
  });

  it('answers the kit with the fixed position, through the channel alone', async () => {
    // A bridge of the page's own, to see that the kit posts nothing to it.
    const page = await open(
      standInPage(
        FIXED,
        '<script>var bridged = []; window.ReactNativeWebView = { postMessage: (t) => bridged.push(t) };</script>',
      ),
    );
    expect(await page.evaluate('kit.requestDevicePosition()')).toEqual({ latitude: 52.52, longitude: 13.405 });
    expect(await page.evaluate('ownCalls')).toEqual([[52.52, 13.405]]);
    expect(await page.evaluate('bridged')).toEqual([]);
  });

  it('answers only the exact request text, each time it comes', async () => {
    const page = await open(standInPage(FIXED));
    const answers = await watchAnswers(page);
    const others = [' getLocation', 'GETLOCATION', 'getLocation\n', 'getlocation', '', 42, null];
    await page.evaluate(`${JSON.stringify(others)}.forEach((text) => FLUTTER_CHANNEL.postMessage(text))`);
    await page.evaluate("FLUTTER_CHANNEL.postMessage('getLocation'); firstCall");
    await page.evaluate('kit.requestDevicePosition()');
    expect(await page.evaluate('ownCalls.length')).toBe(2);
    expect(await answers.first(2)).toEqual([answerScript(52.52, 13.405), answerScript(52.52, 13.405)]);
  });

  it('silence: the kit rejects after its timeout, and nothing is ever run', async () => {
    const page = await open(standInPage({ answer: 'silence' }), await withStoppedClock());
    const quiet = page.waitForEvent('console', (message) => message.text().includes('no answer'));
    await track(page, 'ask', `kit.requestDevicePosition({ timeoutMs: ${TIMEOUT_MS} })`);
    await quiet;
    await page.clock.runFor(TIMEOUT_MS - 1);
    expect(await outcome(page, 'ask')).toBe('pending');
    await page.clock.runFor(1);
    expect(await outcome(page, 'ask')).toEqual({ error: expect.objectContaining({ code: 'timeout' }) });
    expect(await page.evaluate('ownCalls')).toEqual([]);
  });

  it("answers with the browser's own position", async () => {
    const where = { latitude: -41.2865, longitude: 174.7762 };
    const page = await open(standInPage({}), await newContext({ geolocation: where, permissions: ['geolocation'] }));
    const answers = await watchAnswers(page);
    expect(await page.evaluate('kit.requestDevicePosition()')).toEqual(where);
    expect(await answers.first(1)).toEqual([answerScript(where.latitude, where.longitude)]);
  });

  it('stays silent when the browser refuses its position', async () => {
    const page = await open(standInPage({ answer: 'browser' }), await withStoppedClock());
    const refused = page.waitForEvent('console', (message) => message.text().includes('no answer'));
    await track(page, 'ask', `kit.requestDevicePosition({ timeoutMs: ${TIMEOUT_MS} })`);
    expect((await refused).text()).toMatch(/denied/i);
    await page.clock.runFor(TIMEOUT_MS);
    expect(await outcome(page, 'ask')).toEqual({ error: expect.objectContaining({ code: 'timeout' }) });
  });

  it('puts the channel there only after the load event when asked to, as late as the app ever does', async () => {
    const seen = `<script>
      var channelSeen = {};
      document.addEventListener('DOMContentLoaded', () => { channelSeen.ready = typeof FLUTTER_CHANNEL; });
      window.addEventListener('load', () => { channelSeen.load = typeof FLUTTER_CHANNEL; });
      var askedAtOnce = import('/portal-kit/index.js').then((kit) => kit.requestDevicePosition());
    </script>`;
    const page = await open(standInPage({ ...FIXED, channel: 'after-load' }, seen));
    expect(await page.evaluate('askedAtOnce')).toEqual({ latitude: 52.52, longitude: 13.405 });
    expect(await page.evaluate('channelSeen')).toEqual({ ready: 'undefined', load: 'undefined' });
  });

  it.each<[string, Settings, boolean]>([
    ['by default it does not pretend to be the app', FIXED, false],
    ['data-pretend-in-app makes isInApp() true', { ...FIXED, 'pretend-in-app': '' }, true],
  ])('%s', async (_name, settings, inApp) => {
    const page = await open(standInPage(settings));
    expect(await page.evaluate('kit.isInApp()')).toBe(inApp);
    expect(await page.evaluate('kit.whenAppReady()')).toBe(inApp);
    expect(await page.evaluate('kit.requestDevicePosition()')).toEqual({ latitude: 52.52, longitude: 13.405 });
  });

  it('pretending to be the app, its scripts are in place with the channel: after the load event when asked', async () => {
    const seen = `<script>
      var readySeen = {};
      window.addEventListener('load', () => { readySeen.load = typeof portalAppReady; });
      var ready = import('/portal-kit/index.js').then((kit) =>
        kit.whenAppReady().then((inApp) => ({ inApp, channel: typeof FLUTTER_CHANNEL })),
      );
    </script>`;
    const page = await open(standInPage({ ...FIXED, 'pretend-in-app': '', channel: 'after-load' }, seen));
    expect(await page.evaluate('ready')).toEqual({ inApp: true, channel: 'object' });
    expect(await page.evaluate('readySeen')).toEqual({ load: 'undefined' });
  });

  it('puts no channel into frames, as the app does not', async () => {
    session.portal.addPage('/framed.html', standInPage(FIXED));
    const page = await open(`<!doctype html><script src="/portal-kit/desktop.js" data-answer="silence"></script>
<iframe src="/framed.html"></iframe>`);
    const frame = page.frames().find((candidate) => candidate.url().endsWith('/framed.html'));
    expect(await page.evaluate('typeof FLUTTER_CHANNEL')).toBe('object');
    expect(await frame?.evaluate('typeof FLUTTER_CHANNEL')).toBe('undefined');
    expect(await frame?.evaluate('kit.requestDevicePosition().catch((e) => e.code)')).toBe('no-channel');
  });

  it('answers under a nonce policy, with the nonce of its own tag', async () => {
    const policy = `<meta http-equiv="Content-Security-Policy" content="script-src 'nonce-n0nce'" />`;
    const html = standInPage(FIXED)
      .replace('<meta charset="utf-8" />', `<meta charset="utf-8" />${policy}`)
      .replaceAll('<script', '<script nonce="n0nce"');
    const page = await open(html);
    expect(await page.evaluate('kit.requestDevicePosition()')).toEqual({ latitude: 52.52, longitude: 13.405 });
  });

  it.each<[string, Settings, RegExp]>([
    ['an unknown answer', { answer: 'yes' }, /data-answer must be one of browser, fixed, silence; got "yes"/],
    [
      'a fixed answer without a latitude',
      { answer: 'fixed', longitude: '1' },
      /data-latitude is missing: data-answer="fixed" needs/,
    ],
    ['a fixed answer without a longitude', { answer: 'fixed', latitude: '1' }, /data-longitude is missing/],
    ['a latitude that is not a number', { ...FIXED, latitude: 'north' }, /data-latitude must be a number; got "north"/],
    ['an empty longitude', { ...FIXED, longitude: ' ' }, /data-longitude must be a number/],
    ['an unknown channel time', { channel: 'later' }, /data-channel must be one of start, after-load/],
  ])('refuses a wrong setting, loudly, and sets up nothing: %s', async (_name, settings, message) => {
    const page = await session.context.newPage();
    const failed = page.waitForEvent('pageerror');
    session.portal.addPage(STAND_IN_PAGE, standInPage(settings));
    await page.goto(session.portal.url(STAND_IN_PAGE));
    expect((await failed).message).toMatch(message);
    expect(await page.evaluate('typeof FLUTTER_CHANNEL')).toBe('undefined');
  });

  // Without its own tag it would run with the defaults, whatever the page set.
  it.each<[string, string]>([
    ['a module script', '<script type="module" src="/portal-kit/desktop.js"'],
    ['an import', '<script type="module">import "/portal-kit/desktop.js";</script><script'],
  ])('stops, and sets up nothing, when it cannot find its own tag: loaded as %s', async (_name, tag) => {
    const page = await session.context.newPage();
    const failed = page.waitForEvent('pageerror');
    session.portal.addPage(STAND_IN_PAGE, standInPage(FIXED).replace('<script src="/portal-kit/desktop.js"', tag));
    await page.goto(session.portal.url(STAND_IN_PAGE));
    expect((await failed).message).toMatch(
      /cannot find its own <script> tag, which holds its settings: include it as a classic script/,
    );
    expect(await page.evaluate('typeof FLUTTER_CHANNEL')).toBe('undefined');
  });
});
