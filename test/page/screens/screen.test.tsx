// The app rendered whole, with the libraries' own Jest mocks and a faithful
// fake of react-native-webview at the module boundary.
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import { LOAD_SIGN_WAIT_MS, RECONNECT_DELAY_MS } from '../../../src/page/recovery/reconnect';
import * as fake from '../../fakes/reactNativeWebView';
import { renderAppOnWifi } from '../../support/app';
import { flushInAct } from '../../support/render';

jest.mock('react-native-webview', () => require('../../fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const PORTAL = 'https://example.com/';
const { webViewEvents } = fake;
// The cover leaves the accessibility tree when it lets touches through.
const HIDDEN_TOO = { includeHiddenElements: true };

/** The cover, shown or not. */
const cover = () => screen.getByTestId('loading-cover', HIDDEN_TOO);

/** The listener the app gave NetInfo (the library's Jest mock records it). */
const NetInfoListener = () => jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID, HIDDEN_TOO).props.style) ?? {};
}

/** The web view and every element above it, as rendered. */
function webViewAndAncestors() {
  const chain = [];
  for (let node = screen.getByTestId('portal-webview', HIDDEN_TOO); node; node = node.parent!) {
    chain.push(node);
    if (!node.parent) break;
  }
  return chain;
}

/** The layout of the web view and of what holds it: the same while it is behind the offline screen. */
const webViewLayout = () => webViewAndAncestors().map((node) => StyleSheet.flatten(node.props.style) ?? {});

/** Whether a touch on the web view would reach it. */
const webViewTakesTouches = () =>
  webViewAndAncestors().every((node) => !['none', 'box-only'].includes(node.props.pointerEvents));

/** What accessibility services (TalkBack) are shown: the layers not hidden from them. */
function exposedLayers(): string[] {
  return ['portal-webview', 'offline-screen', 'loading-cover'].filter((id) => screen.queryByTestId(id) !== null);
}

beforeEach(async () => {
  jest.useFakeTimers();
  fake.resetFake();
  await renderAppOnWifi();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('loading cover', () => {
  it('covers the page opaquely and takes every touch from the start until the first load ends', () => {
    expect(fake.latestProps().source).toEqual({ uri: PORTAL });
    expect(styleOf('loading-cover').opacity).toBe(1);
    expect(cover().props.pointerEvents).toBe('auto');
  });

  it('lets touches through at once when the page finishes, while it fades out over 300 ms at a constant rate', () => {
    // The fade runs on the native driver, which Jest cannot step: check what it is asked to do.
    const timing = jest.spyOn(Animated, 'timing');
    act(() => webViewEvents.loadFinish({ url: PORTAL }));
    expect(cover().props.pointerEvents).toBe('none');
    const fades = timing.mock.calls.map(([, config]) => config);
    expect(fades).toEqual([expect.objectContaining({ toValue: 0, duration: 300, useNativeDriver: true })]);
    const easing = fades[0]!.easing!;
    expect([0, 0.25, 0.5, 1].map(easing)).toEqual([0, 0.25, 0.5, 1]);
  });

  it.each([
    ['a same-document navigation (pushState) after load', false, 'none'],
    ['a new page load', true, 'auto'],
  ])('%s -> cover takes touches: %s', (_name, loading, pointerEvents) => {
    act(() => webViewEvents.loadFinish({ url: PORTAL }));
    act(() => webViewEvents.loadStart({ url: `${PORTAL}next`, loading }));
    expect(cover().props.pointerEvents).toBe(pointerEvents);
  });

  // The library reports progress through a load (10 %, 50 %, ...); only full
  // progress or the finish event may end it: a half-loaded page stays covered.
  type LoadStep = 'start' | 'finish' | number;
  it.each<[string, LoadStep[], ('auto' | 'none')[]]>([
    ['progress alone, without a finish event', ['start', 0.1, 0.5, 1], ['auto', 'auto', 'auto', 'none']],
    ['progress, then the finish event', ['start', 0.1, 0.5, 1, 'finish'], ['auto', 'auto', 'auto', 'none', 'none']],
    ['the finish event before full progress', ['start', 0.1, 'finish', 1], ['auto', 'auto', 'none', 'none']],
    ['progress that stops short of full', ['start', 0.1, 0.5, 0.99], ['auto', 'auto', 'auto', 'auto']],
  ])('a page load with %s: the cover takes touches after each step as listed', (_name, steps, expected) => {
    act(() => webViewEvents.loadFinish({ url: PORTAL }));
    const seen = steps.map((step) => {
      act(() => {
        if (step === 'start') webViewEvents.loadStart({ url: `${PORTAL}next`, loading: true });
        else if (step === 'finish') webViewEvents.loadFinish({ url: `${PORTAL}next` });
        else webViewEvents.progress(step, `${PORTAL}next`);
      });
      return cover().props.pointerEvents;
    });
    expect(seen).toEqual(expected);
  });

  it('stays up at the first load through progress below full, taking the touches and alone seen by TalkBack', () => {
    act(() => webViewEvents.progress(0.1));
    act(() => webViewEvents.progress(0.5));
    expect(cover().props.pointerEvents).toBe('auto');
    expect(exposedLayers()).toEqual(['loading-cover']);
  });

  it('is closed by full progress when a start is reported after the page already finished', () => {
    act(() => webViewEvents.loadFinish({ url: PORTAL }));
    act(() => webViewEvents.loadStart({ url: PORTAL, loading: true }));
    act(() => webViewEvents.progress(1));
    expect(cover().props.pointerEvents).toBe('none');
  });
});

describe('offline screen', () => {
  it('stands over the web view on a load error, with its texts, keeping the web view mounted and laid out', async () => {
    act(() => webViewEvents.loadFinish({ url: PORTAL }));
    const layout = webViewLayout();
    act(() => webViewEvents.loadError({ url: PORTAL }));
    await flushInAct(); // the icons load their font asynchronously
    expect(screen.getByTestId('offline-screen')).toBeTruthy();
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.getByText('Please check your network.\nThe app will reconnect automatically.')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    // Not laid out at 0×0 (display: none) while hidden: the page keeps its size and scroll position.
    expect(webViewLayout()).toEqual(layout);
    expect(webViewTakesTouches()).toBe(false);
    expect(StyleSheet.flatten(screen.getByTestId('offline-screen').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    expect(fake.mountCount).toBe(1);
    // The library's own error view would cover the page otherwise.
    expect(screen.queryByTestId('library-error-view')).toBeNull();
  });

  it.each<[string, 'wifi' | 'none', string[], { name: string }[]]>([
    [
      'with a connection shows the same web view again and reloads it',
      'wifi',
      ['portal-webview'],
      [{ name: 'reload' }],
    ],
    ['without a connection leaves the offline screen', 'none', ['offline-screen'], []],
  ])('Retry %s', async (_name, type, layers, commands) => {
    jest.mocked(NetInfo.fetch).mockResolvedValue({ type, isConnected: type !== 'none' } as never);
    act(() => webViewEvents.loadError({ url: PORTAL }));
    fireEvent.press(screen.getByTestId('retry-button'));
    await flushInAct();
    expect(exposedLayers()).toEqual(layers);
    expect(screen.queryByTestId('offline-screen', HIDDEN_TOO) !== null).toBe(layers.includes('offline-screen'));
    expect(webViewTakesTouches()).toBe(layers.includes('portal-webview'));
    expect(fake.commands).toEqual(commands);
    expect(fake.mountCount).toBe(1);
    // The library switches to its loading view on reload; it must draw nothing.
    expect(screen.queryByTestId('library-loading-view')).toBeNull();
  });

  // The font is loaded at start: otherwise the glyphs came a render later, an update outside the error's own.
  it('draws its icons with its first frame, their font loaded before it came', () => {
    act(() => webViewEvents.loadError({ url: PORTAL }));
    const icons = screen
      .getByTestId('offline-screen')
      .findAll(
        (node: { type: unknown; props: { children?: unknown } }) =>
          typeof node.type === 'string' && /^[\uE000-\uF8FF]$/u.test(String(node.props.children)),
      );
    expect(icons).toHaveLength(2);
  });

  it('a page start after the error shows the cover over the offline screen', async () => {
    act(() => webViewEvents.loadError({ url: PORTAL }));
    await flushInAct();
    act(() => webViewEvents.loadStart({ url: PORTAL, loading: true }));
    expect(screen.getByTestId('offline-screen', HIDDEN_TOO)).toBeTruthy();
    expect(cover().props.pointerEvents).toBe('auto');
  });
});

describe('the network back on a form result', () => {
  it.each<[string, () => void, boolean]>([
    [
      'a page the web view reloads: the cover stays until it finishes',
      () => webViewEvents.loadFinish({ url: PORTAL }),
      true,
    ],
    [
      'the result of a form sent with POST, which Chromium does not reload: the cover goes a second later',
      () => webViewEvents.formResultFinish({ url: `${PORTAL}orders/confirm` }),
      false,
    ],
  ])('%s', async (_name, shown, coverStays) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    act(shown);
    act(() => NetInfoListener()({ type: 'none', isConnected: false } as never));
    act(() => NetInfoListener()({ type: 'wifi', isConnected: true } as never));
    act(() => jest.advanceTimersByTime(RECONNECT_DELAY_MS));
    expect(fake.commands).toEqual([{ name: 'reload' }]);
    expect(cover().props.pointerEvents).toBe('auto');
    act(() => jest.advanceTimersByTime(LOAD_SIGN_WAIT_MS));
    expect(cover().props.pointerEvents).toBe(coverStays ? 'auto' : 'none');
    expect(screen.queryByTestId('offline-screen', HIDDEN_TOO)).toBeNull();
    jest.mocked(console.log).mockRestore();
  });
});

describe('the offline screen announced', () => {
  const announced = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);
  const ANNOUNCEMENT = 'No Internet Connection. Please check your network.\nThe app will reconnect automatically.';

  it('once when it comes to the top, and again each time it comes back', async () => {
    act(() => webViewEvents.loadError({ url: PORTAL }));
    await flushInAct();
    expect(announced()).toEqual([ANNOUNCEMENT]);
    fireEvent.press(screen.getByTestId('retry-button'));
    await flushInAct();
    act(() => webViewEvents.loadError({ url: PORTAL }));
    await flushInAct();
    expect(announced()).toEqual([ANNOUNCEMENT, ANNOUNCEMENT]);
  });

  it('not while the loading cover is over it, but when the cover goes', async () => {
    act(() => NetInfoListener()({ type: 'none', isConnected: false } as never));
    await flushInAct();
    expect(announced()).toEqual([]);
    act(() => webViewEvents.loadError({ url: PORTAL }));
    await flushInAct();
    expect(announced()).toEqual([ANNOUNCEMENT]);
  });
});

describe('accessibility services see the top layer alone', () => {
  it.each<[string, () => void, string[]]>([
    ['at start: the cover', () => undefined, ['loading-cover']],
    ['page loaded: the web view', () => webViewEvents.loadFinish({ url: PORTAL }), ['portal-webview']],
    ['load failed: the offline screen', () => webViewEvents.loadError({ url: PORTAL }), ['offline-screen']],
    [
      'a reload under way while offline: the cover, so Retry cannot be pressed beneath it',
      () => {
        webViewEvents.loadError({ url: PORTAL });
        webViewEvents.loadStart({ url: PORTAL, loading: true });
      },
      ['loading-cover'],
    ],
  ])('%s', async (_name, arrange, layers) => {
    act(arrange);
    await flushInAct();
    expect(exposedLayers()).toEqual(layers);
    expect(screen.queryByText('Retry') !== null).toBe(layers.includes('offline-screen'));
  });
});

describe('back key', () => {
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  it.each<[string, () => void, { name: string }[], number]>([
    [
      'goes back in the web history when there is one and stays in the app',
      () => webViewEvents.loadStart({ url: `${PORTAL}a`, loading: true, canGoBack: true }),
      [{ name: 'goBack' }],
      0,
    ],
    ['leaves the app on the first page', () => webViewEvents.loadFinish({ url: PORTAL, canGoBack: false }), [], 1],
  ])('%s', async (_name, arrange, commands, exits) => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    act(arrange);
    pressBack();
    await flushInAct();
    expect(fake.commands).toEqual(commands);
    expect(exit).toHaveBeenCalledTimes(exits);
  });

  it('is the system’s again once the screen is gone: the page no longer answers it', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    act(() => webViewEvents.loadStart({ url: `${PORTAL}a`, loading: true, canGoBack: true }));
    screen.unmount();
    pressBack();
    await flushInAct();
    expect(fake.commands).toEqual([]);
    // With no listener answering it, React Native's BackHandler leaves the app itself.
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

it('renders the web view element once across start, finish, error and Retry', async () => {
  act(() => webViewEvents.loadStart({ url: PORTAL, loading: true }));
  act(() => webViewEvents.loadFinish({ url: PORTAL }));
  act(() => webViewEvents.loadError({ url: PORTAL }));
  fireEvent.press(screen.getByTestId('retry-button'));
  await flushInAct();
  act(() => jest.advanceTimersByTime(300));
  expect(fake.elementRenders).toBe(1);
});
