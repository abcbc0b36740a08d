// navigator.geolocation and permissions.query in a portal page in Chromium,
// inside the app: its page-side shim as the app injects it, the app's own
// page state answering over expo-location's stand-in (made from the
// library's source) through the app's adapter, and the answers run in the
// page as the web view runs them.
import type { BrowserContext } from 'playwright-core';

import { FakeLocationNative, type Place } from '../fakes/expoLocation';
import { describeInChromium } from './chromium';
import { openInApp, stoppedClockContext, type Device } from './inApp';
import { CLOCK_ONLY, portalSession } from './portalSession';
import type { PortalServer } from './portalServer';

const HOME: Place = { latitude: 48.8584, longitude: 2.2945, accuracy: 4, altitude: 35 };
const NORTH: Place = { ...HOME, latitude: 48.8594 };
/** The phone's clock, which stamps its fixes. */
const NOW = Date.UTC(2027, 0, 4, 12);

const PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Branches near you</title></head>
<body>
<p>Branches near you</p>
<iframe id="advert" title="Advert"></iframe>
<script>
  // The advert is another site: the same server under another host name.
  var advert = new URL('/advert-blank.html', location.href);
  advert.hostname = 'localhost';
  document.getElementById('advert').src = advert.href;
</script>
</body>
</html>`;

// The page's requests as promises it keeps, so that a test can look at one
// while it waits. Text: Jest's transform must not touch code run in the page.
const TRACKER = `window.outcomes = {};
window.track = function (name, start) {
  outcomes[name] = [];
  start(
    function (position) { outcomes[name].push({ position: JSON.parse(JSON.stringify(position)), isPosition: position instanceof GeolocationPosition }); },
    function (error) { outcomes[name].push({ error: { code: error.code, message: error.message, isError: error instanceof GeolocationPositionError, denied: error.PERMISSION_DENIED } }); }
  );
};`;

/** One request of the page's navigator.geolocation, whichever it is: the error's code, or 'a position'. */
const ASK_ONCE = `new Promise((resolve) =>
  navigator.geolocation.getCurrentPosition(() => resolve('a position'), (error) => resolve(error.code)))`;

type Outcome =
  | { position: { coords: Record<string, unknown>; timestamp: number }; isPosition: boolean }
  | { error: { code: number; message: string; isError: boolean; denied: number } };

describeInChromium('navigator.geolocation in a portal page', (launch) => {
  const session = portalSession(launch, stoppedClockContext);
  let portal: PortalServer;
  let context: BrowserContext;
  beforeAll(() => {
    ({ portal, context } = session);
    portal.addPage('/branches.html', PAGE);
  });

  beforeEach(() => {
    jest.useFakeTimers({ ...CLOCK_ONLY, now: NOW });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /**
   * The fixture page inside the app: its real page state, controller and
   * scripts over the web view's stand-in, and a phone whose expo-location is
   * the stand-in made from the library's source.
   */
  async function openPage({
    trusted = true,
    locationEnabled = true,
    pathname = '/branches.html',
    channel = 'page-start' as Device['channel'],
  } = {}) {
    const native = new FakeLocationNative();
    native.permission = { status: 'granted', canAskAgain: true };
    native.here = HOME;
    const { page, state } = await openInApp(context, portal, pathname, {
      phone: native,
      trusted,
      locationEnabled,
      channel,
    });
    await page.evaluate(TRACKER);
    /** Lets the app's side answer what it can, and its answers run in the page. */
    const settle = async () => {
      for (let round = 0; round < 10; round += 1) {
        await new Promise((resolve) => setImmediate(resolve));
        // A round trip through the page: what it posted has reached the app, what the app ran has run.
        await page.evaluate('0');
      }
    };
    const outcomes = async (name: string) => {
      await settle();
      return (await page.evaluate(`outcomes[${JSON.stringify(name)}]`)) as Outcome[];
    };
    return { page, native, state, outcomes, settle };
  }

  const getCurrent = (options = '{}') =>
    `track('one', (ok, fail) => navigator.geolocation.getCurrentPosition(ok, fail, ${options}))`;

  it('answers getCurrentPosition with a GeolocationPosition of the device’s fix, on the page’s own navigator.geolocation', async () => {
    const { page, outcomes } = await openPage();
    expect(await page.evaluate('String(Geolocation.prototype.getCurrentPosition)')).not.toContain('[native code]');
    expect(await page.evaluate('navigator.geolocation instanceof Geolocation')).toBe(true);
    await page.evaluate(getCurrent('{ enableHighAccuracy: true }'));
    expect(await outcomes('one')).toEqual([
      {
        isPosition: true,
        position: {
          coords: {
            latitude: HOME.latitude,
            longitude: HOME.longitude,
            accuracy: 4,
            altitude: 35,
            altitudeAccuracy: 3,
            heading: 0,
            speed: 0,
          },
          timestamp: NOW,
        },
      },
    ]);
    await page.close();
  });

  it('answers a page that took navigator.geolocation before the app’s scripts came (after the load, at the latest)', async () => {
    portal.addPage(
      '/early.html',
      '<!doctype html><meta charset="utf-8"><script>window.early = navigator.geolocation;</script><p>Early</p>',
    );
    const { page, outcomes } = await openPage({ pathname: '/early.html', channel: 'after-load' });
    await page.evaluate("track('one', (ok, fail) => early.getCurrentPosition(ok, fail))");
    expect(await outcomes('one')).toEqual([expect.objectContaining({ isPosition: true })]);
    await page.close();
  });

  it.each([
    [
      'refused at Android’s prompt: PERMISSION_DENIED',
      { enabled: true, permission: 'deny' },
      1,
      'User denied Geolocation',
    ],
    ['with the owner’s location setting off, asking nothing', { enabled: false }, 1, 'User denied Geolocation'],
    [
      'with location services off: POSITION_UNAVAILABLE',
      { enabled: true, off: true },
      2,
      'Position update is unavailable',
    ],
  ] as const)('fails %s', async (_name, device, code, message) => {
    const { page, native, outcomes } = await openPage({ locationEnabled: device.enabled });
    if ('permission' in device) {
      native.permission = { status: 'undetermined', canAskAgain: true };
      native.answer = () => Promise.resolve('deny');
    }
    if ('off' in device) native.locationOn = false;
    await page.evaluate(getCurrent());
    expect(await outcomes('one')).toEqual([{ error: { code, message, isError: true, denied: 1 } }]);
    if (!device.enabled) expect(native.calls).toEqual([]);
    await page.close();
  });

  it('times out (TIMEOUT) on its own timer, counted from the permission’s answer, not during the prompt', async () => {
    const { page, native, outcomes } = await openPage();
    native.permission = { status: 'undetermined', canAskAgain: true };
    let allow!: () => void;
    native.answer = () => new Promise((resolve) => (allow = () => resolve('allow')));
    native.fixDelay = () => new Promise(() => undefined);
    await page.evaluate(getCurrent('{ timeout: 5000 }'));
    await context.clock.runFor(60_000);
    expect(await outcomes('one')).toEqual([]);
    allow();
    await outcomes('one');
    await context.clock.runFor(4999);
    expect(await outcomes('one')).toEqual([]);
    await context.clock.runFor(1);
    expect(await outcomes('one')).toEqual([
      { error: { code: 3, message: 'Timeout expired', isError: true, denied: 1 } },
    ]);
    await page.close();
  });

  it.each([
    ['maximumAge within the last fix’s age: the last known fix, no new one', 60_000, NORTH.latitude, false],
    ['maximumAge 0: a new fix', 0, HOME.latitude, true],
  ])('answers %s', async (_name, maximumAge, latitude, fresh) => {
    const { page, native, outcomes } = await openPage();
    native.last = { place: NORTH, time: Date.now() - 30_000 };
    await page.evaluate(getCurrent(`{ maximumAge: ${maximumAge} }`));
    expect(await outcomes('one')).toEqual([
      expect.objectContaining({ position: expect.objectContaining({ coords: expect.objectContaining({ latitude }) }) }),
    ]);
    expect(native.calls.includes('getCurrentPositionAsync')).toBe(fresh);
    await page.close();
  });

  it('watches through the app’s trip to the background and back, until clearWatch', async () => {
    const { page, native, outcomes } = await openPage();
    const id = await page.evaluate(
      "window.watch = null; track('watch', (ok, fail) => { window.watch = navigator.geolocation.watchPosition(ok, fail); }); watch",
    );
    expect(id).toBe(1);
    await outcomes('watch');
    native.moveTo(NORTH);
    expect(await outcomes('watch')).toHaveLength(1);
    native.pause();
    await outcomes('watch');
    native.moveTo(HOME);
    expect(await outcomes('watch')).toHaveLength(1);
    expect(native.keptWatches).toBe(0);
    native.resume();
    await outcomes('watch');
    native.moveTo(NORTH);
    const seen = await outcomes('watch');
    expect(seen.map((one) => ('position' in one ? one.position.coords.latitude : one))).toEqual([
      NORTH.latitude,
      NORTH.latitude,
    ]);
    await page.evaluate('navigator.geolocation.clearWatch(watch)');
    await outcomes('watch');
    native.moveTo(HOME);
    expect(await outcomes('watch')).toHaveLength(2);
    expect(native.keptWatches).toBe(0);
    await page.close();
  });

  it('leaves a frame of another site the web view’s own refusal, and asks the device nothing for it', async () => {
    const { page, native, outcomes } = await openPage();
    const advert = page.frame({ url: /advert-blank/ })!;
    await advert.waitForLoadState();
    const told = await advert.evaluate(ASK_ONCE);
    expect(told).toBe(1);
    // Posted straight to the bridge, as the shim would: refused, and its answer finds nobody.
    await advert.evaluate(
      `ReactNativeWebView.postMessage(JSON.stringify({ portalApp: 1, kind: 'geolocation-get', id: 'abc', highAccuracy: true, maximumAge: 0 }))`,
    );
    await outcomes('none');
    expect(native.calls).toEqual([]);
    await page.close();
  });

  it('leaves a top page of another origin the web view’s own refusal', async () => {
    // The page's own origin is not among the trusted ones.
    const { page, native } = await openPage({ trusted: false });
    expect(await page.evaluate('String(Geolocation.prototype.getCurrentPosition)')).toContain('[native code]');
    const told = await page.evaluate(ASK_ONCE);
    expect(told).toBe(1);
    expect(native.calls).toEqual([]);
    await page.close();
  });

  it('answers permissions.query for geolocation with the app’s state, and other names with the page’s own', async () => {
    const { page, native, settle } = await openPage();
    native.permission = { status: 'denied', canAskAgain: true };
    const asked = page.evaluate(`Promise.all([
      navigator.permissions.query({ name: 'geolocation' }).then((status) => [status.state, status.name, status instanceof PermissionStatus]),
      navigator.permissions.query({ name: 'notifications' }).then((status) => status instanceof PermissionStatus && typeof status.state),
    ])`);
    await settle();
    expect(await asked).toEqual([['prompt', 'geolocation', true], 'string']);
    expect(native.prompts).toBe(0);
    await page.close();
  });

  it('takes a browser’s arguments: a TypeError without a callback, options as WebIDL reads them', async () => {
    const { page, native, outcomes } = await openPage();
    native.fixDelay = () => new Promise(() => undefined);
    expect(
      await page.evaluate(
        '(() => { try { navigator.geolocation.getCurrentPosition(); } catch (error) { return error.name; } })()',
      ),
    ).toBe('TypeError');
    // A negative timeout is 0: it times out the moment the permission is there.
    await page.evaluate(getCurrent("{ timeout: -5, maximumAge: 'soon' }"));
    await outcomes('one');
    await context.clock.runFor(0);
    expect(await outcomes('one')).toEqual([expect.objectContaining({ error: expect.objectContaining({ code: 3 }) })]);
    await page.close();
  });

  it('keeps answering after a page callback throws, which the page sees as its own error', async () => {
    const { page, outcomes } = await openPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.evaluate("navigator.geolocation.getCurrentPosition(() => { throw new Error('the page’s own bug'); })");
    await outcomes('none');
    await page.evaluate(getCurrent());
    expect(await outcomes('one')).toHaveLength(1);
    expect(errors).toEqual(['the page’s own bug']);
    await page.close();
  });
});
