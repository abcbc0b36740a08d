// Pull to refresh through the page state, without rendering: the top page's
// reports over the bridge, the indicator, the reload through Retry's path,
// and who may make one.
import { INDICATOR_WAIT_MS, MIN_RELOAD_INTERVAL_MS } from '../../../src/page/pull/pullToRefresh';
import { PULL_KIND, type PullPhase } from '../../../src/page/pull/wire';
import { flushPromises, PORTAL } from '../../fakes/pageServices';
import { startedPage } from '../../support/pageHarness';

/**
 * Reports name their sender by origin, with no path. A sender given as a full URL, as in the old
 * web view row below, does not match even though it begins with this origin.
 */
const TOP = new URL(PORTAL).origin;

/** The page shown, finished loading: pulls are taken from now on. */
function shownPage(overrides: Parameters<typeof startedPage>[0] = {}) {
  const started = startedPage(overrides);
  // Started, then finished, is what a real load reports. The finish takes the cover down, and
  // without it a pull would be refused as one made while a page loads.
  started.callbacks.onPageStarted(PORTAL);
  started.callbacks.onPageFinished(PORTAL);
  const report = (phase: PullPhase, distance: number, sender = TOP) =>
    started.controller.post({ kind: PULL_KIND, phase, distance }, sender);
  // One pull is two messages, a move that draws the indicator and a release past the threshold.
  // The droppedMessages test counts on exactly these two.
  const pull = (sender = TOP) => {
    report('move', 150, sender);
    report('release', 200, sender);
  };
  // With pulling turned off there may be no pull feature on the page, so this gives undefined
  // instead of throwing.
  const indicator = () => started.page.pull?.indicator.getState().state.phase;
  return { ...started, report, pull, indicator };
}

beforeEach(() => {
  // Jest's fake timers replace Date as well as setTimeout, so advancing them moves both the waits
  // and the time of day by the same amount.
  jest.useFakeTimers({ now: Date.UTC(2027, 0, 4, 12) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a pull in the portal’s page', () => {
  it('reloads through Retry’s path: the indicator spins until the reload shows a sign, then the cover comes with the load', async () => {
    const { controller, callbacks, flags, pull, indicator } = shownPage();
    pull();
    // Checked before any promise has run: the indicator must spin from the release itself, not
    // from the moment the connectivity query answers.
    expect(indicator()).toBe('refreshing');
    // Retry's path first asks for the network through a promise, so the reload can be counted once
    // pending promises have settled.
    await flushPromises();
    expect(controller.count('reload')).toBe(1);
    // Not the cover yet: it comes with a real load.
    expect(flags()).toEqual({ isOffline: false, isLoading: false });
    // The load sign ends the indicator and the page start raises the cover. They are separate
    // events, which is why the flags are checked again after the second one.
    callbacks.onLoadSign!();
    expect(indicator()).toBe('hidden');
    callbacks.onPageStarted(PORTAL);
    expect(flags()).toEqual({ isOffline: false, isLoading: true });
  });

  it('shows the offline screen when the reload fails', async () => {
    const { callbacks, flags, pull } = shownPage();
    pull();
    await flushPromises();
    callbacks.onPageStarted(PORTAL);
    callbacks.onPageFinished(PORTAL);
    // The error comes after the finish on purpose: a finished event for the failed load must not
    // keep the offline screen away.
    callbacks.onWebResourceError({ url: PORTAL, description: 'net::ERR_INTERNET_DISCONNECTED' });
    expect(flags()).toEqual({ isOffline: true, isLoading: false });
  });

  it('reloads nothing, and takes the indicator back at once, when Retry’s query finds no network', async () => {
    const { controller, connectivity, pull, indicator } = shownPage();
    // Replaced after the page has loaded and before the pull, so it is the pull's own query that
    // gets the answer "none".
    connectivity.current = () => Promise.resolve(['none']);
    pull();
    await flushPromises();
    expect(controller.count('reload')).toBe(0);
    expect(indicator()).toBe('hidden');
  });

  it('ends the indicator after a second when the reload of a form result makes no load, and takes no second pull until a page finishes', async () => {
    const { controller, callbacks, pull, indicator } = shownPage();
    pull();
    await flushPromises();
    jest.advanceTimersByTime(INDICATOR_WAIT_MS);
    expect(indicator()).toBe('hidden');
    // Waiting out the minimum interval as well leaves one thing that can hold the next pull back:
    // no page has finished since the last reload.
    jest.advanceTimersByTime(MIN_RELOAD_INTERVAL_MS);
    pull();
    await flushPromises();
    expect(controller.count('reload')).toBe(1);
    // A finish without a new start is enough to let the next pull through.
    callbacks.onPageFinished(PORTAL);
    pull();
    await flushPromises();
    expect(controller.count('reload')).toBe(2);
  });
});

describe('who can make a pull reload', () => {
  it.each([
    ['an advert’s frame of another site', 'https://ads.example'],
    ['an old web view, naming every frame by the top page’s URL', `${PORTAL}orders?id=7`],
    ['a page of the portal’s origin that is not the page shown', 'https://shop.example.com'],
  ])('not %s', async (_name, sender) => {
    // The second shop origin is trusted here, so trust cannot be what refuses the third row: its
    // sender is not the page being shown.
    const { controller, pull, indicator } = shownPage({
      trustedOrigins: [TOP, 'https://shop.example.com'],
    });
    pull(sender);
    await flushPromises();
    // A refused sender must not even draw the indicator, though its pull includes a move.
    expect(indicator()).toBe('hidden');
    expect(controller.count('reload')).toBe(0);
  });

  it('not a trusted origin’s page shown after the portal’s: another site the portal links to', async () => {
    const { controller, callbacks, pull } = shownPage();
    controller.loadRequest('https://elsewhere.example/');
    callbacks.onPageStarted('https://elsewhere.example/');
    callbacks.onPageFinished('https://elsewhere.example/');
    // The sender does match the page now shown, so matching the top page is not enough by itself;
    // the origin must be trusted too.
    pull('https://elsewhere.example');
    await flushPromises();
    expect(controller.count('reload')).toBe(0);
  });

  it('not while the cover is up: a page is loading', async () => {
    const { controller, callbacks, pull, indicator } = shownPage();
    // A second start after the finished load puts the cover up again, and the earlier finish must
    // not count in the pull's favour.
    callbacks.onPageStarted(PORTAL);
    pull();
    await flushPromises();
    expect(indicator()).toBe('hidden');
    expect(controller.count('reload')).toBe(0);
  });

  it('once for a flood of a thousand releases', async () => {
    const { controller, report } = shownPage();
    // Nothing is awaited inside the loop, so all the releases arrive before the first one's query
    // can answer. The first must bar the others at once, not when its reload begins.
    for (let i = 0; i < 1000; i += 1) report('release', 300);
    await flushPromises();
    expect(controller.count('reload')).toBe(1);
  });

  it('nobody, when the owner turned pulling off: the reports reach no feature', async () => {
    const { page, controller, pull } = shownPage({ pullToRefresh: false });
    pull();
    await flushPromises();
    expect(controller.count('reload')).toBe(0);
    // Both messages of the pull are counted as dropped, which shows that they arrived and found no
    // taker.
    expect(page.droppedMessages).toBe(2);
  });
});

describe('the indicator over the page’s life', () => {
  it('is taken back when the screen goes', () => {
    const { page, report, indicator } = shownPage();
    report('move', 150);
    expect(indicator()).toBe('pulling');
    // No release or cancel follows the move, so closing the page has to clear the indicator on its
    // own.
    page.tearDown();
    expect(indicator()).toBe('hidden');
  });
});
