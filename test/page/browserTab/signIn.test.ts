// Sign-in in the browser's tab through the whole page: the page state, the
// real tab adapter over expo-web-browser's own JavaScript and the phone of
// test/fakes/expoWebBrowser.ts, and the real adapter of the links that open
// the app over React Native's Linking on that phone. The round trip runs
// through the incoming-link path: open → callback link → one load → event,
// and open → return without a callback → cancelled, at a warm and a cold
// start. Fake timers.
import { SIGN_IN_EVENT, signInEventScript, type SignInEvent } from '../../../src/page/browserTab/events';
import type { TabSettings } from '../../../src/page/browserTab/ports';
import { CALLBACK_GRACE_MS } from '../../../src/page/browserTab/signInSession';
import { REPORT_WAIT_MS, TAP_ADMISSION_INTERVAL_MS } from '../../../src/page/bridge/admission';
import { _WebViewPageState } from '../../../src/page/pageState';
import type { PageServices } from '../../../src/page/ports';
import { expoBrowserTab, nonBrowserApps } from '../../../src/platform/browserTab';
import { incomingLinks } from '../../../src/platform/linking';
import { APP_OWN_SCHEMES, fakeAndroidDevice, PHONE_APPS } from '../../fakes/androidLinking';
import { TabPhone, type PhoneBrowsers } from '../../fakes/expoWebBrowser';
import { fakeServices, flushPromises, PORTAL } from '../../fakes/pageServices';

const ORIGIN = 'https://portal.example.com';
const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=portal&state=s1';
const FACEBOOK = 'https://www.facebook.com/v19.0/dialog/oauth?client_id=1&state=s2';
const CALLBACK = `${ORIGIN}/auth/callback?code=c1&state=s1`;
const TIMEOUT_MS = 30_000;
const SETTINGS: TabSettings = {
  hosts: ['accounts.google.com', 'www.facebook.com'],
  callbackPaths: ['/auth/callback'],
  outsidePages: 'tab',
  timeoutMs: TIMEOUT_MS,
};

let phone: TabPhone;

/**
 * The app on the phone: started by the launcher, or (cold) by a link, with
 * the portal's host verified so that its links open the app.
 */
async function app({
  startedWith = null,
  browsers = {},
  services = {},
}: { startedWith?: string | null; browsers?: PhoneBrowsers; services?: Partial<PageServices> } = {}) {
  fakeAndroidDevice(PHONE_APPS, APP_OWN_SCHEMES, { startedWith, verifiedHosts: ['portal.example.com'] });
  phone = new TabPhone(browsers).install();
  const fakes = fakeServices({
    browserTab: expoBrowserTab,
    otherApps: nonBrowserApps,
    incomingLinks,
    tabSettings: SETTINGS,
    ...services,
  });
  const page = new _WebViewPageState(fakes.services);
  page.setUp();
  page.connect();
  await flushPromises();
  const { controller } = fakes;
  const callbacks = controller.callbacks!;
  /** The web view loads the page it was asked for, to its end. */
  const loaded = (url = controller.url!) => {
    callbacks.onPageStarted(url);
    callbacks.onPageFinished(url);
  };
  /** A person's tap in the top page (on a button, or a link to `url`). */
  const tap = (url = '') => controller.post({ kind: 'tap', url }, ORIGIN);
  /** What the page was told, in order. */
  const told = (): SignInEvent[] =>
    controller.scripts
      .filter((script) => script.includes(SIGN_IN_EVENT))
      .map((script) => JSON.parse(/, (\{"detail":.*\})\)\);/.exec(script)![1]!).detail as SignInEvent);
  const loads = (url: string) => controller.ops.filter((op) => op === `loadRequest:${url}`).length;
  /** The verdict, then what follows it, run to its end. */
  const navigate = async (url: string) => {
    const verdict = callbacks.onNavigationRequest(url);
    jest.advanceTimersByTime(0);
    await flushPromises();
    return verdict;
  };
  return { ...fakes, page, callbacks, loaded, tap, told, loads, navigate };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  phone.settle();
  jest.useRealTimers();
});

describe('a warm start: the app shows the portal, the person signs in', () => {
  it('opens the tab in the app’s task after a tap; the callback link is loaded once and the portal’s answer told', async () => {
    const a = await app();
    a.loaded();
    a.tap();
    expect(await a.navigate(GOOGLE)).toBe('block');
    expect(phone.openTabs()).toEqual([expect.objectContaining({ url: GOOGLE, task: 'app' })]);
    const flags = a.page.getFlags();

    phone.followLink(CALLBACK);
    await flushPromises();
    expect(phone.openTabs()).toEqual([]);
    expect(a.loads(CALLBACK)).toBe(1);
    a.loaded(CALLBACK);
    jest.advanceTimersByTime(TIMEOUT_MS);
    await flushPromises();
    expect(a.loads(CALLBACK)).toBe(1);
    expect(a.told()).toEqual([{ type: 'sign-in-returned' }]);
    // The page's load moved the flags; the sign-in itself never did.
    expect(flags).toEqual({ isOffline: false, isLoading: false });
  });

  it('leaves no timer of its own behind once it has ended: its time limit would hold the runtime for minutes', async () => {
    const a = await app();
    a.loaded();
    const before = jest.getTimerCount();
    a.tap();
    await a.navigate(GOOGLE);
    expect(jest.getTimerCount()).toBe(before + 1);
    phone.followLink(CALLBACK);
    await flushPromises();
    expect(jest.getTimerCount()).toBe(before);
  });

  it('tells it cancelled a second after the person is back without a callback, leaving the flags as they were', async () => {
    const a = await app();
    a.loaded();
    a.tap();
    await a.navigate(GOOGLE);
    const flags = a.page.getFlags();
    phone.closeTab();
    await flushPromises();
    jest.advanceTimersByTime(CALLBACK_GRACE_MS - 1);
    expect(a.told()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(a.told()).toEqual([{ type: 'sign-in-cancelled', reason: 'returned' }]);
    expect(a.page.getFlags()).toBe(flags);
    expect(a.controller.ops.filter((op) => op.startsWith('loadRequest:'))).toEqual([`loadRequest:${PORTAL}`]);
  });

  it('tells it cancelled at the owner’s time limit, and still loads a callback that comes later, once, telling nothing', async () => {
    const a = await app();
    a.loaded();
    a.tap();
    await a.navigate(GOOGLE);
    const flags = a.page.getFlags();
    jest.advanceTimersByTime(TIMEOUT_MS - 1);
    expect(a.told()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(a.told()).toEqual([{ type: 'sign-in-cancelled', reason: 'timeout' }]);
    expect(a.page.getFlags()).toBe(flags);
    phone.followLink(CALLBACK);
    await flushPromises();
    a.loaded(CALLBACK);
    expect(a.loads(CALLBACK)).toBe(1);
    expect(a.told()).toEqual([{ type: 'sign-in-cancelled', reason: 'timeout' }]);
  });

  it('refuses a second sign-in while one is open, telling the page, and opens none', async () => {
    const a = await app();
    a.loaded();
    a.tap();
    await a.navigate(GOOGLE);
    // The person's next tap, past the taps' own limit of one opening a second.
    jest.advanceTimersByTime(TAP_ADMISSION_INTERVAL_MS);
    a.tap();
    await a.navigate(FACEBOOK);
    expect(phone.tabs.map(({ url }) => url)).toEqual([GOOGLE]);
    expect(a.told()).toEqual([{ type: 'sign-in-refused', reason: 'already-open' }]);
  });

  it.each<[string, (a: Awaited<ReturnType<typeof app>>) => void]>([
    ['no tap at all (a timer’s redirect)', () => undefined],
    ['a tap on a page that has gone since', (a) => (a.tap(), a.loaded(`${ORIGIN}/news`))],
    [
      'a forged tap from a frame of another site',
      (a) => a.controller.post({ kind: 'tap', url: '' }, 'https://ads.example'),
    ],
    ['a tap older than a browser’s activation', (a) => (a.tap(), jest.advanceTimersByTime(5001))],
  ])('opens nothing after %s, and tells the page it was refused', async (_name, before) => {
    const a = await app();
    a.loaded();
    before(a);
    expect(await a.navigate(GOOGLE)).toBe('block');
    jest.advanceTimersByTime(REPORT_WAIT_MS);
    await flushPromises();
    expect(phone.tabs).toEqual([]);
    expect(a.told()).toEqual([{ type: 'sign-in-refused', reason: 'no-tap' }]);
  });

  it('takes a tap whose report comes after its navigation, as the bridge may deliver it', async () => {
    const a = await app();
    a.loaded();
    a.callbacks.onNavigationRequest(GOOGLE);
    jest.advanceTimersByTime(REPORT_WAIT_MS - 1);
    a.tap(GOOGLE);
    jest.advanceTimersByTime(1);
    await flushPromises();
    expect(phone.tabs.map(({ url }) => url)).toEqual([GOOGLE]);
  });

  it('on a phone without a browser, tells the page it was refused, with a line, and keeps the page', async () => {
    const a = await app({ browsers: { browsers: [] } });
    a.loaded();
    a.tap();
    await a.navigate(GOOGLE);
    expect(a.told()).toEqual([{ type: 'sign-in-refused', reason: 'no-browser' }]);
    expect(jest.mocked(a.services.log).mock.calls.flat()).toContainEqual(
      expect.stringContaining('No matching browser activity found'),
    );
    expect(a.controller.ops.filter((op) => op.startsWith('loadRequest:'))).toEqual([`loadRequest:${PORTAL}`]);
  });

  it('tells nothing to a page of another site the person went on to', async () => {
    const a = await app();
    a.loaded();
    a.tap();
    await a.navigate(GOOGLE);
    a.controller.url = 'https://partner.example/';
    a.loaded();
    phone.closeTab();
    await flushPromises();
    jest.advanceTimersByTime(CALLBACK_GRACE_MS);
    expect(a.told()).toEqual([]);
  });
});

describe('windows to a sign-in page', () => {
  it.each<[string, (a: Awaited<ReturnType<typeof app>>) => void, string[], SignInEvent[]]>([
    [
      'the top page’s own, after a tap: the tab',
      (a) => (a.tap(), a.controller.post({ kind: 'window', url: GOOGLE }, ORIGIN)),
      [GOOGLE],
      [],
    ],
    [
      'the top page’s own, with no tap: nothing, and the page told',
      (a) => a.controller.post({ kind: 'window', url: GOOGLE }, ORIGIN),
      [],
      [{ type: 'sign-in-refused', reason: 'no-tap' }],
    ],
    ['an advert’s, with no tap: nothing, and nothing told', () => undefined, [], []],
  ])('%s', async (_name, before, tabs, told) => {
    const a = await app();
    a.loaded();
    before(a);
    a.callbacks.onOpenWindow!(GOOGLE);
    jest.advanceTimersByTime(REPORT_WAIT_MS);
    await flushPromises();
    jest.advanceTimersByTime(REPORT_WAIT_MS);
    await flushPromises();
    expect(phone.tabs.map(({ url }) => url)).toEqual(tabs);
    expect(a.told()).toEqual(told);
  });
});

describe('a cold start: Android ended the app while the tab was open', () => {
  it('loads the callback that starts the app as its first load, and cancels nothing', async () => {
    const a = await app({ startedWith: CALLBACK });
    expect(a.controller.ops.filter((op) => op.startsWith('loadRequest:'))).toEqual([`loadRequest:${CALLBACK}`]);
    a.loaded(CALLBACK);
    jest.advanceTimersByTime(TIMEOUT_MS);
    expect(a.told()).toEqual([]);
  });

  it('signs in again from that fresh start: open → callback → one load → told', async () => {
    const a = await app({ startedWith: CALLBACK });
    a.loaded(CALLBACK);
    a.tap();
    await a.navigate(GOOGLE);
    phone.followLink(`${CALLBACK}&again=1`);
    await flushPromises();
    a.loaded();
    expect(a.loads(`${CALLBACK}&again=1`)).toBe(1);
    expect(a.told()).toEqual([{ type: 'sign-in-returned' }]);
  });
});

describe('outside pages', () => {
  const TERMS = 'https://partner.example/terms';

  it('opens a window to another site in the tab over the app, in a task of its own, with the page’s colour', async () => {
    const a = await app();
    a.loaded();
    a.controller.post({ kind: 'theme', color: '#0a5d8c' }, ORIGIN);
    a.controller.post({ kind: 'window', url: TERMS }, ORIGIN);
    a.callbacks.onOpenWindow!(TERMS);
    jest.advanceTimersByTime(0);
    await flushPromises();
    expect(phone.openTabs()).toEqual([
      expect.objectContaining({
        url: TERMS,
        task: 'own',
        options: expect.objectContaining({ showTitle: true, toolbarColor: 0xff0a5d8c | 0 }),
      }),
    ]);
    expect(a.services.launcher.open).not.toHaveBeenCalled();
    expect(a.told()).toEqual([]);
  });

  it.each<[string, Partial<TabSettings>, PhoneBrowsers, string, string[], string[]]>([
    [
      'WhatsApp’s link with WhatsApp installed: WhatsApp',
      {},
      { appHosts: ['wa.me'] },
      'https://wa.me/15550100',
      [],
      [],
    ],
    [
      'the same in the browser setting: the hand-off as before',
      { outsidePages: 'browser' },
      {},
      'https://wa.me/15550100',
      [],
      ['https://wa.me/15550100'],
    ],
    [
      'a portal link the rules hand off: the tab',
      {},
      {},
      `${ORIGIN}/share?via=wa.me`,
      [`${ORIGIN}/share?via=wa.me`],
      [],
    ],
  ])('%s', async (_name, settings, browsers, url, tabs, launched) => {
    const a = await app({ browsers, services: { tabSettings: { ...SETTINGS, ...settings } } });
    a.loaded();
    a.tap(url);
    expect(await a.navigate(url)).toBe('block');
    await flushPromises();
    expect(phone.tabs.map((tab) => tab.url)).toEqual(tabs);
    expect(jest.mocked(a.services.launcher.open).mock.calls.map(([opened]) => opened)).toEqual(launched);
    expect(phone.otherAppPages).toEqual(tabs.length === 0 && launched.length === 0 ? [url] : []);
  });

  it('keeps the one-a-second limit of hand-offs for outside pages a script opens in a loop', async () => {
    const a = await app();
    a.loaded();
    for (let i = 0; i < 20; i += 1) a.callbacks.onNavigationRequest(`https://ads.example/${i}?wa.me`);
    jest.advanceTimersByTime(REPORT_WAIT_MS);
    await flushPromises();
    expect(phone.tabs.map(({ url }) => url)).toEqual(['https://ads.example/0?wa.me']);
  });
});

it('runs the event script the app tells as the page expects it', () => {
  expect(signInEventScript({ type: 'sign-in-cancelled', reason: 'returned' })).toContain(
    '{"detail":{"type":"sign-in-cancelled","reason":"returned"}}',
  );
});
