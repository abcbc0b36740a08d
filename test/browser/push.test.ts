// The portal kit's push calls in a real Chromium page, against the app's
// real page-side script, page state, router, admission and answer scripts
// over the stand-in web view, and the real push adapter over the fake of
// expo-notifications; and in a frame, on a page the app does not trust, and
// outside the app.
import type { BrowserContext, Page } from 'playwright-core';

import { TAP_ADMISSION_INTERVAL_MS } from '../../src/page/bridge/admission';
import { createFeatures } from '../../src/page/features';
import { pushFeature as pushFeatureOff } from '../../src/page/push/featureOff';
import type { PushPlatformParts } from '../../src/platform/pushPlatform';
import { pushPlatformOver } from '../support/push';
import { FakeNotifications, type FakePhone } from '../fakes/expoNotifications';
import { describeInChromium } from './chromium';
import { openInApp, type AppPage, type Device } from './inApp';
import { CLOCK_ONLY, portalSession } from './portalSession';

/**
 * The tests drive the kit inside the page by evaluating text there, and read the phone's side from
 * the fake: its recorded calls, the dialogs it showed and its tray. openWithPush gives the usual
 * page, while the tests that need another page, another feature list or no app at all open theirs
 * directly. Calls go through call, which needs no tap, or through clicked, which presses one of
 * the page's own buttons. One browser context and one portal serve the whole suite, so pages are
 * closed after each test, and each opening in the app with push gets a fake of its own.
 */
const PUSH_PAGE = '/push.html';
/**
 * The same object is what a status call resolves with and what a PushError carries as its status,
 * so both kinds of expectation are built from it.
 */
const unavailable = (reason: string) => ({ state: 'unavailable', reason });
/** What the app asked of the library for a page: the permission, the token (not the start-up's channel or its listeners). */
const askedOf = (fake: FakeNotifications) =>
  fake.calls.filter((name) => /Permissions|Token/.test(name) && !name.includes('Listener'));

describeInChromium('push notifications through the portal kit', (launch) => {
  const session = portalSession(launch);
  // Contexts a test makes beside the session's own. Closing the session's pages does not reach
  // them, so a test that makes one has to add it here.
  const opened: BrowserContext[] = [];

  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so no context is closed a second time after
    // a later test.
    await Promise.all(opened.splice(0).map((context) => context.close()));
    // The session's context itself stays open, because the next test opens its page in it.
    await Promise.all(session.context.pages().map((page) => page.close()));
  });

  /** The push page in the app, on a phone with push and the given fake; the settings intent recorded. */
  async function openWithPush(phone: FakePhone = {}, parts: Partial<PushPlatformParts> = {}, device: Device = {}) {
    // Later spreads win: a case's parts can replace the recording sendIntent below, and its device
    // settings can replace even the push service.
    const fake = new FakeNotifications(phone);
    const intents: string[] = [];
    const platform = pushPlatformOver(fake, {
      sendIntent: (action) => {
        intents.push(action);
        return Promise.resolve();
      },
      ...parts,
    });
    // Finished before the page opens, so whatever the start-up asks of the library is already in
    // fake.calls when the page makes its first call.
    await platform.bringUp();
    const app = await openInApp(session.context, session.portal, PUSH_PAGE, { push: platform.service, ...device });
    // The page sets window.kit by itself some time after it opens; an expression evaluated earlier
    // would fail on the missing object.
    await app.page.waitForFunction('window.kit !== undefined');
    return { app, fake, intents };
  }

  // Takes the text after "kit.", which must give a promise, and turns either outcome into plain
  // data within the page. The error's code and status are picked by hand because an Error does not
  // keep such extra fields on its way out of the page. A call that resolves with nothing gives
  // null, since toEqual treats an undefined property as if it were missing.
  const call = (page: Page, expression: string) =>
    page.evaluate(`kit.${expression}.then((value) => ({ value: value === undefined ? null : value }),
      (error) => ({ error: { name: error.name, code: error.code, status: error.status } }))`);
  // The page leaves each button's outcome in window.results under the button's name, and it stays
  // there. A second click on the same button therefore needs the old entry deleted first, or the
  // wait ends at once with the earlier answer.
  const clicked = async (app: AppPage, button: 'request' | 'settings') => {
    await app.page.click(`#${button}`);
    await app.page.waitForFunction(`window.results[${JSON.stringify(button)}] !== undefined`);
    return app.page.evaluate(`window.results[${JSON.stringify(button)}]`);
  };

  it('a fresh install: prompt; a tap on the button shows Android’s dialog; then the token with its provider', async () => {
    const { app, fake } = await openWithPush({ token: 'fcm-abc' });
    // Asked before the tap: the count of one dialog below then also shows that reading the status
    // opened none.
    expect(await call(app.page, 'getPushStatus()')).toEqual({ value: { state: 'prompt' } });
    expect(await clicked(app, 'request')).toEqual({ value: { state: 'granted' } });
    expect(fake.dialogsShown).toBe(1);
    expect(await call(app.page, 'getPushToken()')).toEqual({ value: { provider: 'fcm', token: 'fcm-abc' } });
    expect(app.webView.pageErrors).toEqual([]);
  });

  it('a request without a tap: rejected, not allowed, and no dialog', async () => {
    const { app, fake } = await openWithPush();
    // Evaluated directly, not through the page's button, so no tap goes before the request.
    expect(await call(app.page, 'requestPushPermission()')).toEqual({
      error: { name: 'PushError', code: 'not-allowed', status: { state: 'prompt' } },
    });
    expect(fake.dialogsShown).toBe(0);
  });

  it('refused: the next tap answers denied at once, and the settings open on a tap', async () => {
    const { app, fake, intents } = await openWithPush();
    fake.dialogAnswer = 'deny';
    expect(await clicked(app, 'request')).toEqual({ value: { state: 'denied', settings: true } });
    // Without this the next clicked would read the first tap's answer, and the test would pass
    // without a second one.
    await app.page.evaluate('delete window.results.request');
    expect(await clicked(app, 'request')).toEqual({ value: { state: 'denied', settings: true } });
    // Two taps and still one dialog: the second answer came from the refusal already given.
    expect(fake.dialogsShown).toBe(1);
    expect(await call(app.page, 'getPushToken()')).toEqual({
      error: { name: 'PushError', code: 'denied', status: { state: 'denied', settings: true } },
    });
    // The person's tap a second later, as after Android's dialog: taps admit one opening a second.
    jest.useFakeTimers(CLOCK_ONLY);
    // The clock is moved on by exactly one interval instead of waiting it out, and put back even
    // when the expectation fails, so that later tests run on real time.
    try {
      jest.setSystemTime(Date.now() + TAP_ADMISSION_INTERVAL_MS);
      expect(await clicked(app, 'settings')).toEqual({ value: null });
    } finally {
      jest.useRealTimers();
    }
    // The whole list is compared, so neither of the two request taps may have opened the settings
    // as well.
    expect(intents).toEqual(['android.settings.APP_NOTIFICATION_SETTINGS']);
  });

  it('without Google Play services: the token is unavailable, no-token', async () => {
    const { app } = await openWithPush({ playServices: false });
    // The permission is granted first, which leaves the missing token as the one reason for the
    // failure.
    await clicked(app, 'request');
    expect(await call(app.page, 'getPushToken()')).toEqual({
      error: { name: 'PushError', code: 'unavailable', status: unavailable('no-token') },
    });
  });

  it.each<[string, FakePhone, Partial<PushPlatformParts>, string]>([
    ['Expo Go', { expoGo: true }, {}, 'expo-go'],
    ['a build without the messaging project', {}, { configured: false }, 'not-configured'],
  ])('%s: unavailable with the reason, nothing asked', async (_name, phone, parts, reason) => {
    const { app, fake } = await openWithPush(phone, parts);
    // Even after a tap the request resolves with the unavailable status; it does not reject as the
    // token call does.
    expect(await clicked(app, 'request')).toEqual({ value: unavailable(reason) });
    expect(await call(app.page, 'getPushStatus()')).toEqual({ value: unavailable(reason) });
    // The full list, not askedOf: here the start-up too must have left the library alone, with no
    // channel made and no listener added.
    expect(fake.calls).toEqual([]);
  });

  it('a build without push, as Metro makes it: unavailable (not-configured) at once, and nothing posted', async () => {
    // The feature list is built as usual and only the entry named push is swapped. The replacement
    // takes push and trustedOrigins at the top of its context, so they are lifted out of the
    // services.
    const app = await openInApp(session.context, session.portal, PUSH_PAGE, {
      features: (context) =>
        createFeatures(context).map((feature) =>
          feature.name === 'push'
            ? pushFeatureOff({
                ...context,
                push: context.services.push,
                trustedOrigins: context.services.trustedOrigins,
              })
            : feature,
        ),
    });
    await app.page.waitForFunction('window.kit !== undefined');
    expect(await clicked(app, 'request')).toEqual({ value: unavailable('not-configured') });
    expect(await call(app.page, 'getPushToken()')).toEqual({
      error: { name: 'PushError', code: 'unavailable', status: unavailable('not-configured') },
    });
    // Posts of the other features may be there; only messages with "push-" in them, like
    // push-listen, would show that the page asked the app.
    expect(app.webView.posts.items.filter((text) => String(text).includes('push-'))).toEqual([]);
  });

  it('a notification in front and a new token reach the page’s listeners; the banner is shown as well', async () => {
    const { app, fake } = await openWithPush({ token: 'fcm-1' });
    await clicked(app, 'request');
    await call(app.page, 'getPushToken()');
    // The wait is taken before the listeners are added, so that the post they cause cannot slip
    // by.
    const listening = app.webView.posts.next();
    await app.page.evaluate(`
      kit.onPushNotification((notification) => events.push(['notification', notification]));
      kit.onPushTokenChange((token) => events.push(['token', token]));`);
    // The page's word that it listens goes out with its first listener.
    expect(String(await listening)).toContain('"kind":"push-listen"');
    await fake.receiveInFront({
      notification: { title: 'Invoice 1001', body: 'Due on Friday' },
      data: { url: session.portal.url('/invoices/1001') },
    });
    // The notification is awaited before the token changes, which fixes the order of the two
    // events compared below.
    fake.rollToken('fcm-2');
    await app.page.waitForFunction('events.length === 2');
    expect(await app.page.evaluate('events')).toEqual([
      [
        'notification',
        { title: 'Invoice 1001', body: 'Due on Friday', data: { url: session.portal.url('/invoices/1001') } },
      ],
      ['token', { provider: 'fcm', token: 'fcm-2' }],
    ]);
    // The page's listener does not replace the banner: the one notification is in the tray too.
    expect(fake.tray).toHaveLength(1);
  });

  it('in a frame of the portal: unavailable (frame) at once, nothing asked of the app', async () => {
    const fake = new FakeNotifications();
    const app = await openInApp(session.context, session.portal, '/kit-frame.html', {
      push: pushPlatformOver(fake).service,
    });
    // The page holds one frame beside its main one, and the kit under test is the frame's own.
    const frame = app.page.frames().find((candidate) => candidate !== app.page.mainFrame())!;
    await frame.waitForFunction('window.kit !== undefined');
    expect(await frame.evaluate('kit.getPushStatus()')).toEqual(unavailable('frame'));
    expect(await frame.evaluate(`typeof window.__portalAppPush`)).toBe('undefined');
    expect(askedOf(fake)).toEqual([]);
  });

  it('on a page of an origin the app does not trust: no push script, unavailable (untrusted-page)', async () => {
    // The push service is a working one, so the origin is all that can make it unavailable.
    const { app, fake } = await openWithPush({}, {}, { trusted: false });
    expect(await app.page.evaluate(`typeof window.__portalAppPush`)).toBe('undefined');
    expect(await call(app.page, 'getPushStatus()')).toEqual({ value: unavailable('untrusted-page') });
    expect(askedOf(fake)).toEqual([]);
  });

  it('outside the app: unavailable (not-in-app), at once', async () => {
    // A plain tab in a fresh context, with none of the app's scripts put into it.
    const page = await (await session.browser.newContext()).newPage();
    opened.push(page.context());
    await page.goto(session.portal.url(PUSH_PAGE));
    await page.waitForFunction('window.kit !== undefined');
    expect(await call(page, 'getPushStatus()')).toEqual({ value: unavailable('not-in-app') });
    expect(await call(page, 'getPushToken()')).toEqual({
      error: { name: 'PushError', code: 'unavailable', status: unavailable('not-in-app') },
    });
  });
});
