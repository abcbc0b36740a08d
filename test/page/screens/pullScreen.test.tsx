// Pull to refresh on the app's screen, rendered whole with the libraries'
// own Jest mocks and the faithful fake of react-native-webview: the
// indicator's layer, the native touches on the view that holds the web
// view, and TalkBack's "Refresh".
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { envelopeText } from '../../../src/page/bridge/wire';
import { REFRESH_ACTION } from '../../../src/page/screens/PullIndicator';
import { PageScreen } from '../../../src/page/screens/PageScreen';
import type { KeyboardWatch } from '../../../src/page/ports';
import { PULL_KIND, type PullPhase } from '../../../src/page/pull/wire';
import type { Look } from '../../../src/lookSettings';
import { readSettings } from '../../../src/settings';
import * as fake from '../../fakes/reactNativeWebView';
import { renderAppOnWifi } from '../../support/app';
import { startedPage, type StartedPage } from '../../support/pageHarness';
import { flushInAct } from '../../support/render';

jest.mock('react-native-webview', () => require('../../fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const PORTAL = 'https://example.com/';
// A phone with no keyboard shown.
const NO_KEYBOARD: KeyboardWatch = { subscribe: () => () => undefined, height: () => 0 };
const TOP = 'https://example.com';
const HIDDEN_TOO = { includeHiddenElements: true };
const { webViewEvents } = fake;

const report = (phase: PullPhase, distance: number) =>
  act(() => webViewEvents.message(envelopeText({ kind: PULL_KIND, phase, distance }), TOP));
const reloads = () => fake.commands.filter((command) => command.name === 'reload').length;
const holder = () => screen.getByTestId('page-holder', HIDDEN_TOO);
const spinning = () => screen.queryByTestId('pull-indicator-spinner', HIDDEN_TOO) !== null;
/** A finger on the view that holds the web view, as React Native reports it there. */
const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', pageY: number, touches = type === 'touchEnd' ? 0 : 1) =>
  fireEvent(holder(), type, { nativeEvent: { touches: Array.from({ length: touches }, () => ({})), pageY } });

/** The page's screen alone, over a page of the harness, in the given look. */
function screenOf(page: StartedPage['page'], look: Look) {
  render(
    <PageScreen
      page={page}
      webView={<View />}
      onBackKey={() => () => undefined}
      setNavigationBarIcons={() => undefined}
      keyboard={NO_KEYBOARD}
      look={look}
    />,
  );
}

// At the file's top, as the library's own clean-up: the app unmounts before the clock is real again.
beforeEach(() => {
  jest.useFakeTimers();
  fake.resetFake();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('pull to refresh on the app’s screen', () => {
  beforeEach(async () => {
    await renderAppOnWifi();
    act(() => webViewEvents.loadStart({ url: PORTAL, loading: true }));
    act(() => webViewEvents.loadFinish({ url: PORTAL }));
  });

  it('draws its indicator in a layer above the cover: later in the screen, drawn over it', () => {
    const rendered = JSON.stringify(screen.toJSON());
    const place = (testID: string) => rendered.indexOf(`"testID":"${testID}"`);
    expect(place('loading-cover')).toBeGreaterThan(place('portal-webview'));
    expect(place('pull-indicator-layer')).toBeGreaterThan(place('loading-cover'));
  });

  it('reloads the page the portal reports pulled, the indicator spinning until the reload shows a sign', async () => {
    report('move', 150);
    report('release', 200);
    expect(spinning()).toBe(true);
    await flushInAct();
    expect(reloads()).toBe(1);
    act(() => webViewEvents.progress(0.1));
    expect(spinning()).toBe(false);
  });

  it('offers TalkBack "Refresh" on the page, which reloads it', async () => {
    expect(holder().props.accessibilityActions).toEqual([REFRESH_ACTION]);
    expect(REFRESH_ACTION).toEqual({ name: 'refresh', label: 'Refresh' });
    fireEvent(holder(), 'accessibilityAction', { nativeEvent: { actionName: 'refresh' } });
    await flushInAct();
    expect(reloads()).toBe(1);
    fireEvent(holder(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    await flushInAct();
    expect(reloads()).toBe(1);
  });

  it.each([
    ['a finger that pulled down and just lifted: reloads', 1],
    ['no finger for a second, though one pulled before: no reload', 0],
  ])('checks a release against the native touches on the holding view: %s', async (name, expected) => {
    finger('touchStart', 100);
    finger('touchMove', 400);
    finger('touchEnd', 400);
    if (expected === 0) act(() => jest.advanceTimersByTime(1000));
    report('release', 300);
    await flushInAct();
    expect(reloads()).toBe(expected);
  });
});

describe('with the owner’s switch off', () => {
  it('draws no indicator and offers no "Refresh"', () => {
    screenOf(startedPage({ pullToRefresh: false }).page, readSettings({}).look);
    expect(screen.queryByTestId('pull-indicator-layer', HIDDEN_TOO)).toBeNull();
    expect(holder().props.accessibilityActions).toBeUndefined();
  });
});

describe('in the owner’s colours', () => {
  it('draws its arc in the colour of the cover’s spinner', () => {
    const look = readSettings({ EXPO_PUBLIC_SPINNER_COLOR: '#AA3300' }).look;
    screenOf(startedPage().page, look);
    const arc = StyleSheet.flatten(screen.getByTestId('pull-indicator-arc', HIDDEN_TOO).props.style);
    expect(arc).toMatchObject({ borderColor: look.spinnerColor, borderTopColor: 'transparent' });
  });
});
