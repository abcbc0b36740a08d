// Links that open the app from outside, through the page state over fakes
// with fake timers: the first load waits a bounded time for the link the app
// was started with; a later one is a new load of the web view in place of the
// page shown, or waits for the offline screen's recovery; a link that is no
// page of an in-app origin is ignored with a line.
import { INITIAL_LINK_WAIT_MS } from '../../../src/page/navigation/incomingLinks';
import { _WebViewPageState } from '../../../src/page/pageState';
import { RECONNECT_DELAY_MS } from '../../../src/page/recovery/reconnect';
import { MAX_VIEW_REPLACEMENTS } from '../../../src/page/recovery/viewRecovery';
import { deferred } from '../../support/deferred';
import { fakeServices, flushPromises, PORTAL, type FakeController } from '../../fakes/pageServices';
import { startedPage, type StartedPage } from '../../support/pageHarness';

const WINDOW_ORIGINS = ['https://portal.example.com', 'https://login.example.net'];
const INVOICE = `${PORTAL}invoices/7?token=s3cret`;
const SIGN_IN = 'https://login.example.net/verify?code=1';

/** What the page had the web view load or run: loads of its source, reloads, scripts, new views. */
const loads = (controller: FakeController) =>
  controller.ops.filter((op) => /^(loadRequest|loadInPlace|reload|runScript|replaceView)/.test(op));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// [row, the link, what the first load is, the lines logged]
type Row = [string, string | null, string, string[]];
const LINK_ROWS: Row[] = [
  ['no link (the launcher)', null, PORTAL, []],
  ['a portal page', INVOICE, INVOICE, []],
  ['a page of another in-app origin', SIGN_IN, SIGN_IN, []],
  [
    'another site: ignored, with its origin alone',
    'https://elsewhere.example.org/a?token=s3cret',
    PORTAL,
    ['Link from outside ignored: a link to https://elsewhere.example.org, not a page of an in-app origin'],
  ],
  [
    'the development client’s own scheme: ignored',
    'exp+portal-app://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081',
    PORTAL,
    ['Link from outside ignored: a exp+portal-app link, not a page of an in-app origin'],
  ],
  [
    'a script: ignored',
    'javascript:alert(document.cookie)',
    PORTAL,
    ['Link from outside ignored: a javascript link, not a page of an in-app origin'],
  ],
  [
    'a portal page with a user name and password in it: ignored, neither shown in the line',
    'https://user:pw@portal.example.com/invoices/7',
    PORTAL,
    ['Link from outside ignored: a link to https://portal.example.com, which carries a user name or password'],
  ],
  [
    'a portal page with a user name alone: ignored',
    'https://admin@portal.example.com/',
    PORTAL,
    ['Link from outside ignored: a link to https://portal.example.com, which carries a user name or password'],
  ],
  [
    'the portal’s host over plain http: ignored',
    'http://portal.example.com/',
    PORTAL,
    ['Link from outside ignored: a link to http://portal.example.com, not a page of an in-app origin'],
  ],
];

describe('a cold start', () => {
  function coldPage() {
    const fakes = fakeServices({ windowOrigins: WINDOW_ORIGINS });
    const answer = deferred<string | null>();
    fakes.links.initial = () => answer.promise;
    const page = new _WebViewPageState(fakes.services);
    page.setUp();
    page.connect();
    return { ...fakes, page, answer };
  }

  it.each<Row>(LINK_ROWS)(
    'started by %s: loads nothing until the answer, then that alone',
    async (_name, link, first, lines) => {
      const { controller, answer, services } = coldPage();
      expect(loads(controller)).toEqual([]);
      answer.resolve(link);
      await flushPromises();
      jest.advanceTimersByTime(INITIAL_LINK_WAIT_MS);
      expect(loads(controller)).toEqual([`loadRequest:${first}`]);
      expect(jest.mocked(services.log).mock.calls).toEqual(lines.map((line) => [line]));
    },
  );

  it(`waits ${INITIAL_LINK_WAIT_MS} ms at most, under the cover, then loads the portal; a later answer is loaded in its place`, async () => {
    const { controller, answer, page } = coldPage();
    jest.advanceTimersByTime(INITIAL_LINK_WAIT_MS - 1);
    expect(loads(controller)).toEqual([]);
    expect(page.getFlags()).toEqual({ isOffline: false, isLoading: true });
    jest.advanceTimersByTime(1);
    expect(loads(controller)).toEqual([`loadRequest:${PORTAL}`]);
    answer.resolve(INVOICE);
    await flushPromises();
    expect(loads(controller)).toEqual([`loadRequest:${PORTAL}`, `loadRequest:${INVOICE}`]);
  });

  it('loads the portal, with a line, when the platform cannot say', async () => {
    const { controller, answer, services } = coldPage();
    answer.reject(new Error('Could not get the initial URL : no activity'));
    await flushPromises();
    expect(loads(controller)).toEqual([`loadRequest:${PORTAL}`]);
    expect(services.log).toHaveBeenCalledWith(
      'Could not read the link that opened the app (Could not get the initial URL : no activity): loading the portal',
    );
  });

  it('takes a link that opens the app during the wait as the first load', async () => {
    const { controller, answer, links } = coldPage();
    links.arrive(INVOICE);
    answer.resolve(null);
    await flushPromises();
    jest.advanceTimersByTime(INITIAL_LINK_WAIT_MS);
    expect(loads(controller)).toEqual([`loadRequest:${INVOICE}`]);
  });
});

describe('while running', () => {
  function runningPage(): StartedPage {
    const started = startedPage({ windowOrigins: WINDOW_ORIGINS });
    started.controller.url = `${PORTAL}news`;
    started.callbacks.onPageFinished(`${PORTAL}news`);
    started.controller.ops.length = 0;
    return started;
  }

  it.each<Row>(LINK_ROWS.filter(([, link]) => link !== null))(
    'a link to %s: a new load of the web view in place of the page shown, or nothing',
    (_name, link, first, lines) => {
      const { controller, links, services } = runningPage();
      links.arrive(link!);
      expect(loads(controller)).toEqual(first === PORTAL ? [] : [`loadRequest:${link}`]);
      expect(jest.mocked(services.log).mock.calls).toEqual(lines.map((line) => [line]));
    },
  );

  it('the same link twice: loaded each time, as a browser loads a link it is handed again', () => {
    const { controller, links } = runningPage();
    links.arrive(INVOICE);
    links.arrive(INVOICE);
    expect(loads(controller)).toEqual([`loadRequest:${INVOICE}`, `loadRequest:${INVOICE}`]);
  });

  it('after the screen is torn down: not heard (the subscription is undone), and heard again once it is back', () => {
    const { controller, links, page } = runningPage();
    page.tearDown();
    expect(links.held).toBe(0);
    links.arrive(INVOICE);
    page.connect();
    page.connect();
    expect(links.held).toBe(1);
    links.arrive(SIGN_IN);
    expect(loads(controller)).toEqual([`loadRequest:${SIGN_IN}`]);
  });

  describe('offline', () => {
    function offlinePage() {
      const started = runningPage();
      started.connectivity.report(['none']);
      started.links.arrive('https://elsewhere.example.org/');
      started.links.arrive(SIGN_IN);
      started.links.arrive(INVOICE);
      return started;
    }

    it.each<[string, (page: StartedPage) => Promise<void>]>([
      [
        'the network’s return',
        async ({ connectivity }) => {
          connectivity.report(['wifi']);
          jest.advanceTimersByTime(RECONNECT_DELAY_MS);
          await flushPromises();
        },
      ],
      ['Retry', ({ page }) => page._onRetry()],
    ])('waits, and %s loads the latest in-app link instead of reloading the page', async (_name, recover) => {
      const started = offlinePage();
      expect(loads(started.controller)).toEqual([]);
      await recover(started);
      expect(loads(started.controller)).toEqual([`loadRequest:${INVOICE}`]);
      // Once: the next recovery reloads the page shown.
      started.connectivity.report(['none']);
      await started.page._onRetry();
      expect(loads(started.controller)).toEqual([`loadRequest:${INVOICE}`, 'reload']);
    });

    it('after the web view was given up: Retry puts a fresh view in its place, loading the link', async () => {
      const started = runningPage();
      for (let i = 0; i <= MAX_VIEW_REPLACEMENTS; i += 1) started.callbacks.onRenderProcessGone!(true);
      expect(started.flags().isOffline).toBe(true);
      started.controller.ops.length = 0;
      started.links.arrive(INVOICE);
      await started.page._onRetry();
      expect(loads(started.controller)).toEqual([`loadRequest:${INVOICE}`, 'replaceView']);
    });
  });
});

describe('a hand-off that comes back', () => {
  // Android opens a link of a verified host in the app that verifies it, even
  // when the app itself handed it to the browser: it comes back as a link.
  it('a tap that opens a window to an in-app page goes to the browser, comes back, and is loaded once: nothing loops', async () => {
    const started = startedPage({ windowOrigins: WINDOW_ORIGINS });
    const { page, controller, callbacks, links, services } = started;
    controller.url = `${PORTAL}news`;
    jest.mocked(services.launcher.open).mockImplementation(async (url) => links.arrive(url));
    controller.ops.length = 0;
    // A tap in the top page, then a window that it did not report opening itself.
    controller.post({ kind: 'tap', url: '' }, 'https://portal.example.com');
    callbacks.onOpenWindow!(SIGN_IN);
    jest.advanceTimersByTime(1000);
    await flushPromises();
    expect(jest.mocked(services.launcher.open).mock.calls).toEqual([[SIGN_IN]]);
    expect(loads(controller)).toEqual([`loadRequest:${SIGN_IN}`]);
    // The web view's own load is put to no policy; were it, the page would stay in the web view.
    expect(page._onNavigation(SIGN_IN)).toBe('allow');
    jest.advanceTimersByTime(10_000);
    await flushPromises();
    expect(services.launcher.open).toHaveBeenCalledTimes(1);
    expect(loads(controller)).toEqual([`loadRequest:${SIGN_IN}`]);
  });
});
