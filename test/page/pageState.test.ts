// The page's state core, driven through fakes; nothing is rendered here.
import { FILE_READER } from '../../src/page/bridge/pageScripts.generated';
import { downloadCatcherScript } from '../../src/page/downloads/scripts';
import { fileInputsScript } from '../../src/page/fileInputs/feature';
import { geolocationScript } from '../../src/page/geolocation/feature';
import { printScript } from '../../src/page/print/feature';
import { pullScript } from '../../src/page/pull/feature';
import { pushScript } from '../../src/page/push/feature';
import { pageReporterScript } from '../../src/page/reports/feature';
import { shareScript } from '../../src/page/share/feature';
import { themeScript } from '../../src/page/theme/feature';
import { userAgentScript } from '../../src/page/keyboard/feature';
import { _WebViewPageState } from '../../src/page/pageState';
import type { ConnectivityReport } from '../../src/page/ports';
import { fakeServices, flushPromises, PORTAL, settleHandOffs } from '../fakes/pageServices';
import { startedPage, type StartedPage } from '../support/pageHarness';

describe('set-up and connecting', () => {
  it('configures the web view and, once no link started the app, loads the portal, leaving the start flags; subscribes only on connect', async () => {
    const fakes = fakeServices();
    const page = new _WebViewPageState(fakes.services);
    page.setUp();
    const configured = [
      'enableScripts',
      'addScriptChannel:FLUTTER_CHANNEL',
      'addPageScripts',
      'setNavigationCallbacks',
    ];
    expect(fakes.controller.ops).toEqual(configured);
    await flushPromises();
    expect(fakes.controller.ops).toEqual([...configured, `loadRequest:${PORTAL}`]);
    expect(page._controller).toBe(fakes.controller);
    expect(page.getFlags()).toEqual({ isOffline: false, isLoading: true });
    expect(fakes.connectivity.held).toBe(0);
    page.connect();
    page.connect();
    expect(fakes.connectivity.held).toBe(1);
  });

  it('connect, tear down, connect again (a development double mount) holds one subscription that works', () => {
    const { page, connectivity, flags } = startedPage();
    const tearDown = page.connect();
    tearDown();
    expect(connectivity.held).toBe(0);
    page.connect();
    expect(connectivity.held).toBe(1);
    connectivity.report(['none']);
    expect(flags().isOffline).toBe(true);
  });
});

describe('the page scripts', () => {
  const TRUSTED = ['https://portal.example.com', 'https://shop.example.com'];

  it('injects each feature’s script, in the list’s order; print, share and push are told every trusted origin', () => {
    const { controller } = startedPage({ trustedOrigins: TRUSTED });
    expect(controller.pageScripts).toEqual([
      shareScript(TRUSTED),
      downloadCatcherScript(),
      pageReporterScript(),
      themeScript(),
      printScript(TRUSTED),
      fileInputsScript(),
      geolocationScript(TRUSTED),
      pullScript(),
      pushScript(TRUSTED),
      userAgentScript(),
    ]);
    for (const script of controller.pageScripts) expect(script.length).toBeGreaterThan('true;'.length + 100);
    expect(printScript(TRUSTED)).toContain('("https://portal.example.com,https://shop.example.com");');
    expect(shareScript(TRUSTED)).toContain('("https://portal.example.com,https://shop.example.com");');
    expect(geolocationScript(TRUSTED)).toContain('("https://portal.example.com,https://shop.example.com");');
    expect(pushScript(TRUSTED)).toContain('("https://portal.example.com,https://shop.example.com");');
  });

  it('leaves the pull out when the owner turned pulling off: no script, nothing for the screen to draw', () => {
    const { controller, page } = startedPage({ pullToRefresh: false });
    expect(controller.pageScripts).not.toContain(pullScript());
    expect(controller.pageScripts).toContain(geolocationScript(['https://portal.example.com']));
    expect(page.pull).toBeNull();
  });
});

describe('page-load events', () => {
  type Event = 'start' | 'finish' | 'error';
  const fire = (callbacks: StartedPage['callbacks'], event: Event) => {
    if (event === 'start') callbacks.onPageStarted('https://portal.example.com/a');
    if (event === 'finish') callbacks.onPageFinished('https://portal.example.com/a');
    if (event === 'error') callbacks.onWebResourceError({ description: 'net::ERR_FAILED' });
  };

  it.each<[string, Event[], { isOffline: boolean; isLoading: boolean }]>([
    ['start state', [], { isOffline: false, isLoading: true }],
    ['finish -> usable web view', ['finish'], { isOffline: false, isLoading: false }],
    ['finish, start -> cover again', ['finish', 'start'], { isOffline: false, isLoading: true }],
    ['error during first load -> offline, no cover', ['error'], { isOffline: true, isLoading: false }],
    ['error on a loaded page (a failed image) -> offline', ['finish', 'error'], { isOffline: true, isLoading: false }],
    ['start after an error -> cover over the offline screen', ['error', 'start'], { isOffline: true, isLoading: true }],
    ['start, error -> offline, cover gone', ['error', 'start', 'error'], { isOffline: true, isLoading: false }],
    [
      'finish after an error keeps the offline screen',
      ['error', 'start', 'finish'],
      { isOffline: true, isLoading: false },
    ],
  ])('%s', (_name, events, expected) => {
    const { callbacks, flags } = startedPage();
    events.forEach((event) => fire(callbacks, event));
    expect(flags()).toEqual(expected);
  });

  it('stops notifying a listener once the undo that subscribe returned is called, and only that one', () => {
    const { page, callbacks } = startedPage();
    const gone = jest.fn();
    const kept = jest.fn();
    const undo = page.subscribe(gone);
    page.subscribe(kept);
    undo();
    callbacks.onPageFinished(PORTAL);
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('applies each change at once and notifies only on a real change', () => {
    const { page, callbacks } = startedPage();
    const listener = jest.fn();
    page.subscribe(listener);
    const before = page.getFlags();
    callbacks.onPageStarted(PORTAL); // already loading
    expect(listener).not.toHaveBeenCalled();
    expect(page.getFlags()).toBe(before);
    callbacks.onPageFinished(PORTAL);
    callbacks.onWebResourceError(null);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(page.getFlags()).toEqual({ isOffline: true, isLoading: false });
  });
});

describe('tear-down', () => {
  it("cancels the subscription; the web view's own events still reach the kept state", () => {
    const { page, callbacks, connectivity, flags } = startedPage();
    page.tearDown();
    expect(connectivity.unsubscribed).toBe(1);
    expect(page._connectivitySubscription).toBeNull();
    callbacks.onPageFinished(PORTAL);
    expect(flags()).toEqual({ isOffline: false, isLoading: false });
  });

  it('twice, or before any connect, cancels nothing more', () => {
    const { services, connectivity } = fakeServices();
    const page = new _WebViewPageState(services);
    page.tearDown();
    page.setUp();
    page.connect();
    page.tearDown();
    page.tearDown();
    expect(connectivity.unsubscribed).toBe(1);
    expect(connectivity.held).toBe(0);
  });

  // The verdict is given at once; what it started comes due on the next turn, when the screen may be gone.
  it.each<[string, string, (fakes: StartedPage) => unknown[]]>([
    ['a link to another app', 'tel:+15550100', ({ services }) => jest.mocked(services.launcher.canOpen).mock.calls],
    [
      'a file made in the page',
      'data:text/plain,invoice',
      ({ controller }) => controller.scripts.filter((script) => script.startsWith(FILE_READER)),
    ],
  ])('drops %s whose verdict came just before it: nothing starts', async (_name, url, started) => {
    jest.useFakeTimers();
    try {
      const fakes = startedPage();
      fakes.controller.url = `${PORTAL}invoices`;
      expect(fakes.page._onNavigation(url)).toBe('block');
      fakes.page.tearDown();
      await settleHandOffs();
      expect(started(fakes)).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('drops a back-key answer that arrives after it: no going back, no leaving the app', async () => {
    const { page, controller, services } = startedPage();
    for (const history of [true, false]) {
      controller.history = history;
      page.onBackKey();
      page.tearDown();
      await flushPromises();
      page.connect();
    }
    expect(controller.count('goBack')).toBe(0);
    expect(services.exitApp).not.toHaveBeenCalled();
  });
});

describe('back key', () => {
  it.each([
    ['with history: goes back one step and stays', true, false, ['goBack']],
    ['without history: leaves the app', false, true, []],
  ])('%s', async (_name, history, leaves, commands) => {
    const { page, controller, services } = startedPage();
    controller.history = history;
    expect(page.onBackKey()).toBe(true); // always answered synchronously
    await flushPromises();
    expect(controller.ops.filter((op) => op === 'goBack')).toEqual(commands);
    expect(services.exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it.each([
    ['offline', (cb: StartedPage['callbacks']) => cb.onWebResourceError(null)],
    ['under the loading cover', () => undefined],
  ])('is handled the same while %s', async (_name, arrange) => {
    const { page, controller, callbacks } = startedPage();
    arrange(callbacks);
    controller.history = true;
    await expect(page._onBackPressed()).resolves.toBe(false);
    expect(controller.count('goBack')).toBe(1);
  });

  it('logs a failing history query as uncaught and stays in the app', async () => {
    const { page, controller, services } = startedPage();
    const failure = new Error('web view gone');
    controller.canGoBackResult = () => Promise.reject(failure);
    page.onBackKey();
    await flushPromises();
    expect(services.reportUncaught).toHaveBeenCalledWith(failure);
    expect(services.exitApp).not.toHaveBeenCalled();
  });
});

describe('Retry', () => {
  function offlinePage() {
    const started = startedPage();
    started.callbacks.onWebResourceError(null);
    return started;
  }

  it.each<[string, ConnectivityReport, { isOffline: boolean; isLoading: boolean }, number]>([
    [
      'with a connection clears the offline flag and reloads, leaving the cover to the page start',
      ['mobile'],
      { isOffline: false, isLoading: false },
      1,
    ],
    ['without a connection leaves the offline screen as it is', ['none'], { isOffline: true, isLoading: false }, 0],
  ])('%s', async (_name, report, expected, reloads) => {
    const { page, controller, connectivity, flags } = offlinePage();
    connectivity.current = () => Promise.resolve(report);
    await page._onRetry();
    expect(flags()).toEqual(expected);
    expect(controller.count('reload')).toBe(reloads);
  });

  it('with a failing query logs it as uncaught and stays offline', async () => {
    const { page, connectivity, services, flags } = offlinePage();
    const failure = new Error('netinfo failed');
    connectivity.current = () => Promise.reject(failure);
    page.onRetryPress();
    await flushPromises();
    expect(services.reportUncaught).toHaveBeenCalledWith(failure);
    expect(flags().isOffline).toBe(true);
  });

  it('pressed twice quickly runs two queries, and each that finds a connection reloads', async () => {
    const { page, controller, connectivity } = offlinePage();
    const query = jest.fn(() => Promise.resolve(['wifi'] as const));
    connectivity.current = query;
    page.onRetryPress();
    page.onRetryPress();
    await flushPromises();
    expect(query).toHaveBeenCalledTimes(2);
    expect(controller.count('reload')).toBe(2);
  });

  it('whose answer arrives after tear-down does not reload', async () => {
    const { page, controller } = offlinePage();
    const retry = page._onRetry();
    page.tearDown();
    await retry;
    expect(controller.count('reload')).toBe(0);
  });
});

// The web view loads a link whose verdict came too late (the JavaScript
// thread busy past the library's 250 ms) and fails: not the network's fault.
describe('a failed load of a URL the web view cannot show', () => {
  it.each<[string, string, boolean, { isOffline: boolean; isLoading: boolean }, string[]]>([
    [
      'a telephone link, its failed entry added: back to the page',
      'tel:+15550100',
      true,
      { isOffline: false, isLoading: false },
      ['goBack'],
    ],
    ['a link in capitals', 'TEL:+15550100', true, { isOffline: false, isLoading: false }, ['goBack']],
    [
      'an intent link with no history behind it: stays',
      'intent://scan/#Intent;scheme=zxing;end',
      false,
      { isOffline: false, isLoading: false },
      [],
    ],
    [
      'a portal page: the offline screen',
      'https://portal.example.com/next',
      true,
      { isOffline: true, isLoading: false },
      [],
    ],
  ])('%s', async (_name, url, history, expected, after) => {
    const { callbacks, controller, flags } = startedPage();
    callbacks.onPageFinished(PORTAL);
    controller.url = url;
    controller.history = history;
    const before = controller.ops.length;
    callbacks.onWebResourceError({ url, code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' });
    await flushPromises();
    expect(flags()).toEqual(expected);
    expect(controller.ops.slice(before).filter((op) => op !== 'canGoBack')).toEqual(after);
  });

  it('an error that names no URL counts as offline, as every load error did', () => {
    const { callbacks, flags } = startedPage();
    callbacks.onWebResourceError({ description: 'net::ERR_FAILED' });
    expect(flags()).toEqual({ isOffline: true, isLoading: false });
  });

  it('Retry never reloads such an entry: it goes back from it', async () => {
    const { page, connectivity, controller } = startedPage();
    connectivity.report(['none']);
    controller.url = 'tel:+15550100';
    controller.history = true;
    await page._onRetry();
    await flushPromises();
    expect(controller.count('reload')).toBe(0);
    expect(controller.count('goBack')).toBe(1);
    expect(page._isOffline).toBe(false);
  });
});
