// The page's answer to a dead render process, driven through fakes; nothing is rendered here.
import type { ConnectivityReport } from '../../../src/page/ports';
import { RECONNECT_DELAY_MS } from '../../../src/page/recovery/reconnect';
import { MAX_VIEW_REPLACEMENTS, REPLACEMENT_WINDOW_MS } from '../../../src/page/recovery/viewRecovery';
import { flushPromises } from '../../fakes/pageServices';
import { startedPage } from '../../support/pageHarness';

// 'later': the replacement window has passed since the first death counted.
type Event = 'gone' | 'start' | 'finish' | 'error' | 'later';

/** A started page driven by its web view's events, counting the views it replaced. */
function firedPage() {
  const started = startedPage();
  const { callbacks, services } = started;
  const fire = (...events: Event[]) =>
    events.forEach((event) => {
      if (event === 'gone') callbacks.onRenderProcessGone!(true);
      if (event === 'start') callbacks.onPageStarted(services.startUrl);
      if (event === 'finish') callbacks.onPageFinished(services.startUrl);
      if (event === 'error') callbacks.onWebResourceError({ description: 'net::ERR_FAILED' });
      if (event === 'later') jest.advanceTimersByTime(REPLACEMENT_WINDOW_MS);
    });
  const replacements = () => started.controller.count('replaceView');
  return { ...started, fire, replacements };
}

/** A page that gave up on its web view: the bound was reached. */
function givenUpPage() {
  const started = firedPage();
  started.fire(...Array<Event>(MAX_VIEW_REPLACEMENTS + 1).fill('gone'));
  return started;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('render process gone', () => {
  it.each<[string, Event[], number, { isOffline: boolean; isLoading: boolean }]>([
    ['on a loaded page -> a new view under the cover', ['finish', 'gone'], 1, { isOffline: false, isLoading: true }],
    ['three times in a row -> three new views', ['gone', 'gone', 'gone'], 3, { isOffline: false, isLoading: true }],
    [
      'a fourth time within five minutes -> offline screen, no new view',
      ['gone', 'gone', 'gone', 'gone'],
      3,
      { isOffline: true, isLoading: false },
    ],
    [
      'a page that finishes, then crashes its renderer, every time -> offline screen after three',
      ['gone', 'finish', 'gone', 'finish', 'gone', 'finish', 'gone'],
      3,
      { isOffline: true, isLoading: false },
    ],
    [
      'the first death five minutes past -> a new view again',
      ['gone', 'gone', 'gone', 'later', 'gone'],
      4,
      { isOffline: false, isLoading: true },
    ],
    [
      'five minutes past the first death only: three in the window already -> offline screen',
      ['gone', 'later', 'gone', 'gone', 'gone', 'gone'],
      4,
      { isOffline: true, isLoading: false },
    ],
    [
      'a load error alone does not start the count anew',
      ['gone', 'gone', 'gone', 'error', 'gone'],
      3,
      { isOffline: true, isLoading: false },
    ],
    [
      'while offline -> the offline screen stays, cover over it',
      ['error', 'gone'],
      1,
      { isOffline: true, isLoading: true },
    ],
    [
      'the new view finishing its load -> usable',
      ['gone', 'start', 'finish'],
      1,
      { isOffline: false, isLoading: false },
    ],
  ])('%s', (_name, events, replaced, expected) => {
    const { fire, flags, replacements, controller } = firedPage();
    fire(...events);
    expect(replacements()).toBe(replaced);
    expect(flags()).toEqual(expected);
    expect(controller.count('reload')).toBe(0);
  });

  it.each([
    [true, 'Web view render process crashed: loading the portal in a new web view'],
    [false, 'Web view render process was killed by the system: loading the portal in a new web view'],
  ])('logs one console line per death (didCrash %s)', (didCrash, line) => {
    const { controller, services } = firedPage();
    controller.callbacks!.onRenderProcessGone!(didCrash);
    expect(jest.mocked(services.log).mock.calls).toEqual([[line]]);
  });

  it('logs the give-up on the death past the bound', () => {
    const { services } = givenUpPage();
    expect(services.log).toHaveBeenCalledTimes(MAX_VIEW_REPLACEMENTS + 1);
    expect(services.log).toHaveBeenLastCalledWith(
      'Web view render process crashed: showing the offline screen after 3 replacements in 5 minutes',
    );
  });

  it('keeps the connectivity subscription: a lost connection still shows the offline screen', () => {
    const { fire, flags, connectivity } = firedPage();
    fire('gone', 'finish');
    connectivity.report(['none']);
    expect(connectivity.unsubscribed).toBe(0);
    expect(flags()).toEqual({ isOffline: true, isLoading: false });
  });

  it('while torn down (the screen hidden) still replaces the view: it belongs to the kept state', () => {
    const { page, fire, replacements } = firedPage();
    page.tearDown();
    fire('gone');
    expect(replacements()).toBe(1);
  });
});

describe('after the bound', () => {
  it.each<[string, ConnectivityReport, number, { isOffline: boolean; isLoading: boolean }]>([
    [
      'with a connection starts a fresh web view under the cover instead of reloading the dead one',
      ['wifi'],
      MAX_VIEW_REPLACEMENTS + 1,
      { isOffline: false, isLoading: true },
    ],
    [
      'without a connection leaves the offline screen and starts nothing',
      ['none'],
      MAX_VIEW_REPLACEMENTS,
      { isOffline: true, isLoading: false },
    ],
  ])('Retry %s', async (_name, report, replaced, expected) => {
    const { page, flags, replacements, connectivity, controller } = givenUpPage();
    connectivity.current = () => Promise.resolve(report);
    page.onRetryPress();
    await flushPromises();
    expect(replacements()).toBe(replaced);
    expect(controller.count('reload')).toBe(0);
    expect(flags()).toEqual(expected);
  });

  it('Retry gives the fresh web view a new count of replacements', async () => {
    const { page, fire, flags, replacements } = givenUpPage();
    await page._onRetry();
    fire('gone', 'gone', 'gone');
    expect(flags().isOffline).toBe(false);
    fire('gone');
    expect(flags()).toEqual({ isOffline: true, isLoading: false });
    expect(replacements()).toBe(2 * MAX_VIEW_REPLACEMENTS + 1);
  });

  it('a returning connection also starts a fresh web view, after the reconnect delay', () => {
    const { flags, replacements, connectivity, controller } = givenUpPage();
    connectivity.report(['none']);
    connectivity.report(['wifi']);
    expect(replacements()).toBe(MAX_VIEW_REPLACEMENTS);
    jest.advanceTimersByTime(RECONNECT_DELAY_MS);
    expect(replacements()).toBe(MAX_VIEW_REPLACEMENTS + 1);
    expect(controller.count('reload')).toBe(0);
    expect(flags()).toEqual({ isOffline: false, isLoading: true });
  });

  it('a second Retry once the fresh view is up reloads it as usual', async () => {
    const { page, fire, replacements, controller } = givenUpPage();
    await page._onRetry();
    fire('error');
    await page._onRetry();
    expect(replacements()).toBe(MAX_VIEW_REPLACEMENTS + 1);
    expect(controller.count('reload')).toBe(1);
  });
});
