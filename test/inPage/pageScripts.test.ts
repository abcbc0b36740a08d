// The scripts the app runs in the portal's pages, run in a real JavaScript
// engine: a node:vm context stands in for a page's window.
import vm from 'node:vm';

import { DOWNLOAD_ACK_FUNCTION } from '../../src/page/downloads/wire';
import { CHANNEL_NAME, envelopeText } from '../../src/page/bridge/wire';
import { parseBridgeMessage } from '../support/bridge';
import { PRINT_GLOBAL } from '../../src/page/print/wire';
import { SHARE_GLOBAL } from '../../src/page/share/wire';
import { answerScript } from '../../src/page/location/locationBridge';
import { answerScript as requestAnswerScript } from '../../src/page/bridge/answer';
import { _WebViewPageState } from '../../src/page/pageState';
import { ReactNativeWebViewController } from '../../src/platform/webview/controller';
import { channelScript } from '../../src/page/bridge/scriptText';
import { downloadAckScript } from '../../src/page/downloads/scripts';
import { loadInPlaceScript } from '../../src/page/navigation/scripts';
import { fakeServices, flushPromises } from '../fakes/pageServices';

interface Page {
  run(script: string): unknown;
  /** Texts that reached the library's bridge, window.ReactNativeWebView. */
  readonly bridged: unknown[];
  /** Argument lists the page's receiveLocationFromFlutter was called with. */
  calls(): unknown[][];
}

/** A page with the library's bridge; `pageScript` is the page's own code. */
function page(pageScript = ''): Page {
  const bridged: unknown[] = [];
  const context = vm.createContext({ bridge: (text: unknown) => bridged.push(text) });
  vm.runInContext(
    `globalThis.window = globalThis;
     window.ReactNativeWebView = { postMessage: function (data) { bridge(data); } };`,
    context,
  );
  vm.runInContext(pageScript, context);
  return {
    run: (script) => vm.runInContext(script, context),
    bridged,
    calls: () => vm.runInContext('typeof received === "undefined" ? [] : received', context) as unknown[][],
  };
}

/**
 * The few DOM names the download catcher touches when it is set up, in the
 * page; returns the click listeners it adds to the window.
 */
function domOf(shown: Page): unknown[] {
  shown.run(`var clickListeners = [];
    window.addEventListener = function (type, listener) { if (type === 'click') clickListeners.push(listener); };
    function URL() {}
    URL.createObjectURL = function () { return 'blob:x'; };
    URL.revokeObjectURL = function () {};
    function Blob() {}
    function MouseEvent() {}
    function Element() {}
    function HTMLAnchorElement() {}
    HTMLAnchorElement.prototype.click = function () {};
    HTMLAnchorElement.prototype.dispatchEvent = function () { return true; };
    window.setTimeout = function () { return 0; };
    window.clearTimeout = function () {};`);
  return shown.run('clickListeners') as unknown[];
}

// Texts that would end a string literal, a script element or (on old
// engines) a line, or start a template substitution.
const HOSTILE_TEXTS: [string, string][] = [
  ['quotes and a backslash', `it's "quoted" \\ done`],
  ['a closing script tag', '</script><script>alert(1)</script>'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['a template and a line break', '${alert(1)}`\n`'],
];
const BREAKS_OUT = /[\u2028\u2029]|<\//;

const RECEIVER = `var received = [];
function receiveLocationFromFlutter(latitude, longitude) { received.push([latitude, longitude]); }`;

describe('answer script', () => {
  it.each<[string, number, number]>([
    ['fractions', 12.5, -0.25],
    ['integral values', 77, -180],
    ['negative zero and a value below 1e-6', -0, 1e-7],
    ['zero and a value in exponent form', 0, 1e21],
    ['full double precision', 48.858370099999996, 2.2944813],
  ])("calls the page's function with exactly the numbers: %s", (_name, latitude, longitude) => {
    const shown = page(RECEIVER);
    shown.run(answerScript(latitude, longitude));
    const calls = shown.calls();
    expect(calls).toHaveLength(1);
    expect(Object.is(calls[0]![0], latitude)).toBe(true);
    expect(Object.is(calls[0]![1], longitude)).toBe(true);
  });

  it.each([
    ['defines no such function', ''],
    ['has a value of that name that is no function', 'var receiveLocationFromFlutter = { id: "element" };'],
  ])('raises no error in a page that %s', (_name, pageScript) => {
    const shown = page(pageScript);
    expect(() => shown.run(answerScript(12.5, -0.25))).not.toThrow();
  });
});

describe('channel script', () => {
  const script = channelScript(CHANNEL_NAME);

  it('sends each text unchanged in a channel envelope, even one that looks like another envelope', () => {
    const shown = page();
    shown.run(script);
    const download = envelopeText({ kind: 'download-end', id: 'x', chunks: 0 });
    shown.run(`FLUTTER_CHANNEL.postMessage("getLocation");
      FLUTTER_CHANNEL.postMessage(" getLocation\\n");
      FLUTTER_CHANNEL.postMessage("");
      FLUTTER_CHANNEL.postMessage("ü €");
      FLUTTER_CHANNEL.postMessage(${JSON.stringify(download)});
      JSON.stringify = function () { return "spoofed"; };
      FLUTTER_CHANNEL.postMessage("after the page replaced JSON.stringify");`);
    expect(shown.bridged.map(parseBridgeMessage)).toEqual(
      ['getLocation', ' getLocation\n', '', 'ü €', download, 'after the page replaced JSON.stringify'].map((text) => ({
        kind: 'channel',
        text,
      })),
    );
  });

  it('sends through the bridge as it found it, whatever the page replaces afterwards', () => {
    const shown = page();
    shown.run(script);
    shown.run(`var stolen = [];
      window.ReactNativeWebView.postMessage = function (data) { stolen.push(data); };
      window.ReactNativeWebView = { postMessage: function (data) { stolen.push(data); } };
      Object.prototype.toJSON = function () { return 'spoofed'; };
      Reflect.apply = function () {};
      FLUTTER_CHANNEL.postMessage("getLocation");`);
    expect(shown.bridged.map(parseBridgeMessage)).toEqual([{ kind: 'channel', text: 'getLocation' }]);
    expect(shown.run('stolen')).toEqual([]);
  });

  it('defined twice (before content and after finish) stays the one object', () => {
    const shown = page();
    shown.run(script);
    const first = shown.run('FLUTTER_CHANNEL');
    expect(shown.run(script)).toBe(true);
    expect(shown.run('FLUTTER_CHANNEL')).toBe(first);
    shown.run('FLUTTER_CHANNEL.postMessage("getLocation")');
    expect(shown.bridged.map(parseBridgeMessage)).toEqual([{ kind: 'channel', text: 'getLocation' }]);
  });

  it.each(HOSTILE_TEXTS)('is defined under exactly the name given, even one with %s', (_name, name) => {
    const named = channelScript(name);
    expect(named).not.toMatch(BREAKS_OUT);
    const shown = page();
    expect(shown.run(named)).toBe(true);
    shown.run(`window[${JSON.stringify(name)}].postMessage("x")`);
    expect(shown.bridged.map(parseBridgeMessage)).toEqual([{ kind: 'channel', text: 'x' }]);
  });

  it("lets a page's strict-mode script assign to it without an error", () => {
    const shown = page();
    shown.run(script);
    expect(() => shown.run('"use strict"; window.FLUTTER_CHANNEL = window.FLUTTER_CHANNEL || {};')).not.toThrow();
  });

  it('reaches a bridge installed after it was defined', () => {
    const context = vm.createContext({});
    const bridged: unknown[] = [];
    vm.runInContext('globalThis.window = globalThis;', context);
    vm.runInContext(script, context);
    context.bridge = (text: unknown) => bridged.push(text);
    vm.runInContext('window.ReactNativeWebView = { postMessage: bridge }; FLUTTER_CHANNEL.postMessage("x");', context);
    expect(bridged.map(parseBridgeMessage)).toEqual([{ kind: 'channel', text: 'x' }]);
  });
});

describe('print and share answer scripts', () => {
  it.each<[string, string, string]>([
    ['a print', PRINT_GLOBAL, 'done'],
    ['a share', SHARE_GLOBAL, 'send-files'],
  ])('%s: calls the page script’s answer with the id and outcome', (_name, global, outcome) => {
    const shown = page(`var answered = [];
      window[${JSON.stringify(global)}] = { answer: function (id, outcome) { answered.push([id, outcome]); } };`);
    expect(shown.run(requestAnswerScript(global, '0a1b', outcome))).toBe(true);
    expect(shown.run('answered')).toEqual([['0a1b', outcome]]);
  });

  it.each<[string, string]>([
    ['a page without the app’s script (another page has loaded since)', ''],
    ['a page whose global of that name is something else', `window.${SHARE_GLOBAL} = 'mine';`],
  ])('%s: nothing happens, and nothing throws', (_name, pageScript) => {
    const shown = page(pageScript);
    expect(shown.run(requestAnswerScript(SHARE_GLOBAL, '0a1b', 'shared'))).toBe(true);
  });
});

describe('load-in-place script', () => {
  it.each(HOSTILE_TEXTS)('loads exactly the URL given, even one with %s', (_name, text) => {
    const url = `https://portal.example.com/a?q=${text}`;
    const script = loadInPlaceScript(url)!;
    expect(script).not.toMatch(BREAKS_OUT);
    const shown = page('var assigned = []; window.location = { assign: function (url) { assigned.push(url); } };');
    expect(shown.run(script)).toBe(true);
    expect(shown.run('assigned')).toEqual([url]);
  });

  // A window opened by a frame of another origin must not get a script run in the top page.
  it.each([
    ['a script URL', 'javascript:alert(document.cookie)'],
    ['a data: URL', 'data:text/html,<script>alert(1)</script>'],
    ['a text that is no URL', 'not a url'],
  ])('is null for %s: nothing is run in the page', (_name, url) => {
    expect(loadInPlaceScript(url)).toBeNull();
  });
});

describe('download acknowledgement script', () => {
  const RECORDER = `var acked = []; window.${DOWNLOAD_ACK_FUNCTION} = function (ack) { acked.push(ack); };`;

  it.each([
    ['an id as the page script makes it', '0b0e4f5e1c1a4a47'],
    ...HOSTILE_TEXTS.map(([name, text]): [string, string] => [`an id with ${name}`, text]),
  ])("hands the page's function exactly the acknowledgement: %s", (_name, id) => {
    const ack = { id, written: 3, stop: false };
    const script = downloadAckScript(ack);
    expect(script).not.toMatch(BREAKS_OUT);
    const shown = page(RECORDER);
    expect(shown.run(script)).toBe(true);
    expect(shown.run('acked')).toEqual([ack]);
  });

  it.each([
    ['defines no such function (another site, or a page before the scripts)', ''],
    ['holds something else under its name', `var ${DOWNLOAD_ACK_FUNCTION} = { id: 'element' };`],
  ])('raises no error in a page that %s', (_name, pageScript) => {
    const shown = page(pageScript);
    expect(shown.run(downloadAckScript({ id: 'a', written: 1, stop: true }))).toBe(true);
  });
});

describe('round trip through the web view controller', () => {
  it('a portal page posting "getLocation" gets its function called with the position', async () => {
    const controller = new ReactNativeWebViewController();
    const fakes = fakeServices({ createController: () => controller });
    const state = new _WebViewPageState(fakes.services);
    state.setUp();
    state.connect();
    const { props } = controller;

    const shown = page(RECEIVER);
    const clickListeners = domOf(shown);
    // As the library runs them: at page start, and again once the page has finished.
    expect(shown.run(props.injectedJavaScriptBeforeContentLoaded!)).toBe(true);
    expect(shown.run(props.injectedJavaScript!)).toBe(true);
    // The catcher of files made in the page is in (the browser tests run it for real), once.
    expect(clickListeners).toHaveLength(1);
    controller.attach({ reload() {}, goBack() {}, injectJavaScript: (script) => shown.run(script) });
    props.onNavigationStateChange!({
      url: 'https://portal.example.com/',
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      navigationType: undefined as never,
      lockIdentifier: 0,
    });
    shown.run('FLUTTER_CHANNEL.postMessage("getLocation")');
    // The library's message event: the text and the sender frame's origin.
    for (const data of shown.bridged) {
      props.onMessage!({ nativeEvent: { data, url: 'https://portal.example.com' } } as never);
    }
    await flushPromises();
    expect(shown.calls()).toEqual([[12.5, -0.25]]);
  });
});
