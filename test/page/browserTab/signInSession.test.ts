// One sign-in in the browser's tab, driven by its events in every order they
// come on a phone: the tab's end (the app active again), the callback link,
// the time limit, a second start. Fake timers; the tab is a promise the test
// settles, as the library's session settles on the app's return.
import type { SignInEvent } from '../../../src/page/browserTab/events';
import { CALLBACK_GRACE_MS, SignInSession } from '../../../src/page/browserTab/signInSession';
import { flushPromises } from '../../fakes/pageServices';
import { deferred } from '../../support/deferred';

const TIMEOUT_MS = 600_000;
const URL_A = 'https://accounts.google.com/o/oauth2/v2/auth?state=a';

function session() {
  const told: SignInEvent[] = [];
  const lines: string[] = [];
  const tabs: ReturnType<typeof deferred<void>>[] = [];
  const opened: string[] = [];
  const signIn = new SignInSession({
    open: (url) => {
      opened.push(url);
      const tab = deferred<void>();
      tabs.push(tab);
      return tab.promise;
    },
    tell: (event) => told.push(event),
    after: (ms, work) => {
      const timer = setTimeout(work, ms);
      return () => clearTimeout(timer);
    },
    detach: (work) => void work.catch((error: unknown) => lines.push(`uncaught ${String(error)}`)),
    log: (line) => lines.push(line),
    timeoutMs: TIMEOUT_MS,
  });
  /** The app is active again after the tab: the library's session resolves. */
  const back = async (index = tabs.length - 1) => {
    tabs[index]!.resolve();
    await flushPromises();
  };
  return { signIn, told, lines, opened, back, tabs };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a sign-in that comes back through its callback', () => {
  it.each<[string, (s: ReturnType<typeof session>) => Promise<void>]>([
    [
      'the link before the app’s return',
      async (s) => {
        s.signIn.callbackArrived();
        await s.back();
      },
    ],
    [
      'the link just after it, within the second',
      async (s) => {
        await s.back();
        jest.advanceTimersByTime(CALLBACK_GRACE_MS - 1);
        s.signIn.callbackArrived();
      },
    ],
  ])('%s: no cancel, and the page the portal answers it with is told it returned', async (_name, comeBack) => {
    const s = session();
    s.signIn.start(URL_A);
    await comeBack(s);
    jest.advanceTimersByTime(TIMEOUT_MS);
    expect(s.told).toEqual([]);
    expect(s.signIn.isOpen).toBe(false);
    s.signIn.pageFinished();
    s.signIn.pageFinished();
    expect(s.told).toEqual([{ type: 'sign-in-returned' }]);
  });
});

describe('a sign-in that ends without its callback', () => {
  it('is cancelled a second after the app is back, not before, and a callback after that tells nothing', async () => {
    const s = session();
    s.signIn.start(URL_A);
    await s.back();
    jest.advanceTimersByTime(CALLBACK_GRACE_MS - 1);
    expect(s.told).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(s.told).toEqual([{ type: 'sign-in-cancelled', reason: 'returned' }]);
    s.signIn.callbackArrived();
    s.signIn.pageFinished();
    expect(s.told).toHaveLength(1);
  });

  it('is cancelled at the time limit while the tab stays open, and the late return and callback tell nothing', async () => {
    const s = session();
    s.signIn.start(URL_A);
    jest.advanceTimersByTime(TIMEOUT_MS - 1);
    expect(s.told).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(s.told).toEqual([{ type: 'sign-in-cancelled', reason: 'timeout' }]);
    await s.back();
    jest.advanceTimersByTime(CALLBACK_GRACE_MS);
    s.signIn.callbackArrived();
    s.signIn.pageFinished();
    expect(s.told).toEqual([{ type: 'sign-in-cancelled', reason: 'timeout' }]);
  });

  it('is refused when no browser takes it, with a line, and the next one opens', async () => {
    const s = session();
    s.signIn.start(URL_A);
    s.tabs[0]!.reject(new Error('No matching browser activity found'));
    await flushPromises();
    expect(s.told).toEqual([{ type: 'sign-in-refused', reason: 'no-browser' }]);
    expect(s.lines).toEqual([expect.stringContaining('No matching browser activity found')]);
    s.signIn.start(URL_A);
    expect(s.opened).toEqual([URL_A, URL_A]);
  });
});

describe('one sign-in at a time', () => {
  it.each<[string, (s: ReturnType<typeof session>) => Promise<void>]>([
    ['while its tab is open', async () => undefined],
    ['in the second after the app is back', async (s) => s.back()],
    [
      'after its time limit, while the library still waits for the app’s return',
      async () => void jest.advanceTimersByTime(TIMEOUT_MS),
    ],
  ])('refuses a second %s, and tells the page', async (_name, before) => {
    const s = session();
    s.signIn.start(URL_A);
    await before(s);
    s.told.length = 0;
    s.signIn.start('https://www.facebook.com/v19.0/dialog/oauth');
    expect(s.opened).toEqual([URL_A]);
    expect(s.told).toEqual([{ type: 'sign-in-refused', reason: 'already-open' }]);
  });

  it('opens the next once the first has ended, and forgets the first one’s timers', async () => {
    const s = session();
    s.signIn.start(URL_A);
    s.signIn.callbackArrived();
    await s.back();
    s.signIn.start('https://www.facebook.com/v19.0/dialog/oauth');
    expect(s.opened).toHaveLength(2);
    jest.advanceTimersByTime(TIMEOUT_MS - 1);
    expect(s.told).toEqual([]);
    await s.back(1);
    jest.advanceTimersByTime(CALLBACK_GRACE_MS);
    expect(s.told).toEqual([{ type: 'sign-in-cancelled', reason: 'returned' }]);
  });

  it('tells nothing of a callback with no sign-in open (a cold start by it, or a link of its own)', () => {
    const s = session();
    s.signIn.callbackArrived();
    s.signIn.pageFinished();
    expect(s.told).toEqual([]);
  });
});
