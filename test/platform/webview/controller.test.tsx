// The react-native-webview adapter against a fake that behaves like the library.
import { act, render } from '@testing-library/react-native';

import { envelopeText } from '../../../src/page/bridge/wire';
import type { NavigationCallbacks } from '../../../src/page/ports';
import { createWebViewController } from '../../../src/platform/webview/PortalWebView';
import { CHANNEL } from '../../../src/page/bridge/pageScripts.generated';
import { WEB_VIEW_SETTINGS } from '../../../src/platform/webview/settings';
import * as fake from '../../fakes/reactNativeWebView';

jest.mock('react-native-webview', () => require('../../fakes/reactNativeWebView'));

const { webViewEvents } = fake;
const PORTAL = 'https://portal.example.com/';

function configuredController() {
  const controller = createWebViewController();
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

beforeEach(() => fake.resetFake());

it('queues commands issued before the element is mounted and sends them in order once it is', () => {
  const { controller } = configuredController();
  controller.reload();
  controller.runScript('answer()');
  controller.goBack();
  expect(fake.commands).toEqual([]);
  render(controller.element);
  expect(fake.commands).toEqual([
    { name: 'reload' },
    { name: 'injectJavaScript', arg: 'answer()' },
    { name: 'goBack' },
  ]);
});

it('hands the element one constant set of props built from the set-up, and the source asked for', () => {
  const { controller } = configuredController();
  expect(controller.props).toBe(controller.props);
  render(controller.element);
  const props = fake.latestProps();
  expect(props.source).toBe(controller.viewGeneration.get().source);
  expect(props.source).toEqual({ uri: PORTAL });
  expect(props.injectedJavaScriptBeforeContentLoaded).toContain('FLUTTER_CHANNEL');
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
    expect((WEB_VIEW_SETTINGS as Record<string, unknown>)[prop]).toEqual(value);
  });

  it('reach the element as they are; the portal runs its scripts; a badly certified image or advert does not take the portal offline', () => {
    const { controller } = configuredController();
    render(controller.element);
    const props = fake.latestProps();
    expect(props).toMatchObject(WEB_VIEW_SETTINGS);
    expect(props.javaScriptEnabled).toBe(true);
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
    expect(props).not.toHaveProperty('userAgent');
    expect(Object.fromEntries(Object.entries(props).filter(([name]) => /userAgent/i.test(name)))).toEqual(expected);
  });
});

describe('what is injected into the top page', () => {
  const FIRST = 'window.first = 1;\ntrue;';
  const SECOND = 'window.second = 2;\ntrue;';

  it.each<[string, (controller: ReturnType<typeof createWebViewController>) => void, boolean, string[]]>([
    ['scripts not enabled: no script runs in the page', () => undefined, false, []],
    ['scripts enabled, no page scripts given', (controller) => controller.enableScripts(), true, []],
    [
      'scripts enabled and page scripts given, in the order given',
      (controller) => {
        controller.enableScripts();
        controller.addPageScripts([FIRST]);
        controller.addPageScripts([SECOND]);
      },
      true,
      [FIRST, SECOND],
    ],
  ])('%s', (_name, setUp, scripts, injected) => {
    const controller = createWebViewController();
    setUp(controller);
    controller.loadRequest(PORTAL);
    expect(controller.props.javaScriptEnabled).toBe(scripts);
    const text = controller.props.injectedJavaScript ?? '';
    expect([FIRST, SECOND].filter((script) => text.includes(script))).toEqual(injected);
    expect(controller.props.injectedJavaScriptBeforeContentLoaded ?? '').toBe(text);
  });

  it('the channel first, then the page scripts: a page script may post through it at once', () => {
    const controller = createWebViewController();
    controller.enableScripts();
    controller.addPageScripts([FIRST]);
    controller.addScriptChannel('FLUTTER_CHANNEL', jest.fn());
    const text = controller.props.injectedJavaScript ?? '';
    expect(text.indexOf(CHANNEL)).toBe(0);
    expect(text).toContain(`${CHANNEL}("FLUTTER_CHANNEL");`);
    expect(text.indexOf(FIRST)).toBeGreaterThan(text.indexOf(CHANNEL));
  });
});

it('answers can-go-back from the latest navigation state the library reported', async () => {
  const { controller } = configuredController();
  render(controller.element);
  await expect(controller.canGoBack()).resolves.toBe(false);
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
  expect(webViewEvents.shouldStart('TEL:123')).toBe(true);
  expect(callbacks.onNavigationRequest.mock.calls).toEqual([['tel:123'], ['TEL:123']]);
});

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

// What each text means, and which feature it is for, is the router's (test/page/bridge/); the web view hands it over as it came.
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

  it('hands the channel each message posted on the bridge, as it came, with its sender', () => {
    const { controller, onMessage } = configuredController();
    render(controller.element);
    webViewEvents.message(envelopeText({ kind: 'channel', text: 'getLocation' }), SENDER);
    webViewEvents.message(envelopeText(START), OTHER_SENDER);
    webViewEvents.message('getLocation', SENDER);
    // Old web views' fallback bridge can hand over null instead of a text.
    fake.latestProps().onMessage({ nativeEvent: { data: null, url: SENDER } });
    expect(onMessage.mock.calls).toEqual([
      [{ data: envelopeText({ kind: 'channel', text: 'getLocation' }), senderOrigin: SENDER }],
      [{ data: envelopeText(START), senderOrigin: OTHER_SENDER }],
      [{ data: 'getLocation', senderOrigin: SENDER }],
      [{ data: null, senderOrigin: SENDER }],
    ]);
  });

  it('without a channel, puts no bridge into the pages', () => {
    const controller = createWebViewController();
    controller.enableScripts();
    expect(controller.props.onMessage).toBeUndefined();
  });
});
