// The react-native-webview adapter against a fake that behaves like the library.
import { act, render } from '@testing-library/react-native';

import type { NavigationCallbacks } from '../../src/page/services';
import { createWebViewController, PortalWebView } from '../../src/platform/webview/PortalWebView';
import * as fake from '../fakes/reactNativeWebView';

jest.mock('react-native-webview', () => require('../fakes/reactNativeWebView'));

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
  render(<PortalWebView controller={controller} />);
  expect(fake.commands).toEqual([
    { name: 'reload' },
    { name: 'injectJavaScript', arg: 'answer()' },
    { name: 'goBack' },
  ]);
});

it('hands the element one constant set of props built from the set-up', () => {
  const { controller } = configuredController();
  expect(controller.props).toBe(controller.props);
  render(<PortalWebView controller={controller} />);
  const props = fake.latestProps();
  expect(props.source).toBe(controller.props.source);
  expect(props).toMatchObject({
    source: { uri: PORTAL },
    originWhitelist: ['*'],
    javaScriptEnabled: true,
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    geolocationEnabled: false,
    allowsFullscreenVideo: true,
  });
  expect(props.injectedJavaScriptBeforeContentLoaded).toContain('FLUTTER_CHANNEL');
  expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
});

it('answers can-go-back from the latest navigation state the library reported', async () => {
  const { controller } = configuredController();
  render(<PortalWebView controller={controller} />);
  await expect(controller.canGoBack()).resolves.toBe(false);
  act(() => webViewEvents.loadStart({ url: `${PORTAL}a`, loading: true, canGoBack: true }));
  await expect(controller.canGoBack()).resolves.toBe(true);
  expect(controller.currentUrl()).toBe(`${PORTAL}a`);
  act(() => webViewEvents.loadFinish({ url: PORTAL, canGoBack: false }));
  await expect(controller.canGoBack()).resolves.toBe(false);
});

it('puts every URL to the navigation policy, capital-letter schemes included', () => {
  const { controller, callbacks } = configuredController();
  render(<PortalWebView controller={controller} />);
  expect(webViewEvents.shouldStart('tel:123')).toBe(false);
  expect(webViewEvents.shouldStart('TEL:123')).toBe(true);
  expect(callbacks.onNavigationRequest.mock.calls).toEqual([['tel:123'], ['TEL:123']]);
});

it.each([
  ['a main-frame load error', () => webViewEvents.loadError({ url: PORTAL })],
  ['a failed sub-resource', () => webViewEvents.subResourceError({ url: `${PORTAL}logo.png` })],
])('reports %s as a resource error', (_name, fail) => {
  const { controller, callbacks } = configuredController();
  render(<PortalWebView controller={controller} />);
  act(fail);
  expect(callbacks.onWebResourceError).toHaveBeenCalledTimes(1);
});

it('forwards channel messages with the sender origin the library reports', () => {
  const { controller, onMessage } = configuredController();
  render(<PortalWebView controller={controller} />);
  webViewEvents.message('getLocation', 'https://portal.example.com');
  expect(onMessage).toHaveBeenCalledWith({ text: 'getLocation', senderOrigin: 'https://portal.example.com' });
});
