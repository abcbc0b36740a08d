// Pull to refresh without rendering: the top page's reports, the indicator
// they draw, and the reload they may make, with every bound a page script
// could try to get past.
import { createFlagStore } from '../../../src/page/pageFlags';
import { INDICATOR_WAIT_MS, MIN_RELOAD_INTERVAL_MS, PullToRefresh } from '../../../src/page/pull/pullToRefresh';
import { THRESHOLD_DP } from '../../../src/page/pull/indicator';
import { PULL_KIND, type PullPhase, type PullReport } from '../../../src/page/pull/wire';
import { flushPromises } from '../../fakes/pageServices';

/**
 * The distance defaults to 0 for cancels, where it plays no part in the outcome.
 */
const report = (phase: PullPhase, distance = 0): PullReport => ({ kind: PULL_KIND, phase, distance });
/**
 * A full pull ending in a release at 200, past the threshold. Tests send it again to make a second
 * pull.
 */
const PULL = [report('move', 60), report('move', 150), report('release', 200)];

/**
 * Builds the feature on a real flag store with a fake refresh, whose promise resolves to whether
 * there was a network. The flags begin as loading, and finishLoad runs before the return, so each
 * test starts with one finished load that a pull may use.
 */
function pullPage({ network = true } = {}) {
  const flags = createFlagStore({ isOffline: false, isLoading: true });
  const refresh = jest.fn(() => Promise.resolve(network));
  const uncaught: unknown[] = [];
  const pull = new PullToRefresh({
    getFlags: flags.getFlags,
    refresh,
    // Work handed to detach is awaited by nobody. Its rejection is collected here, so a test can
    // check that a failure was passed on, and it does not surface as an unhandled rejection.
    detach: (work) => void work.catch((error: unknown) => uncaught.push(error)),
  });
  /** As the page's state does with the web view's events. */
  const finishLoad = () => {
    // The flag falls before the feature is told, so by the time it hears of the finished page the
    // cover is already down.
    flags.setState((f) => {
      f.isLoading = false;
    });
    pull.pageFinished();
  };
  const startLoad = () => {
    // The load sign comes ahead of the page start, as with a real load, and it is the sign that
    // ends a refresh's indicator.
    pull.loadSign();
    pull.pageStarted();
    flags.setState((f) => {
      f.isLoading = true;
    });
  };
  const phase = () => pull.indicator.getState().state.phase;
  const send = (reports: readonly PullReport[]) => reports.forEach((one) => pull.report(one));
  finishLoad();
  return { pull, flags, refresh, finishLoad, startLoad, phase, send, uncaught };
}

beforeEach(() => {
  // A fixed starting time keeps the interval between reloads exact: it passes when a test advances
  // the clock, not while the test runs.
  jest.useFakeTimers({ now: Date.UTC(2027, 0, 4, 12) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a pull, from report to reload', () => {
  it('follows the finger, then spins while the page reloads through Retry’s path, and ends when the load starts', async () => {
    const { pull, refresh, phase, startLoad } = pullPage();
    pull.report(report('move', THRESHOLD_DP / 2));
    expect(pull.indicator.getState().state).toMatchObject({ phase: 'pulling', armed: false });
    // Moves made at the same instant are drawn as one, as the flood test below shows. Without this
    // step the second move might not be drawn yet, and armed would still be false.
    jest.advanceTimersByTime(16);
    pull.report(report('move', THRESHOLD_DP));
    expect(pull.indicator.getState().state).toMatchObject({ phase: 'pulling', armed: true });
    pull.report(report('release', THRESHOLD_DP));
    expect(phase()).toBe('refreshing');
    // The refresh is called during the release itself, before any promise settles.
    expect(refresh).toHaveBeenCalledTimes(1);
    await flushPromises();
    // A refresh that resolves to true means that the reload was made, not that a load began, so
    // the indicator must go on spinning until the load sign.
    expect(phase()).toBe('refreshing');
    startLoad();
    expect(phase()).toBe('hidden');
  });

  // The first row stops 1 dp below the threshold. The second goes well past it, so there it is the
  // cancel, not the distance, that prevents the reload.
  it.each<[string, PullReport[]]>([
    ['released short of the threshold', [report('move', 100), report('release', THRESHOLD_DP - 1)]],
    ['cancelled (a second finger, the page scrolled)', [report('move', 200), report('cancel')]],
  ])('reloads nothing when %s, and takes the indicator back', (_name, reports) => {
    const { refresh, phase, send } = pullPage();
    send(reports);
    expect(phase()).toBe('hidden');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('ends the indicator at once when Retry’s query finds no network', async () => {
    const { refresh, phase, send } = pullPage({ network: false });
    send(PULL);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The refresh resolves to false here, and that ends the indicator with no timer advanced.
    await flushPromises();
    expect(phase()).toBe('hidden');
  });

  it('ends the indicator after a second when the reload makes no load (a form result), and takes no second pull until a page finishes', async () => {
    const { refresh, phase, send, finishLoad } = pullPage();
    send(PULL);
    // The wait starts once the refresh has resolved, so promises are flushed before the clock
    // moves; otherwise the two checks either side of the limit would be off.
    await flushPromises();
    jest.advanceTimersByTime(INDICATOR_WAIT_MS - 1);
    expect(phase()).toBe('refreshing');
    jest.advanceTimersByTime(1);
    expect(phase()).toBe('hidden');
    // Passes the minimum interval too, so that what refuses the second pull is the lack of a
    // finished page and not the time since the first.
    jest.advanceTimersByTime(MIN_RELOAD_INTERVAL_MS);
    send(PULL);
    expect(phase()).toBe('hidden');
    expect(refresh).toHaveBeenCalledTimes(1);
    finishLoad();
    send(PULL);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('passes a failed refresh to the uncaught-error log and ends the indicator', async () => {
    const { refresh, phase, send, uncaught } = pullPage();
    const failure = new Error('no connectivity answer');
    // Swapped in before the pull, so the first refresh of this page is the one that rejects.
    refresh.mockImplementation(() => Promise.reject(failure));
    send(PULL);
    await flushPromises();
    expect(phase()).toBe('hidden');
    // The very same error must arrive, once: neither swallowed nor wrapped.
    expect(uncaught).toEqual([failure]);
  });
});

describe('what a page script can make of a report', () => {
  // Each row brings a freshly loaded page into a state where a pull must be refused; the checks
  // after it are the same for all rows.
  type Setup = (page: ReturnType<typeof pullPage>) => void;
  it.each<[string, Setup]>([
    [
      'while the cover is up (a page loading)',
      ({ flags }) =>
        flags.setState((f) => {
          f.isLoading = true;
        }),
    ],
    [
      'while the offline screen is up',
      ({ flags }) =>
        flags.setState((f) => {
          f.isOffline = true;
        }),
    ],
    [
      'a second time for one finished load',
      ({ send }) => {
        send(PULL);
        // Both waits are passed, so neither the indicator nor the interval can be what refuses the
        // next pull. What remains is that one finished load allows one reload.
        jest.advanceTimersByTime(INDICATOR_WAIT_MS + MIN_RELOAD_INTERVAL_MS);
      },
    ],
    [
      'within 2 s of the last reload, a page finished between',
      ({ send, finishLoad }) => {
        send(PULL);
        // The mirror of the row above: a page has finished, and the clock stands 1 ms short of the
        // interval, so time alone must refuse.
        jest.advanceTimersByTime(MIN_RELOAD_INTERVAL_MS - 1);
        finishLoad();
      },
    ],
  ])('shows nothing and reloads nothing %s', (_name, setup) => {
    const page = pullPage();
    setup(page);
    // Two of the setups make a reload of their own. Its call is cleared so that the last check
    // counts just what the reports below cause.
    page.refresh.mockClear();
    page.pull.report(report('move', 200));
    // Not a check for "hidden": a setup that made a pull may have left its refresh indicator up,
    // and the point is that the new move draws nothing.
    expect(page.phase()).not.toBe('pulling');
    page.pull.report(report('release', 200));
    expect(page.refresh).not.toHaveBeenCalled();
  });

  it('reloads again once 2 s have passed and a page finished', () => {
    const { refresh, send, finishLoad } = pullPage();
    send(PULL);
    // The page finishes while the interval is still running. That finish is kept, and counts once
    // the time has passed.
    finishLoad();
    jest.advanceTimersByTime(MIN_RELOAD_INTERVAL_MS);
    send(PULL);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('reloads nothing on a release the native touches deny: none is down, none lifted just now', () => {
    const { pull, refresh, phase, send } = pullPage();
    // The native finger travels 290 dp down, far enough for a pull. The 1000 ms after it lifts are
    // what make the later release unbelievable; the next test is the same without that wait.
    pull.witness.start({ touches: 1, pageY: 10 });
    pull.witness.move({ touches: 1, pageY: 300 });
    pull.witness.end(0);
    jest.advanceTimersByTime(1000);
    // Other tests send PULL with no native touch at all and it reloads, because the witness
    // objects to a release only after it has seen a touch.
    send(PULL);
    expect(phase()).toBe('hidden');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('takes a release the native touches vouch for: a finger that pulled and just lifted', () => {
    const { pull, refresh, send } = pullPage();
    pull.witness.start({ touches: 1, pageY: 10 });
    pull.witness.move({ touches: 1, pageY: 300 });
    pull.witness.end(0);
    // No time passes after the lift. The web view's report may come after the native touch has
    // ended, so a finger that has just lifted still counts.
    send(PULL);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('draws a flood of ten thousand moves as one, and reloads once for a thousand releases', () => {
    const { pull, refresh } = pullPage();
    const heard = jest.fn();
    pull.indicator.subscribe(heard);
    // The distances run from 0 to 299 over and over, so the moves do differ. The clock stands
    // still, and that is why the listener hears one change.
    for (let i = 0; i < 10_000; i += 1) pull.report(report('move', i % 300));
    expect(heard).toHaveBeenCalledTimes(1);
    // The clock does not move here either, and no promise settles between the releases, so the
    // first one must bar the rest at once.
    for (let i = 0; i < 1000; i += 1) pull.report(report('release', 300));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('leaves a refresh under way alone: moves and releases do not stop its indicator', () => {
    const { pull, phase, send } = pullPage();
    send(PULL);
    // A cancel takes back a pull that is still being drawn, but a refresh already started is no
    // longer the finger's to stop.
    pull.report(report('cancel'));
    pull.report(report('move', 10));
    expect(phase()).toBe('refreshing');
  });
});

describe('TalkBack’s "Refresh"', () => {
  it('reloads as a pull does, bounded only by what the screen shows', () => {
    const { pull, refresh, flags, phase, send } = pullPage();
    send(PULL);
    // Ends the first refresh's indicator. While it spins, even a request from TalkBack is ignored,
    // as the third call below shows.
    pull.loadSign();
    // Neither a finished load nor 2 s are needed: a person asked.
    pull.accessibilityRefresh();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(phase()).toBe('refreshing');
    // The second refresh is still spinning, so the count stays at 2.
    pull.accessibilityRefresh();
    expect(refresh).toHaveBeenCalledTimes(2);
    // Clears the indicator first, so that the offline flag is the one thing left to refuse the
    // last request.
    pull.loadSign();
    flags.setState((f) => {
      f.isOffline = true;
    });
    pull.accessibilityRefresh();
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('the page’s life', () => {
  // Either event comes in the middle of a pull, after a move with no release or cancel, so the
  // indicator must be cleared without help from the page.
  it.each([
    ['a new document starts', (pull: PullToRefresh) => pull.pageStarted()],
    ['the screen goes', (pull: PullToRefresh) => pull.pageClosed()],
  ])('takes a pull’s indicator back when %s', (_name, event) => {
    const { pull, phase } = pullPage();
    pull.report(report('move', 200));
    event(pull);
    expect(phase()).toBe('hidden');
  });
});
