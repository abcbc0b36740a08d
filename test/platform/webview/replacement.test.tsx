// The web view adapter when the library reports a dead render process, against
// a fake that behaves like the library.
import { act, render } from '@testing-library/react-native';

import type { NavigationCallbacks } from '../../../src/page/ports';
import { createWebViewController } from '../../../src/platform/webview/PortalWebView';
import * as fake from '../../fakes/reactNativeWebView';

jest.mock('react-native-webview', () => require('../../fakes/reactNativeWebView'));

const { webViewEvents } = fake;
const PORTAL = 'https://portal.example.com/';

function mountedController(onGone: (didCrash: boolean) => void = () => undefined) {
  const controller = createWebViewController();
  const onRenderProcessGone = jest.fn(onGone);
  const callbacks: NavigationCallbacks = {
    onNavigationRequest: () => 'allow',
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onWebResourceError: jest.fn(),
    onRenderProcessGone,
  };
  controller.enableScripts();
  controller.setNavigationCallbacks(callbacks);
  controller.loadRequest(PORTAL);
  render(controller.element);
  return { controller, onRenderProcessGone };
}

beforeEach(() => fake.resetFake());

it('drops commands issued between the death and the new element, and sends later ones to the new element', () => {
  const { controller } = mountedController(() => {
    controller.runScript('answerTheDeadPage()');
    controller.replaceView();
    controller.reload();
  });
  act(() => webViewEvents.renderProcessGone());
  expect(fake.mountCount).toBe(2);
  controller.runScript('answerTheNewPage()');
  expect(fake.commands).toEqual([{ name: 'injectJavaScript', arg: 'answerTheNewPage()' }]);
  expect(fake.deadViewCommands).toEqual([]);
});

it('sends nothing to a dead view that is left in place', () => {
  const { controller } = mountedController();
  act(() => webViewEvents.renderProcessGone(false));
  controller.reload();
  controller.goBack();
  controller.runScript('answer()');
  expect(fake.commands).toEqual([]);
  expect(fake.deadViewCommands).toEqual([]);
  expect(fake.mountCount).toBe(1);
});

it('forgets the dead page: no history to go back in, no current URL', async () => {
  const { controller } = mountedController();
  act(() => webViewEvents.loadFinish({ url: `${PORTAL}a`, canGoBack: true }));
  act(() => webViewEvents.renderProcessGone());
  await expect(controller.canGoBack()).resolves.toBe(false);
  expect(controller.currentUrl()).toBeUndefined();
});

it('reports each view’s death once, with its cause', () => {
  const { controller, onRenderProcessGone } = mountedController();
  act(() => webViewEvents.renderProcessGone(false));
  act(() => webViewEvents.renderProcessGone(false));
  act(() => controller.replaceView());
  act(() => webViewEvents.renderProcessGone(true));
  expect(onRenderProcessGone.mock.calls).toEqual([[false], [true]]);
});

it('mounts the new element with the same props, loading the start URL', () => {
  const { controller } = mountedController();
  act(() => controller.replaceView());
  expect(fake.mountCount).toBe(2);
  expect(fake.latestProps().source).toEqual({ uri: PORTAL });
  expect(fake.latestProps().source).toBe(controller.viewGeneration.get().source);
  expect(fake.latestProps().onRenderProcessGone).toBe(controller.props.onRenderProcessGone);
});

it('leaves a dead view’s source alone: a load asked for meanwhile is the new view’s first', () => {
  const { controller } = mountedController();
  act(() => webViewEvents.renderProcessGone());
  act(() => controller.loadRequest(`${PORTAL}invoices/7`));
  expect(fake.latestProps().source).toEqual({ uri: PORTAL });
  expect(fake.sourceLoads).toEqual([PORTAL]);
  act(() => controller.replaceView());
  expect(fake.mountCount).toBe(2);
  expect(fake.sourceLoads).toEqual([PORTAL, `${PORTAL}invoices/7`]);
});

describe('remote debugging of the pages', () => {
  const dev = __DEV__;
  afterEach(() => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
  });

  it.each([
    ['a development bundle', true],
    ['a release bundle', false],
  ])('in %s: %s', (_name, isDev) => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = isDev;
    expect(createWebViewController().props.webviewDebuggingEnabled).toBe(isDev);
  });
});

it('tells each listener of a new view until the undo its subscribe returned is called', () => {
  const controller = createWebViewController();
  const gone = jest.fn();
  const kept = jest.fn();
  const undo = controller.viewGeneration.subscribe(gone);
  controller.viewGeneration.subscribe(kept);
  const first = controller.viewGeneration.get();
  controller.replaceView();
  undo();
  controller.replaceView();
  expect(gone).toHaveBeenCalledTimes(1);
  expect(kept).toHaveBeenCalledTimes(2);
  expect(new Set([first, controller.viewGeneration.get()]).size).toBe(2);
});
