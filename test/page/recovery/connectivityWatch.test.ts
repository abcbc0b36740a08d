// The page's connectivity watch, driven through fakes with fake timers.
import { _WebViewPageState } from '../../../src/page/pageState';
import { LOAD_SIGN_WAIT_MS, RECONNECT_DELAY_MS } from '../../../src/page/recovery/reconnect';
import type { ConnectivityReport } from '../../../src/page/ports';
import { fakeServices, flushPromises } from '../../fakes/pageServices';
import { startedPage, type StartedPage } from '../../support/pageHarness';

/** A started page that counts its reloads. */
function watchedPage() {
  const started = startedPage();
  return { ...started, reloads: () => started.controller.count('reload') };
}

/** A page showing the portal, usable. */
function onlinePage() {
  const started = watchedPage();
  started.callbacks.onPageFinished(started.services.startUrl);
  return started;
}

/** A page showing the offline screen after a lost connection. */
function offlinePage() {
  const started = onlinePage();
  started.connectivity.report(['none']);
  return started;
}

const advance = (ms: number) => jest.advanceTimersByTime(ms);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('losing the connection', () => {
  it('while the portal shows switches to the offline screen at once, without a reload', () => {
    const { connectivity, flags, reloads } = onlinePage();
    connectivity.report(['none']);
    expect(flags()).toEqual({ isOffline: true, isLoading: false });
    expect(reloads()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, (cb: StartedPage['callbacks']) => void]>([
    ['until the load finishes', (cb) => cb.onPageFinished('https://portal.example.com/')],
    ['until the load fails', (cb) => cb.onWebResourceError({ description: 'net::ERR_INTERNET_DISCONNECTED' })],
  ])('during a load leaves the cover over the offline screen %s', (_name, endLoad) => {
    const { connectivity, callbacks, flags } = watchedPage();
    connectivity.report(['none']);
    expect(flags()).toEqual({ isOffline: true, isLoading: true });
    endLoad(callbacks);
    expect(flags()).toEqual({ isOffline: true, isLoading: false });
  });
});

describe('a report with a connection', () => {
  it.each<[string, ConnectivityReport]>([
    ['wifi', ['wifi']],
    ['an empty report', []],
  ])('(%s) while the page is not offline changes nothing and does not reload', (_name, report) => {
    const { page, connectivity, flags, reloads } = onlinePage();
    const before = page.getFlags();
    connectivity.report(report);
    advance(RECONNECT_DELAY_MS * 10);
    expect(page.getFlags()).toBe(before);
    expect(flags()).toEqual({ isOffline: false, isLoading: false });
    expect(reloads()).toBe(0);
  });

  it.each<[string, ConnectivityReport]>([
    ['wifi and vpn', ['wifi', 'vpn']],
    ['mobile', ['mobile']],
    ['an empty report', []],
  ])('(%s) while offline shows the web view at once, the cover 300 ms later, and reloads once', (_name, report) => {
    const { connectivity, flags, reloads } = offlinePage();
    connectivity.report(report);
    expect(flags()).toEqual({ isOffline: false, isLoading: false });
    advance(RECONNECT_DELAY_MS - 1);
    expect(flags()).toEqual({ isOffline: false, isLoading: false });
    expect(reloads()).toBe(0);
    advance(1);
    expect(flags()).toEqual({ isOffline: false, isLoading: true });
    expect(reloads()).toBe(1);
    advance(RECONNECT_DELAY_MS * 10);
    expect(reloads()).toBe(1);
  });

  it('sets the cover before the reload is issued', () => {
    const { page, connectivity, controller } = offlinePage();
    const loadingAtReload: boolean[] = [];
    const reload = controller.reload.bind(controller);
    controller.reload = () => {
      loadingAtReload.push(page._isLoading);
      reload();
    };
    connectivity.report(['wifi']);
    advance(RECONNECT_DELAY_MS);
    expect(loadingAtReload).toEqual([true]);
  });

  it('twice, 100 ms apart, while offline schedules one reload', () => {
    const { connectivity, reloads } = offlinePage();
    connectivity.report(['wifi']);
    advance(100);
    connectivity.report(['wifi', 'vpn']);
    advance(RECONNECT_DELAY_MS * 10);
    expect(reloads()).toBe(1);
  });
});

describe('the reconnect timer', () => {
  it('still fires when the connection drops again within the 300 ms; the failing reload keeps the page offline', () => {
    const { connectivity, callbacks, flags, reloads } = offlinePage();
    connectivity.report(['wifi']);
    advance(100);
    connectivity.report(['none']);
    expect(flags()).toEqual({ isOffline: true, isLoading: false });
    advance(RECONNECT_DELAY_MS - 100);
    expect(reloads()).toBe(1);
    expect(flags()).toEqual({ isOffline: true, isLoading: true });
    callbacks.onWebResourceError({ description: 'net::ERR_INTERNET_DISCONNECTED' });
    expect(flags()).toEqual({ isOffline: true, isLoading: false });
  });

  it('of each return of the connection fires on its own, in order', () => {
    const { connectivity, reloads } = offlinePage();
    connectivity.report(['wifi']);
    advance(100);
    connectivity.report(['none']);
    connectivity.report(['mobile']);
    expect(jest.getTimerCount()).toBe(2);
    advance(RECONNECT_DELAY_MS - 100);
    expect(reloads()).toBe(1);
    advance(100);
    expect(reloads()).toBe(2);
  });

  it('is not cancelled by Retry', async () => {
    const { page, connectivity, reloads } = offlinePage();
    connectivity.report(['wifi']);
    connectivity.report(['none']);
    connectivity.current = () => Promise.resolve(['wifi']);
    page.onRetryPress();
    await flushPromises();
    expect(reloads()).toBe(1);
    advance(RECONNECT_DELAY_MS);
    expect(reloads()).toBe(2);
  });

  it('that comes due after tear-down does nothing', () => {
    const { page, connectivity, flags, reloads } = offlinePage();
    connectivity.report(['wifi']);
    const listener = jest.fn();
    page.subscribe(listener);
    page.tearDown();
    advance(RECONNECT_DELAY_MS);
    expect(jest.getTimerCount()).toBe(0);
    expect(reloads()).toBe(0);
    expect(flags()).toEqual({ isOffline: false, isLoading: false });
    expect(listener).not.toHaveBeenCalled();
  });
});

// Chromium does not reload a page that was the result of a form sent with
// POST (NavigationControllerImpl::Reload with no resend, the library having
// no handler for it): no load event follows the reload.
describe('the reconnect reload, when the web view shows no sign of loading', () => {
  it.each<[string, (cb: StartedPage['callbacks']) => void, boolean]>([
    ['nothing at all (a form result): the cover is lifted a second later, with a line', () => undefined, false],
    ['a progress report: the cover stays until the page finishes', (cb) => cb.onLoadSign!(), true],
  ])('%s', (_name, sign, coverStays) => {
    const { connectivity, callbacks, flags, services } = offlinePage();
    connectivity.report(['wifi']);
    advance(RECONNECT_DELAY_MS);
    expect(flags()).toEqual({ isOffline: false, isLoading: true });
    advance(LOAD_SIGN_WAIT_MS - 1);
    sign(callbacks);
    expect(flags().isLoading).toBe(true);
    advance(1);
    expect(flags()).toEqual({ isOffline: false, isLoading: coverStays });
    expect(jest.mocked(services.log).mock.calls).toEqual(
      coverStays ? [] : [[expect.stringMatching(/^The reload after the network came back did not start/)]],
    );
  });

  it('a sign after an earlier reload does not stand for a later one, and the later one gets its whole second', () => {
    const { connectivity, callbacks, flags } = offlinePage();
    connectivity.report(['wifi']);
    advance(RECONNECT_DELAY_MS);
    callbacks.onLoadSign!();
    connectivity.report(['none']);
    connectivity.report(['wifi']);
    advance(RECONNECT_DELAY_MS);
    advance(LOAD_SIGN_WAIT_MS - 1);
    expect(flags()).toEqual({ isOffline: false, isLoading: true });
    advance(1);
    expect(flags()).toEqual({ isOffline: false, isLoading: false });
  });
});

describe('the subscription', () => {
  it('is cancelled at tear-down, and a report that still reaches the discarded page starts nothing', () => {
    const { page, connectivity, flags } = offlinePage();
    const listener = connectivity.listener!;
    page.tearDown();
    expect(connectivity.unsubscribed).toBe(1);
    listener(['wifi']);
    listener(['none']);
    expect(jest.getTimerCount()).toBe(0);
    expect(flags()).toEqual({ isOffline: true, isLoading: false });
  });

  it('takes a first report of no connection, sent while subscribing, before the first load ends', () => {
    const fakes = fakeServices();
    const subscribe = fakes.services.connectivity.subscribe;
    const page = new _WebViewPageState({
      ...fakes.services,
      connectivity: {
        ...fakes.services.connectivity,
        subscribe: (listener) => {
          const unsubscribe = subscribe(listener);
          listener(['none']); // the monitor answers at once with its cached state
          return unsubscribe;
        },
      },
    });
    page.setUp();
    page.connect();
    expect({ isOffline: page._isOffline, isLoading: page._isLoading }).toEqual({ isOffline: true, isLoading: true });
    expect(page._controller).toBe(fakes.controller);
  });
});
