// The page-side push scripts, as the app injects them, run in node:vm with a
// stand-in window: what they post, what they make of the app's answer and
// event scripts, and where they put nothing.
import vm from 'node:vm';

import { pushScript } from '../../src/page/push/feature';
import { pushOffScript } from '../../src/page/push/featureOff';
import { pushAnswerScript, pushEventScript } from '../../src/page/push/pushRequests';
import { PUSH_ANSWER_TIMEOUT_MS, PUSH_GLOBAL } from '../../src/page/push/wire';
import { parseBridgeMessage } from '../support/bridge';
import { RUNTIME_IN_A_SMALL_PAGE } from './vmPage';

/**
 * Both the default origin of the test page and an entry in the origin lists given to the scripts,
 * so a page made without options is one they accept.
 */
const ORIGIN = 'https://portal.example.com';

/**
 * Everything run shares one context, so a variable set by one script, such as window.got, can be
 * read by a later one.
 */
interface PushPage {
  run(script: string): unknown;
  /** Texts that reached the library's bridge. */
  readonly bridged: string[];
  /** Runs the page's timers that are due after `ms`. */
  advance(ms: number): void;
}

/** A top page (or a frame) of `origin`, with the library's bridge and timers the test moves on. */
function pushPage({ origin = ORIGIN, frame = false } = {}): PushPage {
  const bridged: string[] = [];
  // A hand-moved clock: each timer is stored with the time it falls due, now + ms, and nothing
  // runs until advance is called.
  const timers: { at: number; run: () => void }[] = [];
  let now = 0;
  const context = vm.createContext({
    bridge: (text: string) => bridged.push(text),
    timer: (run: () => void, ms: number) => timers.push({ at: now + ms, run }),
    crypto: { getRandomValues: (bytes: Uint8Array) => bytes.map((_, index) => index * 37) },
  });
  // For a frame, top is a different object from window, which is how a script can tell.
  // clearTimeout does nothing here, so a cleared timer still runs once advance reaches its time.
  vm.runInContext(
    `globalThis.window = globalThis;
     window.top = ${frame ? '{}' : 'window'};
     window.location = { origin: ${JSON.stringify(origin)} };
     window.ReactNativeWebView = { postMessage: function (data) { bridge(data); } };
     window.setTimeout = function (run, ms) { timer(run, ms); return 1; };
     window.clearTimeout = function () {};`,
    context,
  );
  // This has to come after the window is set up, as it takes window.origin from location, and
  // before any push script, which needs the runtime it builds.
  vm.runInContext(RUNTIME_IN_A_SMALL_PAGE, context);
  return {
    run: (script) => vm.runInContext(script, context),
    bridged,
    advance(ms) {
      now += ms;
      // filter gives a new list, so removing from timers inside the loop skips none. A timer set
      // by a callback waits for the next advance. With one due at 500, advance(499) runs nothing
      // and a further advance(1) runs it.
      for (const due of timers.filter((timer) => timer.at <= now)) {
        // The timer is taken out before it runs, so it runs once even if its callback throws.
        timers.splice(timers.indexOf(due), 1);
        due.run();
      }
    },
  };
}

/** Lets the page's promise callbacks run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the push script of a build with push', () => {
  const script = pushScript([ORIGIN, 'https://shop.example.com']);

  it('asks the app in its envelope, and hands the app’s answer to the asker', async () => {
    const page = pushPage();
    page.run(script);
    page.run(`window.got = null; window.${PUSH_GLOBAL}.ask('token').then(function (a) { window.got = a; });`);
    const asked = parseBridgeMessage(page.bridged[0]);
    // The id ties the answer to its question: sixteen hex digits, made in the page and read back
    // here to build the answer script.
    expect(asked).toEqual({ kind: 'push-ask', id: expect.stringMatching(/^[0-9a-f]{16}$/), ask: 'token' });
    const id = (asked as { id: string }).id;
    // An answer under an id nobody asked with comes first. A promise settles once, so if this one
    // were taken, got would hold 'not-for-this' and the real answer would be lost.
    page.run(pushAnswerScript('ffff', { outcome: 'answer', status: { state: 'granted' }, token: 'not-for-this' }));
    // The token as the messaging service may give it: nothing in it breaks out of the script.
    const token = 'fcm:APA91b</script>\u2028${x}"\'';
    page.run(pushAnswerScript(id, { outcome: 'answer', status: { state: 'granted' }, token }));
    await settle();
    expect(page.run('window.got')).toEqual({ outcome: 'answer', status: { state: 'granted' }, token });
    // The script text may hold neither "</" nor a raw U+2028, though the token has both. The check
    // above shows the page still receives the token unchanged, so they are escaped, not removed.
    expect(pushAnswerScript(id, { outcome: 'answer', status: { state: 'granted' }, token })).not.toMatch(/<\/|\u2028/);
  });

  it('says once that the page listens, and hands each event to every listener, one that throws or not', () => {
    const page = pushPage();
    page.run(script);
    // The throwing listener is registered first, so the title is only heard if its error does not
    // end the round for those after it.
    page.run(`window.heard = [];
      window.${PUSH_GLOBAL}.listen('notification', function () { throw new Error('page bug'); });
      window.${PUSH_GLOBAL}.listen('notification', function (n) { heard.push(n.title); });
      var stop = window.${PUSH_GLOBAL}.listen('token', function (t) { heard.push(t); });`);
    // Three listeners for two kinds of event still post a single push-listen.
    expect(page.bridged.map(parseBridgeMessage)).toEqual([{ kind: 'push-listen' }]);
    page.run(pushEventScript('notification', { title: 'Invoice 1001', body: null, data: {} }));
    page.run(pushEventScript('token', 'fcm-2'));
    // listen returns the function that ends that listener. 'fcm-2' comes before the call and is
    // heard; 'fcm-3' comes after and is not.
    page.run('stop();');
    page.run(pushEventScript('token', 'fcm-3'));
    expect(page.run('heard')).toEqual(['Invoice 1001', 'fcm-2']);
  });

  it.each<[string, string]>([
    ['a question the app does not answer', `window.${PUSH_GLOBAL}.ask('unsubscribe')`],
    ['a question that is no text', `window.${PUSH_GLOBAL}.ask({ toString: function () { return 'state'; } })`],
  ])('refuses %s and posts nothing', async (_name, call) => {
    const page = pushPage();
    page.run(script);
    // The refusal must be a rejected promise: an error thrown by ask itself would escape catch and
    // fail page.run. The object in the second row turns into 'state' as text, so it is refused
    // only if ask checks the type before converting.
    page.run(`window.failed = null; ${call}.catch(function (e) { window.failed = e.name; });`);
    await settle();
    expect(page.run('window.failed')).toBe('TypeError');
    expect(page.bridged).toEqual([]);
  });

  it('on an old web view, whose messages the app does not take: unavailable once the wait is over', async () => {
    const page = pushPage();
    page.run(script);
    page.run(`window.got = null; window.${PUSH_GLOBAL}.ask('state').then(function (a) { window.got = a; });`);
    // One millisecond short of the limit the question must still be open; the next advance(1)
    // reaches it exactly. The asker then gets an ordinary answer with state 'unavailable', not a
    // rejection.
    page.advance(PUSH_ANSWER_TIMEOUT_MS.state - 1);
    await settle();
    expect(page.run('window.got')).toBeNull();
    page.advance(1);
    await settle();
    expect(page.run('window.got')).toEqual({
      outcome: 'answer',
      status: { state: 'unavailable', reason: 'untrusted-page' },
    });
  });

  it('a second run keeps the first object and its waiting questions', async () => {
    const page = pushPage();
    page.run(script);
    page.run(`window.first = window.${PUSH_GLOBAL}; window.got = null;
      first.ask('state').then(function (a) { window.got = a; });`);
    // The question is already waiting when the script runs again, as it does after a load. Had
    // this run put a new object in place, the answer below would find no such id and got would
    // stay null.
    page.run(script);
    // The first bridged text is the question asked before the second run, so its id belongs to the
    // first object.
    const { id } = parseBridgeMessage(page.bridged[0]) as { id: string };
    page.run(pushAnswerScript(id, { outcome: 'answer', status: { state: 'prompt' } }));
    await settle();
    expect(page.run(`window.${PUSH_GLOBAL} === first`)).toBe(true);
    expect(page.run('window.got')).toEqual({ outcome: 'answer', status: { state: 'prompt' } });
  });

  it.each<[string, { origin?: string; frame?: boolean }]>([
    ['a frame of the portal', { frame: true }],
    ['a page of another origin', { origin: 'https://elsewhere.example' }],
  ])('puts nothing into %s', (_name, where) => {
    // The frame has the portal's own origin, so only its place below the top page keeps the
    // scripts out; the other page is a top page, so only its origin does. Both builds' scripts are
    // tried.
    const page = pushPage(where);
    page.run(script);
    page.run(pushOffScript([ORIGIN]));
    expect(page.run(`typeof window.${PUSH_GLOBAL}`)).toBe('undefined');
  });

  it('leaves a page’s own object of that name alone', () => {
    const page = pushPage();
    // The page's object is there before the script runs, so the script has to look for the name
    // before it defines anything.
    page.run(`window.${PUSH_GLOBAL} = { mine: true };`);
    page.run(script);
    expect(page.run(`window.${PUSH_GLOBAL}.mine`)).toBe(true);
  });
});

describe('the push script of a build without push', () => {
  it('answers every question unavailable (not-configured) in the page, asking the app nothing', async () => {
    const page = pushPage();
    page.run(pushOffScript([ORIGIN]));
    // The function listen returns is called at once, so this throws unless the build without push
    // also hands back a way to stop.
    page.run(`window.got = [];
      ['state', 'request', 'token', 'settings'].forEach(function (q) {
        window.${PUSH_GLOBAL}.ask(q).then(function (a) { got.push(a); });
      });
      window.${PUSH_GLOBAL}.listen('token', function () {})();`);
    await settle();
    expect(page.run('got')).toEqual(
      Array.from({ length: 4 }, () => ({
        outcome: 'answer',
        status: { state: 'unavailable', reason: 'not-configured' },
      })),
    );
    // This covers listen as well as the four questions: unlike the build with push, it posts no
    // push-listen.
    expect(page.bridged).toEqual([]);
  });
});
