// The react-native-webview adapter against a fake that behaves like the library.
import { act, render } from '@testing-library/react-native';

import { envelopeText } from '../../src/page/wire';
import type { NavigationCallbacks } from '../../src/page/ports';
import { createWebViewController } from '../../src/platform/webview/PortalWebView';
import { PRINT, REPORTER, SHARE } from '../../src/platform/webview/injected.generated';
import { WEB_VIEW_SETTINGS } from '../../src/platform/webview/settings';
import * as fake from '../fakes/reactNativeWebView';

// Jest lifts this call above the imports, so the adapter already gets the fake when it loads the
// library. The factory calls require itself because a lifted factory cannot use the file's
// imports. Both requests resolve to the same module, so what the element records is what the tests
// read through `fake`.
jest.mock('react-native-webview', () => require('../fakes/reactNativeWebView'));

const { webViewEvents } = fake;
const PORTAL = 'https://portal.example.com/';
const PORTAL_ORIGIN = 'https://portal.example.com';

/**
 * Does the set-up in the order the tests rely on: scripts, channel and callbacks first, then the
 * load. It does not render, so a test can still add receivers or issue commands before there is an
 * element.
 */
function configuredController() {
  const controller = createWebViewController();
  // The policy blocks only URLs that begin with a lower-case "tel:". The comparison is
  // case-sensitive, which the test of capital-letter schemes depends on.
  const callbacks: jest.Mocked<NavigationCallbacks> = {
    onNavigationRequest: jest.fn((url: string) => (url.startsWith('tel:') ? 'block' : 'allow')),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onWebResourceError: jest.fn(),
  };
  const onMessage = jest.fn();
  controller.enableScripts();
  controller.addScriptChannel('FLUTTER_CHANNEL', onMessage);
  controller.setNavigationCallbacks(callbacks);
  controller.loadRequest(PORTAL);
  return { controller, callbacks, onMessage };
}

// The fake keeps its records at module level, so without this reset one test's commands would show
// up in the next.
beforeEach(() => fake.resetFake());

it('queues commands issued before the element is mounted and sends them in order once it is', () => {
  const { controller } = configuredController();
  controller.reload();
  controller.runScript('answer()');
  controller.goBack();
  // Nothing has been sent yet, which shows that the three commands are held rather than lost or
  // thrown on.
  expect(fake.commands).toEqual([]);
  render(controller.element);
  // The whole list is compared, so order counts and nothing extra may appear. The load of the
  // portal is absent because it travels as the `source` prop, not as a command.
  expect(fake.commands).toEqual([
    { name: 'reload' },
    { name: 'injectJavaScript', arg: 'answer()' },
    { name: 'goBack' },
  ]);
});

it('hands the element one constant set of props built from the set-up, and the source asked for', () => {
  const { controller } = configuredController();
  // toBe compares identity, so a getter that built an equal but new object on each read would fail
  // here.
  expect(controller.props).toBe(controller.props);
  render(controller.element);
  const props = fake.latestProps();
  // First the identity with the current generation's source, then its content. An equal copy would
  // not be enough.
  expect(props.source).toBe(controller.viewGeneration.get().source);
  expect(props.source).toEqual({ uri: PORTAL });
  expect(props.injectedJavaScriptBeforeContentLoaded).toContain('FLUTTER_CHANNEL');
  // The same text goes to both of the library's injection points, before the content loads and
  // after it, so a page may run it twice.
  expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
});

// Each setting the app relies on, given explicitly: several of the library's
// defaults differ from the web view's own (see the platform notes).
describe('the web view settings', () => {
  it.each<[string, string, unknown]>([
    ['every URL, of any scheme, reaches the navigation policy', 'originWhitelist', ['*']],
    ['the portal keeps its local storage', 'domStorageEnabled', true],
    ['window.open from a script reaches onOpenWindow', 'javaScriptCanOpenWindowsAutomatically', true],
    ['target="_blank" reaches onOpenWindow instead of loading in place', 'setSupportMultipleWindows', true],
    ['a page without a viewport tag is laid out at the view’s width, not zoomed out', 'scalesPageToFit', false],
    ['pinch zoom works', 'setBuiltInZoomControls', true],
    ['no zoom buttons over the page', 'setDisplayZoomControls', false],
    ['pages get a position only through the script channel, never silently', 'geolocationEnabled', false],
    ['frames of other sites (adverts) get no cookies', 'thirdPartyCookiesEnabled', false],
    ['videos can go full screen', 'allowsFullscreenVideo', true],
    ['the library shows no loading view of its own at start', 'startInLoadingState', false],
    ['the download notice a person sees', 'downloadingMessage', 'Downloading the file…'],
    [
      'the notice when storage permission is refused',
      'lackPermissionToDownloadMessage',
      'The file cannot be saved without permission to use storage.',
    ],
  ])('%s: %s = %j', (_name, prop, value) => {
    // The cast allows lookup by the name in the table. A setting that is missing reads as
    // undefined and fails, since no row expects undefined.
    expect((WEB_VIEW_SETTINGS as Record<string, unknown>)[prop]).toEqual(value);
  });

  it('reach the element as they are; the portal runs its scripts; a badly certified image or advert does not take the portal offline', () => {
    const { controller } = configuredController();
    render(controller.element);
    const props = fake.latestProps();
    // toMatchObject checks a subset: the element has further props, such as the source and the
    // handlers, but none may override a setting.
    expect(props).toMatchObject(WEB_VIEW_SETTINGS);
    expect(props.javaScriptEnabled).toBe(true);
    // The key itself must be missing. A handler passed as undefined would also fail this.
    expect(props).not.toHaveProperty('onLoadSubResourceError');
  });
});

describe('the user agent', () => {
  it.each<[string, string | undefined, Record<string, unknown>]>([
    [
      'the app’s token follows the web view’s own',
      'org-acme-portal/1.4.0',
      { applicationNameForUserAgent: 'org-acme-portal/1.4.0' },
    ],
    ['without one, the web view’s own alone', undefined, {}],
  ])('%s', (_name, token, expected) => {
    const props = createWebViewController(token).props;
    // In the library `userAgent` replaces the web view's own string, while
    // `applicationNameForUserAgent` adds to it, so only the second may be used.
    expect(props).not.toHaveProperty('userAgent');
    // Keeps the props with "userAgent" in their name, in any case, so
    // `applicationNameForUserAgent` is found too. Without a token the result must equal {}, where
    // toEqual counts a key holding undefined as absent.
    expect(Object.fromEntries(Object.entries(props).filter(([name]) => /userAgent/i.test(name)))).toEqual(expected);
  });
});

describe('what is injected into the top page', () => {
  // The two booleans are the expected `javaScriptEnabled` and whether the reporter script is part
  // of the injected text.
  it.each<[string, (controller: ReturnType<typeof createWebViewController>) => void, boolean, boolean]>([
    ['scripts not enabled: no script runs in the page', () => undefined, false, false],
    ['scripts enabled, no reports asked for', (controller) => controller.enableScripts(), true, false],
    [
      'scripts enabled and the top page’s reports asked for',
      (controller) => {
        controller.enableScripts();
        controller.addPageReports(jest.fn());
      },
      true,
      true,
    ],
  ])('%s', (_name, setUp, scripts, reports) => {
    const controller = createWebViewController();
    setUp(controller);
    controller.loadRequest(PORTAL);
    expect(controller.props.javaScriptEnabled).toBe(scripts);
    // With nothing to inject the prop may be undefined, and the empty text then counts as not
    // containing the reporter.
    expect((controller.props.injectedJavaScript ?? '').includes(REPORTER)).toBe(reports);
  });

  it.each<[string, (controller: ReturnType<typeof createWebViewController>) => void, string[]]>([
    ['neither asked for', () => undefined, []],
    ['print asked for', (controller) => controller.addPrintReceiver([PORTAL_ORIGIN], jest.fn()), [PRINT]],
    ['share asked for', (controller) => controller.addShareReceiver([PORTAL_ORIGIN], jest.fn()), [SHARE]],
  ])('print and share: %s', (_name, setUp, scripts) => {
    const controller = createWebViewController();
    controller.enableScripts();
    setUp(controller);
    controller.loadRequest(PORTAL);
    const injected = controller.props.injectedJavaScript ?? '';
    // Filtering both scripts, not just the expected one, also shows that asking for print does not
    // bring share along, and the reverse.
    expect([PRINT, SHARE].filter((script) => injected.includes(script))).toEqual(scripts);
    // Called with the trusted origins, for the page to tell whether it is one of them.
    for (const script of scripts) expect(injected).toContain(`${script}(${JSON.stringify(PORTAL_ORIGIN)});`);
  });

  it('a window to a URL that is no web page loads nothing in place: no script is sent at all', () => {
    const { controller } = configuredController();
    // Mounted first, so that a command would be sent at once and recorded. Before mounting it
    // would only be queued, and the empty list below would prove nothing.
    render(controller.element);
    controller.loadInPlace('javascript:alert(document.cookie)');
    controller.readFile('https://portal.example.com/not-a-file');
    expect(fake.commands).toEqual([]);
  });
});

it('answers can-go-back from the latest navigation state the library reported', async () => {
  const { controller } = configuredController();
  render(controller.element);
  // Before any navigation event the answer is false.
  await expect(controller.canGoBack()).resolves.toBe(false);
  // The state is taken from the start event already, while the page is still loading, and the
  // current URL moves with it.
  act(() => webViewEvents.loadStart({ url: `${PORTAL}a`, loading: true, canGoBack: true }));
  await expect(controller.canGoBack()).resolves.toBe(true);
  expect(controller.currentUrl()).toBe(`${PORTAL}a`);
  act(() => webViewEvents.loadFinish({ url: PORTAL, canGoBack: false }));
  await expect(controller.canGoBack()).resolves.toBe(false);
});

it('puts every URL to the navigation policy, capital-letter schemes included', () => {
  const { controller, callbacks } = configuredController();
  render(controller.element);
  expect(webViewEvents.shouldStart('tel:123')).toBe(false);
  // The mock allows this one only because its own check is case-sensitive. What matters is that
  // the URL reached the policy with its capitals unchanged, as the recorded calls show.
  expect(webViewEvents.shouldStart('TEL:123')).toBe(true);
  expect(callbacks.onNavigationRequest.mock.calls).toEqual([['tel:123'], ['TEL:123']]);
});

// Each row holds a function rather than an event, because the event has to fire after the element
// is rendered. The number is how many errors the callback should get.
it.each([
  ['a main-frame load error', () => webViewEvents.loadError({ url: PORTAL }), 1],
  [
    'a main-frame certificate error (a wrong clock, a Wi-Fi sign-in page)',
    () => webViewEvents.loadError({ url: PORTAL, code: -11, description: 'net::ERR_CERT_DATE_INVALID' }),
    1,
  ],
  [
    'a sub-resource with a certificate error, which the library cancels',
    () => webViewEvents.subResourceError({ url: `${PORTAL}logo.png` }),
    0,
  ],
])('%s -> resource errors reported: %s', (_name, fail, reported) => {
  const { controller, callbacks } = configuredController();
  render(controller.element);
  act(fail);
  expect(callbacks.onWebResourceError).toHaveBeenCalledTimes(reported);
});

// What each text means is parseBridgeMessage's (test/page/wire.test.ts); here, where each goes.
describe('the message bridge', () => {
  const SENDER = 'https://portal.example.com';
  const OTHER_SENDER = 'https://files.example.com';
  const START = {
    kind: 'download-start',
    id: 'f1',
    name: 'invoice.pdf',
    mimeType: 'application/pdf',
    size: 0,
  } as const;

  it('hands the channel its envelopes and the download receiver its own, each with its sender, and neither anything else', () => {
    const { controller, onMessage } = configuredController();
    const onDownload = jest.fn();
    controller.addDownloadReceiver(onDownload);
    render(controller.element);
    webViewEvents.message(envelopeText({ kind: 'channel', text: 'getLocation' }), SENDER);
    webViewEvents.message(envelopeText(START), OTHER_SENDER);
    // Neither the bare text nor "null", which is valid JSON, is an envelope, so both are dropped
    // without an error.
    webViewEvents.message('getLocation', SENDER);
    webViewEvents.message('null', SENDER);
    // Old web views' fallback bridge can hand over null instead of a text.
    fake.latestProps().onMessage({ nativeEvent: { data: null, url: SENDER } });
    // Of the five messages only the first gets here. The channel receives one object with the text
    // and the sender's origin, whereas the download receiver gets the envelope and the sender as
    // two arguments.
    expect(onMessage.mock.calls).toEqual([[{ text: 'getLocation', senderOrigin: SENDER }]]);
    expect(onDownload.mock.calls).toEqual([[START, OTHER_SENDER]]);
  });

  it('hands the print and share receivers their own envelopes, each with its sender', () => {
    const { controller } = configuredController();
    const onPrint = jest.fn();
    const onShare = jest.fn();
    controller.addPrintReceiver([SENDER], onPrint);
    controller.addShareReceiver([SENDER], onShare);
    render(controller.element);
    const start = { kind: 'print-start', id: 'ab' } as const;
    const share = { kind: 'share', id: 'cd', title: '', text: 'x', url: '', files: 0 } as const;
    webViewEvents.message(envelopeText(start), SENDER);
    // Comes from an origin that is not in the list given to addShareReceiver, and is still
    // delivered: the list does not filter messages, and the receiver is told the sender.
    webViewEvents.message(envelopeText(share), OTHER_SENDER);
    // No download receiver was added here, so this envelope reaches nobody, and above all neither
    // of the two receivers.
    webViewEvents.message(envelopeText(START), SENDER);
    expect(onPrint.mock.calls).toEqual([[start, SENDER]]);
    expect(onShare.mock.calls).toEqual([[share, OTHER_SENDER]]);
  });
});
