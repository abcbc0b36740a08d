// The app rendered whole when the web view's render process dies, with the
// library event sent through the fake of react-native-webview.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MAX_VIEW_REPLACEMENTS, REPLACEMENT_WINDOW_MS } from '../../../src/page/recovery/viewRecovery';
import * as fake from '../../fakes/reactNativeWebView';
import { renderAppOnWifi } from '../../support/app';
import { flushInAct } from '../../support/render';

jest.mock('react-native-webview', () => require('../../fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const PORTAL = 'https://example.com/';
const { webViewEvents } = fake;

// Hidden from accessibility once it lets touches through, hence the hidden elements.
const coverTakesTouches = () =>
  screen.getByTestId('loading-cover', { includeHiddenElements: true }).props.pointerEvents === 'auto';
const renderProcessLines = () =>
  jest.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith('Web view render process'));

function dieTimes(times: number) {
  for (let i = 0; i < times; i += 1) act(() => webViewEvents.renderProcessGone());
}

beforeEach(async () => {
  jest.useFakeTimers();
  fake.resetFake();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await renderAppOnWifi();
  act(() => webViewEvents.loadFinish({ url: PORTAL }));
});

afterEach(() => {
  jest.useRealTimers();
  jest.mocked(console.log).mockRestore();
});

it('puts a new web view loading the home page under the cover in place of the dead one, with one log line', () => {
  act(() => webViewEvents.loadStart({ url: `${PORTAL}deep/page`, loading: true, canGoBack: true }));
  act(() => webViewEvents.loadFinish({ url: `${PORTAL}deep/page`, canGoBack: true }));
  expect(coverTakesTouches()).toBe(false);
  act(() => webViewEvents.renderProcessGone());
  expect(fake.mountCount).toBe(2);
  expect(fake.latestProps().source).toEqual({ uri: PORTAL });
  expect(coverTakesTouches()).toBe(true);
  expect(screen.queryByTestId('offline-screen', { includeHiddenElements: true })).toBeNull();
  expect(renderProcessLines()).toHaveLength(1);
  act(() => webViewEvents.loadFinish({ url: PORTAL }));
  expect(coverTakesTouches()).toBe(false);
});

it('renders the new element once across later flag changes', async () => {
  act(() => webViewEvents.renderProcessGone());
  act(() => webViewEvents.loadFinish({ url: PORTAL }));
  act(() => webViewEvents.loadError({ url: PORTAL }));
  fireEvent.press(screen.getByTestId('retry-button'));
  await flushInAct();
  // The first element's one render and the new element's one render.
  expect(fake.elementRenders).toBe(2);
});

it(`shows the offline screen after ${MAX_VIEW_REPLACEMENTS} replacements within the window`, () => {
  dieTimes(MAX_VIEW_REPLACEMENTS);
  expect(fake.mountCount).toBe(MAX_VIEW_REPLACEMENTS + 1);
  expect(screen.queryByTestId('offline-screen', { includeHiddenElements: true })).toBeNull();
  dieTimes(1);
  expect(screen.getByTestId('offline-screen')).toBeTruthy();
  expect(coverTakesTouches()).toBe(false);
  expect(fake.mountCount).toBe(MAX_VIEW_REPLACEMENTS + 1);
  expect(renderProcessLines()).toHaveLength(MAX_VIEW_REPLACEMENTS + 1);
});

it('lets Retry after the bound start a fresh web view, sending nothing to the dead one', async () => {
  dieTimes(MAX_VIEW_REPLACEMENTS + 1);
  fireEvent.press(screen.getByTestId('retry-button'));
  await flushInAct();
  expect(fake.mountCount).toBe(MAX_VIEW_REPLACEMENTS + 2);
  expect(screen.queryByTestId('offline-screen', { includeHiddenElements: true })).toBeNull();
  expect(coverTakesTouches()).toBe(true);
  expect(fake.commands).toEqual([]);
  expect(fake.deadViewCommands).toEqual([]);
  act(() => webViewEvents.loadFinish({ url: PORTAL }));
  expect(coverTakesTouches()).toBe(false);
});

it('a page that finishes, then crashes its renderer, again and again: the offline screen after the bound', () => {
  for (let i = 0; i < MAX_VIEW_REPLACEMENTS + 2; i += 1) {
    act(() => webViewEvents.renderProcessGone());
    act(() => webViewEvents.loadFinish({ url: PORTAL }));
  }
  expect(screen.getByTestId('offline-screen')).toBeTruthy();
  expect(fake.mountCount).toBe(MAX_VIEW_REPLACEMENTS + 1);
});

it('keeps replacing deaths spread wider than the window', () => {
  for (let i = 0; i < MAX_VIEW_REPLACEMENTS + 2; i += 1) {
    act(() => webViewEvents.renderProcessGone());
    act(() => webViewEvents.loadFinish({ url: PORTAL }));
    act(() => jest.advanceTimersByTime(REPLACEMENT_WINDOW_MS / MAX_VIEW_REPLACEMENTS));
  }
  expect(screen.queryByTestId('offline-screen', { includeHiddenElements: true })).toBeNull();
  expect(fake.mountCount).toBe(MAX_VIEW_REPLACEMENTS + 3);
});

it('counts on through new views that died part-way through their load: progress below full finishes no page', () => {
  for (let i = 0; i < MAX_VIEW_REPLACEMENTS; i += 1) {
    act(() => webViewEvents.renderProcessGone());
    act(() => webViewEvents.loadStart({ url: PORTAL, loading: true }));
    act(() => webViewEvents.progress(0.1));
    act(() => webViewEvents.progress(0.5));
  }
  dieTimes(1);
  expect(screen.getByTestId('offline-screen')).toBeTruthy();
  expect(fake.mountCount).toBe(MAX_VIEW_REPLACEMENTS + 1);
});
