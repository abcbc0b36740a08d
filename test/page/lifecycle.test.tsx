// The page through React's lifecycle: the development double mount of
// StrictMode, <Activity> hiding and showing the screen, and a real unmount.
// The app wraps its content in StrictMode, but React double-runs the effects
// of a mount only when StrictMode stands above the mounted root, so the tests
// put one there. The page must never be discarded while its
// screen exists, hold one connectivity subscription while shown, and do
// nothing more once it is gone.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import * as ExpoLocation from 'expo-location';
import { Activity, StrictMode } from 'react';

import { envelopeText } from '../../src/page/bridge/wire';
import { MyApp } from '../../src/main';
import * as fake from '../fakes/reactNativeWebView';
import { deferred } from '../support/deferred';
import { flushInAct } from '../support/render';

jest.mock('react-native-webview', () => require('../fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const PORTAL = 'https://example.com/';
const { webViewEvents } = fake;

const WIFI = { type: 'wifi', isConnected: true } as NetInfoState;
const NONE = { type: 'none', isConnected: false } as NetInfoState;

/**
 * NetInfo as the library behaves: each new listener gets the current state
 * soon after subscribing, then every change.
 */
function netInfoDevice() {
  const listeners = new Set<(state: NetInfoState) => void>();
  let current = WIFI;
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.add(listener);
    void Promise.resolve().then(() => listeners.has(listener) && listener(current));
    return () => listeners.delete(listener);
  });
  jest.mocked(NetInfo.fetch).mockImplementation(() => Promise.resolve(current));
  return {
    get held() {
      return listeners.size;
    },
    change(state: NetInfoState) {
      current = state;
      for (const listener of [...listeners]) listener(state);
    },
    /** The state changes with no one listening (the screen hidden). */
    set(state: NetInfoState) {
      current = state;
    },
  };
}

const cover = () => screen.getByTestId('loading-cover', { includeHiddenElements: true });
const offlineShown = () => screen.queryByTestId('offline-screen', { includeHiddenElements: true }) !== null;
const reloads = () => fake.commands.filter((c) => c.name === 'reload').length;

beforeEach(() => {
  jest.useFakeTimers();
  fake.resetFake();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('StrictMode, which runs effects twice on mount in development', () => {
  it('keeps one page with one subscription, and the cover lifts when the first page finishes', async () => {
    const device = netInfoDevice();
    render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    await flushInAct();
    expect(device.held).toBe(1);
    expect(fake.mountCount).toBe(1);
    act(() => webViewEvents.loadFinish({ url: PORTAL }));
    expect(cover().props.pointerEvents).toBe('none');
    // The one subscription is the page's: losing the connection shows the offline screen.
    act(() => device.change(NONE));
    expect(offlineShown()).toBe(true);
    await flushInAct(); // the offline screen's icons load their font
  });
});

describe('<Activity> hiding and showing the screen', () => {
  function App({ mode }: { mode: 'visible' | 'hidden' }) {
    return (
      <StrictMode>
        <Activity mode={mode}>
          <MyApp />
        </Activity>
      </StrictMode>
    );
  }

  it('keeps the state and the web view while hidden; on show the first report brings the flags up to date', async () => {
    const device = netInfoDevice();
    const { rerender } = render(<App mode="visible" />);
    await flushInAct();
    act(() => webViewEvents.loadFinish({ url: PORTAL }));

    rerender(<App mode="hidden" />);
    await flushInAct();
    expect(device.held).toBe(0);
    device.set(NONE);
    // The web view lives on while hidden, and its events still reach the kept state.
    act(() => webViewEvents.loadStart({ url: `${PORTAL}next`, loading: true }));

    rerender(<App mode="visible" />);
    await flushInAct();
    expect(device.held).toBe(1);
    expect(fake.mountCount).toBe(1);
    expect(offlineShown()).toBe(true);
    expect(cover().props.pointerEvents).toBe('auto');
    await flushInAct();
  });

  it('a reconnect reload that comes due while hidden happens on show', async () => {
    const device = netInfoDevice();
    const { rerender } = render(<App mode="visible" />);
    await flushInAct();
    act(() => device.change(NONE));
    await flushInAct();
    act(() => device.change(WIFI)); // a reconnect reload is now 300 ms away
    rerender(<App mode="hidden" />);
    act(() => jest.advanceTimersByTime(300));
    expect(reloads()).toBe(0);

    rerender(<App mode="visible" />);
    await flushInAct();
    expect(reloads()).toBe(1);
    expect(cover().props.pointerEvents).toBe('auto');
  });
});

const strictApp = () => (
  <StrictMode>
    <MyApp />
  </StrictMode>
);

describe('a real unmount of the app', () => {
  it('cancels the subscription; a reconnect timer then reloads nothing', async () => {
    const device = netInfoDevice();
    render(strictApp());
    await flushInAct();
    act(() => device.change(NONE));
    await flushInAct();
    act(() => device.change(WIFI)); // a reconnect reload is now 300 ms away
    screen.unmount();
    expect(device.held).toBe(0);
    act(() => jest.advanceTimersByTime(10_000));
    expect(fake.commands).toEqual([]);
    expect(fake.deadViewCommands).toEqual([]);
  });

  it('a permission answer that arrives afterwards starts no position request and runs no script', async () => {
    netInfoDevice();
    const permission = deferred<Awaited<ReturnType<typeof ExpoLocation.requestForegroundPermissionsAsync>>>();
    jest.mocked(ExpoLocation.requestForegroundPermissionsAsync).mockReturnValue(permission.promise);
    render(strictApp());
    await flushInAct();
    act(() => webViewEvents.loadFinish({ url: PORTAL }));
    act(() => webViewEvents.message(envelopeText({ kind: 'channel', text: 'getLocation' }), 'https://example.com'));
    await flushInAct();
    expect(ExpoLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);

    screen.unmount();
    permission.resolve({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as never);
    await flushInAct();
    expect(ExpoLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect([...fake.commands, ...fake.deadViewCommands]).toEqual([]);
  });
});
