// The app rendered whole, with the libraries' own Jest mocks and a faithful
// fake of react-native-webview at the module boundary.
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import { MyApp } from '../../src/main';
import * as fake from '../fakes/reactNativeWebView';
import { flushInAct } from '../renderSupport';

jest.mock('react-native-webview', () => require('../fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const PORTAL = 'https://example.com/';
const { webViewEvents } = fake;
// The cover leaves the accessibility tree when it lets touches through.
const HIDDEN_TOO = { includeHiddenElements: true };

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
}

/** The element between the web view and the screen that hides it while offline. */
function webViewShown(): boolean {
  let node = screen.getByTestId('portal-webview', { includeHiddenElements: true }).parent;
  while (node) {
    if (StyleSheet.flatten(node.props.style)?.display === 'none') return false;
    node = node.parent;
  }
  return true;
}

beforeEach(() => {
  jest.useFakeTimers();
  fake.resetFake();
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
  render(<MyApp />);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('loading cover', () => {
  it('covers the page opaquely and takes every touch from the start until the first load ends', () => {
    expect(fake.latestProps().source).toEqual({ uri: PORTAL });
    expect(styleOf('loading-cover').opacity).toBe(1);
    expect(screen.getByTestId('loading-cover').props.pointerEvents).toBe('auto');
  });

  it('lets touches through at once when the page finishes, while it fades out over 300 ms at a constant rate', () => {
    // The fade runs on the native driver, which Jest cannot step: check what it is asked to do.
    const timing = jest.spyOn(Animated, 'timing');
    act(() => webViewEvents.loadFinish({ url: PORTAL }));
    expect(screen.getByTestId('loading-cover', HIDDEN_TOO).props.pointerEvents).toBe('none');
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
    expect(screen.getByTestId('loading-cover', HIDDEN_TOO).props.pointerEvents).toBe(pointerEvents);
  });

  it('is closed by full progress when a start is reported after the page already finished', () => {
    act(() => webViewEvents.loadFinish({ url: PORTAL }));
    act(() => webViewEvents.loadStart({ url: PORTAL, loading: true }));
    act(() => webViewEvents.progress(1));
    expect(screen.getByTestId('loading-cover', HIDDEN_TOO).props.pointerEvents).toBe('none');
  });
});

describe('offline screen', () => {
  it('replaces the web view on a load error, with its texts, keeping the web view mounted', async () => {
    act(() => webViewEvents.loadError({ url: PORTAL }));
    await flushInAct(); // the icons load their font asynchronously
    expect(screen.getByTestId('offline-screen')).toBeTruthy();
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.getByText('Please check your network.\nThe app will reconnect automatically.')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(webViewShown()).toBe(false);
    expect(fake.mountCount).toBe(1);
    // The library's own error view would cover the page otherwise.
    expect(screen.queryByTestId('library-error-view')).toBeNull();
  });

  it('Retry with a connection shows the same web view again and reloads it', async () => {
    act(() => webViewEvents.loadError({ url: PORTAL }));
    fireEvent.press(screen.getByTestId('retry-button'));
    await flushInAct();
    expect(screen.queryByTestId('offline-screen')).toBeNull();
    expect(webViewShown()).toBe(true);
    expect(fake.commands).toEqual([{ name: 'reload' }]);
    expect(fake.mountCount).toBe(1);
    // The library switches to its loading view on reload; it must draw nothing.
    expect(screen.queryByTestId('library-loading-view')).toBeNull();
  });

  it('Retry without a connection leaves the offline screen', async () => {
    jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'none', isConnected: false } as never);
    act(() => webViewEvents.loadError({ url: PORTAL }));
    fireEvent.press(screen.getByTestId('retry-button'));
    await flushInAct();
    expect(screen.getByTestId('offline-screen')).toBeTruthy();
    expect(fake.commands).toEqual([]);
  });

  it('a page start after the error shows the cover over the offline screen', async () => {
    act(() => webViewEvents.loadError({ url: PORTAL }));
    await flushInAct();
    act(() => webViewEvents.loadStart({ url: PORTAL, loading: true }));
    expect(screen.getByTestId('offline-screen')).toBeTruthy();
    expect(screen.getByTestId('loading-cover').props.pointerEvents).toBe('auto');
  });
});

describe('back key', () => {
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  it('goes back in the web history when there is one and stays in the app', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    act(() => webViewEvents.loadStart({ url: `${PORTAL}a`, loading: true, canGoBack: true }));
    pressBack();
    await flushInAct();
    expect(fake.commands).toEqual([{ name: 'goBack' }]);
    expect(exit).not.toHaveBeenCalled();
  });

  it('leaves the app on the first page', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    act(() => webViewEvents.loadFinish({ url: PORTAL, canGoBack: false }));
    pressBack();
    await flushInAct();
    expect(fake.commands).toEqual([]);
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
