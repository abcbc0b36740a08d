// What the app's scripts put in a page as it starts, the real injected text
// in a node:vm page (./vmPage.ts): every name a page may look for, and
// nothing of what those names do until the page first uses one, when the
// app brings the body; one listener for every click; a tap's report as the
// app reads it, whatever the link's address holds.
import { MAX_REPORT_URL_LENGTH } from '../../src/page/bridge/wire';
import { flushPromises } from '../fakes/pageServices';
import { injectedText, vmPage, type VmPage } from './vmPage';

// Rounds enough for a body the app brings, and what it does then.
const settle = () => flushPromises(50);

/** A page of the portal's origin with the app's scripts in, as at page start. */
function startedPage(options: Parameters<typeof vmPage>[0] = {}): VmPage {
  // The page's document is still being parsed by default, so readyState is 'loading' while the
  // scripts run. options.pageScript has already run inside vmPage, so the app's scripts find what
  // it left.
  const page = vmPage(options);
  page.run(injectedText());
  return page;
}

beforeEach(() => {
  // vmPage looks up setTimeout at each call, so the fake clock also drives timers that scripts set
  // inside the page. Without it the ten-second refusal below would be a real wait.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('at page start', () => {
  it('every name a page looks for is there, and no body has been asked for', async () => {
    // The page's own print is kept under a second name before the app's scripts run. If they left
    // window.print alone, the comparison below would give print: false instead of 'function'.
    const page = startedPage({ pageScript: 'var printOfTheWebView = window.print = function () {};' });
    expect(
      page.run(`({
        share: typeof navigator.share,
        canShare: typeof navigator.canShare,
        print: window.print !== printOfTheWebView && typeof window.print,
        ready: typeof window.portalAppReady.then,
        channel: typeof FLUTTER_CHANNEL.postMessage,
      })`),
    ).toEqual({ share: 'function', canShare: 'function', print: 'function', ready: 'function', channel: 'function' });
    // A request put off to a promise callback would not show yet, so the callbacks run before the
    // list is held to be empty.
    await settle();
    expect(page.bodyRequests()).toEqual([]);
  });

  it('canShare answers at once, without a body', () => {
    const page = startedPage();
    // Text alone can be shared; an empty object and a data: address cannot. Nothing is awaited, so
    // the three answers must come within the call itself.
    expect(
      page.run('[navigator.canShare({ text: "x" }), navigator.canShare({}), navigator.canShare({ url: "data:,x" })]'),
    ).toEqual([true, false, false]);
    expect(page.bodyRequests()).toEqual([]);
  });

  it('the promise resolves to true, and the page hears the event once its document is parsed, once', async () => {
    const page = startedPage();
    page.run('var resolved = null; window.portalAppReady.then(function (value) { resolved = value; });');
    await settle();
    expect(page.run('resolved')).toBe(true);
    // The promise has resolved by now, but readyState is still 'loading', so the event has to
    // wait. A page may therefore use the promise before its document is parsed.
    expect(page.run('dispatched')).toEqual([]);
    page.parsed();
    // The second run stands for the one after the load. If it announced readiness again,
    // dispatched would hold the name twice.
    page.run(injectedText());
    await settle();
    expect(page.run('dispatched')).toEqual(['portalappready']);
  });

  it('run again after the load (as the library does), sets up nothing twice', () => {
    const page = startedPage();
    page.parsed();
    const before = page.run('JSON.stringify(windowListeners)');
    page.run(injectedText());
    page.parsed();
    expect(page.run('JSON.stringify(windowListeners)')).toBe(before);
    expect(page.run('windowListeners.filter(function (l) { return l.type === "click"; }).length')).toBe(1);
  });
});

describe('what no page needs while its document is parsed is asked for then, in one request', () => {
  it('the theme colour’s watch, the pull, and the catch of a detached link’s click', async () => {
    const page = startedPage();
    await settle();
    expect(page.bodyRequests()).toEqual([]);
    page.parsed();
    await settle();
    // The raw messages are compared, not bodyRequests(), which splits names at the commas: three
    // separate requests would look the same there as this single one.
    expect(page.messages().filter((message) => message?.kind === 'script-body')).toEqual([
      { kind: 'script-body', names: 'detached-clicks,theme,pull' },
    ]);
    // An error thrown by a brought body is caught in vmPage and only lands in errors, so without
    // this line a body that fails as it runs would go unnoticed.
    expect(page.errors).toEqual([]);
  });
});

describe('a body comes with the first use of what it does, once a page', () => {
  const DOWNLOAD = `var blob = new Blob(new Uint8Array([1, 2, 3])); blob.seed = 'x';
    window.__portalAppRuntime.kitOf().transfer(URL.createObjectURL(blob), 'a.bin');`;
  // Each row gives the title, the body expected, the script that uses it, and the kind of message
  // that proves the body ran. The share row sets isActive first, since a share without activation
  // is refused.
  it.each([
    ['window.print()', 'print', 'window.print()', 'print-start'],
    [
      'navigator.share()',
      'share',
      'navigator.userActivation.isActive = true; navigator.share({ text: "x" }).catch(function () {})',
      'share',
    ],
    ['a file made in the page', 'downloads', DOWNLOAD, 'download-start'],
  ])('%s', async (_name, body, use, first) => {
    const page = startedPage();
    page.run(use);
    await settle();
    expect(page.bodyRequests()).toEqual([body]);
    // The request for the body is itself among the messages, so the kind is looked for in the list
    // and the list is not compared whole.
    expect(page.messages().map((message) => message?.kind)).toContain(first);
    page.run(use);
    await settle();
    // The list is still one name long after the second use: the body already in the page serves
    // it.
    expect(page.bodyRequests()).toEqual([body]);
  });

  it('where no body comes (the app does not take the page’s messages), the page goes on: a share is refused after 10 s', async () => {
    const page = startedPage({ bodies: 'never' });
    page.run(`window.print();
      navigator.userActivation.isActive = true;
      var outcome = 'pending';
      navigator.share({ text: 'x' }).then(function () { outcome = 'shared'; }, function (error) { outcome = error.name; });`);
    await settle();
    // Without this check a share refused at once would pass the test too; it has to stay pending
    // until the clock moves.
    expect(page.run('outcome')).toBe('pending');
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(page.run('outcome')).toBe('NotAllowedError');
    // With bodies 'never' the requests still reach the bridge and are recorded, in the order of
    // use; just no script comes back for them.
    expect(page.bodyRequests()).toEqual(['print', 'share']);
  });

  it("takes the person's activation when the page asks, not when the body comes", async () => {
    const page = startedPage();
    // isActive turns true in the same script, right after the call, and a body can only run once
    // that script has ended. Code that read the flag when the body came would see true and let the
    // share through.
    page.run(`navigator.userActivation.isActive = false;
      var outcome = 'pending';
      navigator.share({ text: 'x' }).then(function () { outcome = 'shared'; }, function (error) { outcome = error.name; });
      navigator.userActivation.isActive = true;`);
    await settle();
    expect(page.run('outcome')).toBe('NotAllowedError');
    expect(page.messages().some((message) => message?.kind === 'share')).toBe(false);
  });
});

describe("a person's tap on a link, reported as the app reads it", () => {
  /** The page's link to `href`, clicked by a person, at the one click listener of the window. */
  function tap(page: VmPage, href: string) {
    // The address goes in as a global of the page, not spliced into the script text, so quotes,
    // backslashes and line separators reach link.href exactly as the test wrote them.
    page.context.href = href;
    // The link inherits from the page's own HTMLAnchorElement and answers closest() with itself,
    // and isTrusted is true as for a real tap. The listeners are called directly, so the report is
    // posted before tap returns.
    page.run(`var link = Object.create(HTMLAnchorElement.prototype);
      link.href = href; link.target = ''; link.shadowRoot = null;
      link.closest = function () { return link; };
      link.hasAttribute = function () { return false; };
      clickListeners.forEach(function (listener) {
        listener({ type: 'click', target: link, isTrusted: true, bubbles: true, defaultPrevented: false });
      });`);
  }
  const taps = (page: VmPage) => page.messages().filter((message) => message?.kind === 'tap');
  // The prefix is 27 characters, so MAX_REPORT_URL_LENGTH - 27 letters bring the whole address to
  // the limit exactly.
  const longest = `https://portal.example.com/${'a'.repeat(MAX_REPORT_URL_LENGTH - 'https://portal.example.com/'.length)}`;

  it.each([
    ['a plain address', 'https://portal.example.com/orders'],
    ['quotes and backslashes', 'javascript:alert("\\\\")'],
    ['a closing script tag', 'https://portal.example.com/?q=</script><script>'],
    ['line and paragraph separators', 'https://portal.example.com/#a\u2028b\u2029c'],
    ['the longest address taken', longest],
  ])('%s', (_name, href) => {
    const page = startedPage();
    tap(page, href);
    // The address must survive being written as JSON and parsed by the app, character for
    // character. The second row's four backslashes in source are two in the address, and two must
    // come back.
    expect(taps(page)).toEqual([{ kind: 'tap', url: href }]);
  });

  it('an address one character over the limit is not reported', () => {
    const page = startedPage();
    // At MAX_REPORT_URL_LENGTH + 1 the report is dropped whole; a shortened address would lead
    // somewhere else.
    tap(page, `${longest}b`);
    expect(taps(page)).toEqual([]);
  });

  it.each([
    ['JSON.stringify', 'JSON.stringify = function () { return "spoofed"; };'],
    ['a toJSON on every object', 'Object.prototype.toJSON = function () { return "spoofed"; };'],
    ["the bridge's postMessage", 'window.ReactNativeWebView.postMessage = function () {};'],
  ])('a page that replaced %s after the scripts came changes nothing', (_name, replaced) => {
    // The order matters: the app's scripts are in before the page replaces anything. A report that
    // looked up these functions only at the tap would come out as "spoofed" or not reach the
    // bridge.
    const page = startedPage();
    page.run(replaced);
    tap(page, 'https://portal.example.com/orders');
    expect(taps(page)).toEqual([{ kind: 'tap', url: 'https://portal.example.com/orders' }]);
  });
});
