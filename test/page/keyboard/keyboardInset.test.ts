// The room the page's screen leaves for the keyboard, from its height and the
// web view's Chromium version, which the portal's top page reports: tables of
// the versions user agents name, and of the room each web view gets.
import { USER_AGENT } from '../../../src/page/bridge/pageScripts.generated';
import { chromiumMajor, keyboardInset, type WebViewEngine } from '../../../src/page/keyboard/keyboardInset';
import { MAX_USER_AGENT_LENGTH } from '../../../src/page/keyboard/wire';
import { startedPage } from '../../support/pageHarness';

const PORTAL = 'https://portal.example.com';
const webView = (version: string) =>
  `Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36 com-example-portal/1.0.0`;

describe('the Chromium version a user agent names', () => {
  it.each<[string, string, number | null]>([
    ['an Android web view before the keyboard resizing', webView('138.0.7204.179'), 138],
    ['the first that resizes for the keyboard', webView('139.0.7258.94'), 139],
    ['a later one', webView('146.0.7680.31'), 146],
    ['a very old one', webView('74.0.3729.186'), 74],
    [
      'desktop Chromium without a display',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.0.0 Safari/537.36',
      140,
    ],
    ['none named', 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Safari/537.36', null],
    ['a token that only ends in Chrome/', 'Mozilla/5.0 NotChrome/200.0 Chrome/120.0.1.2', 120],
    ['a version with no dot after it', 'Mozilla/5.0 Chrome/139', null],
    ['nothing', '', null],
  ])('%s: %s', (_name, userAgent, version) => {
    expect(chromiumMajor(userAgent)).toBe(version);
  });
});

describe('the room left for the keyboard', () => {
  const engine = (chromium: number | null): WebViewEngine => ({ chromium });

  it.each<[string, number, WebViewEngine, number]>([
    ['no keyboard', 0, engine(120), 0],
    ['a keyboard over a web view that does not resize for it: its height', 291, engine(138), 291],
    ['a keyboard over one that resizes for it itself: none, or it would shrink twice', 291, engine(139), 0],
    ['a keyboard over a web view that has not said its version: taken for an older one', 291, engine(null), 291],
    ['a height below zero, as no keyboard', -12, engine(120), 0],
    ['a height that is no number, as no keyboard', Number.NaN, engine(120), 0],
  ])('%s', (_name, height, webViewEngine, inset) => {
    expect(keyboardInset(height, webViewEngine)).toBe(inset);
  });
});

describe('the version as the page state takes it', () => {
  const report = (userAgent: unknown) => ({ kind: 'user-agent', userAgent });

  it.each<[string, (page: ReturnType<typeof startedPage>) => void, number | null]>([
    ['the portal’s top page', ({ controller }) => controller.post(report(webView('139.0.1.2')), PORTAL), 139],
    [
      'another site shown in place',
      ({ controller }) => {
        controller.url = 'https://elsewhere.example/offer';
        controller.post(report(webView('139.0.1.2')), 'https://elsewhere.example');
      },
      null,
    ],
    [
      'a frame of another site in the portal’s page',
      ({ controller }) => controller.post(report(webView('139.0.1.2')), 'https://ads.example.net'),
      null,
    ],
    [
      'an old web view, which names every frame by the page’s URL',
      ({ controller }) => controller.post(report(webView('139.0.1.2')), `${PORTAL}/`),
      null,
    ],
    ['a user agent of the wrong type', ({ controller }) => controller.post(report(139), PORTAL), null],
    [
      'a user agent past the longest taken',
      ({ controller }) => controller.post(report(webView('139.0.1.2').padEnd(MAX_USER_AGENT_LENGTH + 1)), PORTAL),
      null,
    ],
    [
      'the next page keeps it: the web view is the same',
      ({ controller, callbacks }) => {
        controller.post(report(webView('138.0.1.2')), PORTAL);
        callbacks.onPageStarted(`${PORTAL}/next`);
      },
      138,
    ],
    [
      'a later report that names none keeps the last',
      ({ controller }) => {
        controller.post(report(webView('138.0.1.2')), PORTAL);
        controller.post(report('Mozilla/5.0'), PORTAL);
      },
      138,
    ],
  ])('%s', (_name, act, version) => {
    const started = startedPage();
    started.controller.url = `${PORTAL}/sign-in`;
    act(started);
    expect(started.page.getWebViewEngine().chromium).toBe(version);
  });

  it('a report in a loop of a thousand changes nothing after the first', () => {
    const { page, controller } = startedPage();
    controller.url = `${PORTAL}/sign-in`;
    const listener = jest.fn();
    page.subscribeWebViewEngine(listener);
    for (let i = 0; i < 1000; i += 1) controller.post(report(webView('139.0.1.2')), PORTAL);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('is asked for by a script in every page', () => {
    const { controller } = startedPage();
    expect(controller.pageScripts.some((script) => script.startsWith(USER_AGENT))).toBe(true);
  });
});
