// The portal kit in a real Chromium page, against the app's real injected
// channel and real answer scripts (the page state and web view controller
// over the stand-in web view), and in a plain page outside the app.
import type { BrowserContext, Page } from 'playwright-core';

import { SIGN_IN_EVENT, signInEventScript, type SignInEvent } from '../../src/page/browserTab/events';
import { answerScript } from '../../src/page/location/locationBridge';
import type { Position } from '../../src/page/ports';
import { describeInChromium } from './chromium';
import {
  deferred,
  DEVICE_POSITION,
  openInApp,
  outcome,
  settled,
  stoppedClockContext,
  track,
  type Device,
} from './inApp';
import { portalSession } from './portalSession';

const KIT_PAGE = '/kit.html';
const OWN_RECEIVER_PAGE = '/kit-own-receiver.html';
const READY_PAGE = '/kit-ready.html';
const TIMEOUT_MS = 5_000;
const DEFAULT_TIMEOUT_MS = 30_000;

const position = (latitude: number, longitude: number) => ({ position: { latitude, longitude } });
const timedOut = { error: expect.objectContaining({ name: 'DevicePositionError', code: 'timeout' }) };

describeInChromium('portal kit', (launch) => {
  const session = portalSession(launch);
  // One page for the plain-page tests, loaded afresh by each: a new page costs
  // more than a new document.
  let plain: Page;
  const opened: BrowserContext[] = [];

  beforeAll(async () => {
    plain = await (await session.browser.newContext()).newPage();
  });

  async function openPlain(pathname = KIT_PAGE): Promise<Page> {
    await plain.goto(session.portal.url(pathname));
    return plain;
  }

  afterEach(async () => {
    await Promise.all(opened.splice(0).map((other) => other.close()));
    await Promise.all(session.context.pages().map((page) => page.close()));
  });

  async function withStoppedClock() {
    const stopped = await stoppedClockContext(session.browser);
    opened.push(stopped);
    return stopped;
  }

  describe('in the app', () => {
    it.each<[string, number, number]>([
      ['fractions', 12.5, -0.25],
      ['negative zero, sign kept', -0, -0],
      ['values below 1e-6', 1e-7, -1e-7],
      ['the extremes', -90, 180],
    ])('resolves with exactly the position the app answers: %s', async (_name, latitude, longitude) => {
      const { webView, answers, page } = await openInApp(session.context, session.portal, KIT_PAGE, {
        fix: () => Promise.resolve({ latitude, longitude }),
      });
      await track(page, 'ask', 'kit.requestDevicePosition()');
      // toEqual compares numbers with Object.is: -0 is not 0 here.
      expect(await settled(page, 'ask')).toEqual(position(latitude, longitude));
      expect(answers.items).toEqual([{ script: answerScript(latitude, longitude), error: null }]);
      expect(webView.pageErrors).toEqual([]);
    });

    it.each<[string, Device, (app: Awaited<ReturnType<typeof openInApp>>) => Promise<unknown>]>([
      ['the user refuses the permission', { permission: 'denied' }, (app) => app.asked.first(1)],
      [
        'no fix (location services off)',
        { fix: () => Promise.reject(new Error('Location services are disabled')) },
        (app) => app.logged.first(1),
      ],
      ['the page is not on a trusted origin', { trusted: false }, (app) => app.logged.first(1)],
    ])('rejects after the timeout when the app stays silent: %s', async (_name, device, appDone) => {
      const app = await openInApp(await withStoppedClock(), session.portal, KIT_PAGE, device);
      await track(app.page, 'ask', `kit.requestDevicePosition({ timeoutMs: ${TIMEOUT_MS} })`);
      await appDone(app);
      await app.page.clock.runFor(TIMEOUT_MS - 1);
      expect(await outcome(app.page, 'ask')).toBe('pending');
      await app.page.clock.runFor(1);
      expect(await outcome(app.page, 'ask')).toEqual(timedOut);
      expect(app.answers.items).toEqual([]);
    });

    it('waits 30 s by default, and its error is the kit’s own class', async () => {
      const app = await openInApp(await withStoppedClock(), session.portal, KIT_PAGE, { permission: 'denied' });
      await track(app.page, 'ask', 'kit.requestDevicePosition()');
      await track(app.page, 'class', 'kit.requestDevicePosition().catch((e) => e instanceof kit.DevicePositionError)');
      await app.asked.first(1);
      await app.page.clock.runFor(DEFAULT_TIMEOUT_MS - 1);
      expect(await outcome(app.page, 'ask')).toBe('pending');
      await app.page.clock.runFor(1);
      expect(await outcome(app.page, 'ask')).toEqual(timedOut);
      expect(await outcome(app.page, 'class')).toEqual({ position: true });
    });

    // [behaviour, page, page script before the request, page script while the fix is on its way]
    it.each<[string, string, string, string]>([
      ['declared before the kit loads', OWN_RECEIVER_PAGE, '', ''],
      [
        'assigned after the kit loads',
        KIT_PAGE,
        'window.receiveLocationFromFlutter = function (a, b) { ownCalls.push([a, b]); };',
        '',
      ],
      [
        'assigned by a strict-mode script while the request is out',
        KIT_PAGE,
        '',
        "'use strict'; receiveLocationFromFlutter = function (a, b) { ownCalls.push([a, b]); };",
      ],
      [
        'chaining to the function it finds under the name: called once, no loop',
        KIT_PAGE,
        '',
        'var found = receiveLocationFromFlutter; receiveLocationFromFlutter = function (a, b) { ownCalls.push([a, b]); found(a, b); };',
      ],
    ])("keeps the page's own receiveLocationFromFlutter working: %s", async (_name, pathname, before, during) => {
      const fix = deferred<Position>();
      const app = await openInApp(session.context, session.portal, pathname, { fix: () => fix.promise });
      expect((await app.webView.evaluate(`window.ownCalls = window.ownCalls || [];\n${before}`)).error).toBeNull();
      await track(app.page, 'ask', 'kit.requestDevicePosition()');
      await app.asked.first(2);
      expect((await app.webView.evaluate(during)).error).toBeNull();
      fix.resolve(DEVICE_POSITION);
      expect(await settled(app.page, 'ask')).toEqual({ position: DEVICE_POSITION });
      expect(await app.page.evaluate('ownCalls')).toEqual([[12.5, -0.25]]);
      expect(app.answers.items.map((run) => run.error)).toEqual([null]);
      expect(app.webView.pageErrors).toEqual([]);
    });

    it("keeps a declared function's replacement, and passes on a throw as the page's own", async () => {
      const app = await openInApp(session.context, session.portal, OWN_RECEIVER_PAGE);
      expect(await app.page.evaluate('kit.requestDevicePosition()')).toEqual(DEVICE_POSITION);
      await app.webView.evaluate(
        "window.receiveLocationFromFlutter = function () { throw new Error('the page broke'); };",
      );
      expect(await app.page.evaluate('kit.requestDevicePosition()')).toEqual(DEVICE_POSITION);
      expect(await app.page.evaluate('ownCalls')).toEqual([[12.5, -0.25]]);
      // The same error the answer script would meet without the kit.
      expect(app.answers.items.map((run) => run.error)).toEqual([null, expect.stringMatching(/the page broke/)]);
    });

    it('serves several callers with one request; a later answer goes to the page alone', async () => {
      const fix = deferred<Position>();
      const app = await openInApp(await withStoppedClock(), session.portal, OWN_RECEIVER_PAGE, {
        fix: () => fix.promise,
      });
      await track(app.page, 'short', 'kit.requestDevicePosition({ timeoutMs: 1000 })');
      await track(app.page, 'first', 'kit.requestDevicePosition()');
      await track(app.page, 'second', 'kit.requestDevicePosition()');
      await app.asked.first(2);
      await app.page.clock.runFor(1000);
      expect(await outcome(app.page, 'short')).toEqual(timedOut);
      // The page asks on its own as well: the app answers twice.
      await app.page.evaluate("FLUTTER_CHANNEL.postMessage('getLocation')");
      await app.asked.first(4);
      fix.resolve(DEVICE_POSITION);
      expect(await settled(app.page, 'first')).toEqual({ position: DEVICE_POSITION });
      expect(await settled(app.page, 'second')).toEqual({ position: DEVICE_POSITION });
      await app.answers.first(2);
      expect(app.asked.items).toEqual(['permission', 'fix', 'permission', 'fix']);
      expect(await app.page.evaluate('ownCalls')).toEqual([
        [12.5, -0.25],
        [12.5, -0.25],
      ]);
      expect(app.answers.items.map((run) => run.error)).toEqual([null, null]);
    });

    it('tells it is in the app from document start, before the channel is there', async () => {
      const { page } = await openInApp(session.context, session.portal, KIT_PAGE, { channel: 'after-load' });
      expect(await page.evaluate('atStart')).toEqual({ inApp: true, channel: 'undefined' });
      expect(await page.evaluate('typeof FLUTTER_CHANNEL')).toBe('object');
    });

    it('waits for a channel that comes only after the load event', async () => {
      const app = await openInApp(session.context, session.portal, '/kit-asks-at-once.html', { channel: 'after-load' });
      expect(await app.page.evaluate('channelWhenAsked')).toBe('undefined');
      expect(await app.page.evaluate('answer')).toEqual(DEVICE_POSITION);
      expect(app.asked.items).toEqual(['permission', 'fix']);
    });

    it("whenAppReady() resolves once the app's scripts, which come after the page's first, are in place", async () => {
      session.portal.addPage(
        READY_PAGE,
        `<!doctype html><html lang="en"><head><meta charset="utf-8" /><title>Invoices</title>
<script>
  window.shareAtFirst = typeof navigator.share;
  window.ready = import('/portal-kit/index.js').then((kit) =>
    kit.whenAppReady().then((inApp) => ({ inApp, share: typeof navigator.share, again: kit.whenAppReady() === kit.whenAppReady() })),
  );
</script></head><body><h1>Invoices</h1></body></html>`,
      );
      const { page, webView } = await openInApp(session.context, session.portal, READY_PAGE);
      expect(await page.evaluate('ready')).toEqual({ inApp: true, share: 'function', again: true });
      expect(await page.evaluate('shareAtFirst')).toBe('undefined');
      expect(webView.pageErrors).toEqual([]);
    });

    it('rejects at once in a frame, which never gets the channel, and asks the app nothing', async () => {
      const app = await openInApp(session.context, session.portal, '/kit-frame.html');
      const frame = app.page.frames().find((candidate) => candidate.url().endsWith(KIT_PAGE));
      expect(await frame?.evaluate('kit.isInApp()')).toBe(true);
      expect(
        await frame?.evaluate(
          'kit.requestDevicePosition({ timeoutMs: 1000 }).then(() => "resolved", (e) => [e.name, e.code])',
        ),
      ).toEqual(['DevicePositionError', 'no-channel']);
      expect(app.asked.items).toEqual([]);
      // Nor the app's other scripts.
      expect(await frame?.evaluate('kit.whenAppReady()')).toBe(false);
    });
  });

  describe('sign-in events', () => {
    const EVENTS: SignInEvent[] = [
      { type: 'sign-in-returned' },
      { type: 'sign-in-cancelled', reason: 'returned' },
      { type: 'sign-in-cancelled', reason: 'timeout' },
      { type: 'sign-in-refused', reason: 'no-tap' },
      { type: 'sign-in-refused', reason: 'already-open' },
      { type: 'sign-in-refused', reason: 'no-browser' },
    ];

    it('hands the listener each event the app’s script dispatches, and nothing once it stops', async () => {
      const page = await openPlain();
      expect(await page.evaluate('kit.SIGN_IN_EVENT')).toBe(SIGN_IN_EVENT);
      await page.evaluate('window.heard = []; window.stop = kit.onSignIn((event) => heard.push(event));');
      for (const event of EVENTS) expect(await page.evaluate(signInEventScript(event))).toBe(true);
      expect(await page.evaluate('heard')).toEqual(EVENTS);
      await page.evaluate('stop()');
      await page.evaluate(signInEventScript(EVENTS[0]!));
      expect(await page.evaluate('heard.length')).toBe(EVENTS.length);
    });

    it.each<[string, string]>([
      ['no detail', 'undefined'],
      ['an unknown type', "{ type: 'sign-in-done' }"],
      ['a reason the type has none of', "{ type: 'sign-in-returned', reason: 'returned' }"],
      ['an unknown reason', "{ type: 'sign-in-cancelled', reason: 'later' }"],
      ['a reason of the wrong kind', "{ type: 'sign-in-refused', reason: ['no-tap'] }"],
    ])('leaves out an event of that name with %s', async (_name, detail) => {
      const page = await openPlain();
      await page.evaluate('window.heard = []; kit.onSignIn((event) => heard.push(event));');
      await page.evaluate(
        `window.dispatchEvent(new CustomEvent(${JSON.stringify(SIGN_IN_EVENT)}, { detail: ${detail} }))`,
      );
      expect(await page.evaluate('heard')).toEqual([]);
    });

    it('lets the page’s own dispatchEvent fail without the app’s script throwing', async () => {
      const page = await openPlain();
      await page.evaluate('window.dispatchEvent = () => { throw new Error("broken"); };');
      expect(await page.evaluate(signInEventScript({ type: 'sign-in-returned' }))).toBe(true);
    });
  });

  describe('outside the app', () => {
    it('tells it is not in the app', async () => {
      const page = await openPlain();
      expect(await page.evaluate('atStart')).toEqual({ inApp: false, channel: 'undefined' });
      expect(await page.evaluate('kit.isInApp()')).toBe(false);
      expect(await page.evaluate('kit.whenAppReady()')).toBe(false);
    });

    it('rejects after the timeout, and then stops looking for a channel', async () => {
      const page = await (await withStoppedClock()).newPage();
      await page.goto(session.portal.url(KIT_PAGE));
      await track(page, 'ask', `kit.requestDevicePosition({ timeoutMs: ${TIMEOUT_MS} })`);
      await page.clock.runFor(TIMEOUT_MS - 1);
      expect(await outcome(page, 'ask')).toBe('pending');
      await page.clock.runFor(1);
      expect(await outcome(page, 'ask')).toEqual(timedOut);
      // A channel that turns up later must not get a request nobody waits for:
      // in the app it would put a permission prompt before the user.
      await page.evaluate('window.posted = []; window.FLUTTER_CHANNEL = { postMessage: (text) => posted.push(text) };');
      await page.clock.runFor(TIMEOUT_MS);
      expect(await page.evaluate('posted')).toEqual([]);
    });

    it.each<[string, string, { name: string; message: string }]>([
      [
        "the page's channel fails: its own error",
        "window.FLUTTER_CHANNEL = { postMessage() { throw new Error('channel broke'); } };",
        { name: 'Error', message: 'channel broke' },
      ],
      [
        'the page made the answer function read-only: the kit could never hear an answer',
        "Object.defineProperty(window, 'receiveLocationFromFlutter', { value() {}, writable: false });",
        { name: 'TypeError', message: expect.stringContaining('receiveLocationFromFlutter') },
      ],
    ])('rejects at once when %s', async (_name, setUp, error) => {
      const page = await openPlain();
      await page.evaluate(setUp);
      await track(page, 'ask', `kit.requestDevicePosition({ timeoutMs: ${TIMEOUT_MS} })`);
      expect(await settled(page, 'ask')).toEqual({ error: expect.objectContaining(error) });
    });

    it.each<[string, string, string]>([
      ['not an options object', 'kit.requestDevicePosition(5000)', 'TypeError'],
      ['zero', 'kit.requestDevicePosition({ timeoutMs: 0 })', 'RangeError'],
      ['below a millisecond', 'kit.requestDevicePosition({ timeoutMs: 0.5 })', 'RangeError'],
      ['negative', 'kit.requestDevicePosition({ timeoutMs: -1 })', 'RangeError'],
      ['a text', "kit.requestDevicePosition({ timeoutMs: '5000' })", 'RangeError'],
      ['NaN', 'kit.requestDevicePosition({ timeoutMs: NaN })', 'RangeError'],
      ['infinite: a timer would fire at once', 'kit.requestDevicePosition({ timeoutMs: Infinity })', 'RangeError'],
      ['beyond what a timer can wait', 'kit.requestDevicePosition({ timeoutMs: 2 ** 31 })', 'RangeError'],
    ])('refuses a bad timeout: %s', async (_name, call, errorName) => {
      const page = await openPlain();
      await track(page, 'ask', call);
      expect(await settled(page, 'ask')).toEqual({ error: expect.objectContaining({ name: errorName }) });
    });
  });

  describe('calls of the answer function that are not positions', () => {
    const SILENT_CHANNEL_PAGE = '/kit-silent-channel.html';

    beforeAll(() =>
      session.portal.addPage(
        SILENT_CHANNEL_PAGE,
        `<!doctype html><script src="/portal-kit/desktop.js" data-answer="silence"></script>
<script>var ownCalls = []; function receiveLocationFromFlutter() { ownCalls.push(arguments.length); }</script>
<script type="module">import * as kit from '/portal-kit/index.js'; window.kit = kit;</script>`,
      ),
    );

    // Another script of the page can call the answer function with anything.
    it.each<[string, string]>([
      ['texts', "'12.5', '-0.25'"],
      ['one argument', '12.5'],
      ['none', ''],
      ['NaN', 'NaN, 0'],
      ['infinite', 'Infinity, 0'],
      ['latitude beyond 90', '90.5, 0'],
      ['longitude beyond 180', '0, -180.5'],
      ['an object', '{ latitude: 1, longitude: 2 }, 3'],
    ])('waits on through a call with %s, and passes it on', async (_name, args) => {
      const page = await openPlain(SILENT_CHANNEL_PAGE);
      await track(page, 'ask', 'kit.requestDevicePosition()');
      await page.evaluate(`receiveLocationFromFlutter(${args})`);
      expect(await outcome(page, 'ask')).toBe('pending');
      await page.evaluate('receiveLocationFromFlutter(1.5, 2.5)');
      expect(await settled(page, 'ask')).toEqual(position(1.5, 2.5));
      expect(await page.evaluate('ownCalls.length')).toBe(2);
    });
  });
});
