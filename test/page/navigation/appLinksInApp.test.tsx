// Links that open the rendered app, as React Native's Linking hands them
// over on Android (a fake that follows IntentModule and onNewIntent), through
// the app's adapter, page state and web view controller, to a fake of the
// library that passes a source on as the renderer does.
import NetInfo from '@react-native-community/netinfo';
import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { MyApp } from '../../../src/main';
import { envelopeText } from '../../../src/page/bridge/wire';
import {
  APP_OWN_SCHEMES,
  fakeAndroidDevice,
  linking,
  openAppWith,
  PHONE_APPS,
  type AppStart,
} from '../../fakes/androidLinking';
import * as fake from '../../fakes/reactNativeWebView';
import { flushInAct } from '../../support/render';

jest.mock('react-native-webview', () => require('../../fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The build's default settings: the placeholder portal, its origin the one in-app origin.
const PORTAL = 'https://example.com/';
const INVOICE = `${PORTAL}invoices/7`;
const { webViewEvents } = fake;

/** The app started as Android starts it, its first page loaded. */
async function startApp(start: AppStart = {}) {
  fakeAndroidDevice(PHONE_APPS, APP_OWN_SCHEMES, { verifiedHosts: ['example.com'], ...start });
  render(<MyApp />);
  await flushInAct();
  const first = fake.sourceLoads[0];
  if (first !== undefined) act(() => webViewEvents.loadFinish({ url: first }));
}

/** A page the person went to within the portal, with the one before it in the history. */
function wentTo(url: string) {
  act(() => webViewEvents.loadStart({ url, loading: true, canGoBack: true }));
  act(() => webViewEvents.loadFinish({ url, canGoBack: true }));
}

beforeEach(() => {
  jest.useFakeTimers();
  fake.resetFake();
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
});

afterEach(() => {
  jest.useRealTimers();
});

it('started by a link to a portal page: the web view loads that page first, and never the start page', async () => {
  await startApp({ startedWith: INVOICE });
  expect(fake.sourceLoads).toEqual([INVOICE]);
  expect(fake.mountCount).toBe(1);
});

it('opened by a link while it runs: a new load of the same web view, not a script in the page; Back returns', async () => {
  await startApp();
  wentTo(`${PORTAL}news`);
  act(() => openAppWith(INVOICE));
  await flushInAct();
  expect(fake.sourceLoads).toEqual([PORTAL, INVOICE]);
  expect(fake.mountCount).toBe(1);
  expect(fake.commands).toEqual([]);
  wentTo(INVOICE);
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  await flushInAct();
  expect(fake.commands).toEqual([{ name: 'goBack' }]);
});

it.each<[string, string[]]>([
  ['the start page, once the person went elsewhere', [PORTAL]],
  ['the same portal page twice', [INVOICE, INVOICE]],
  ['the same portal page three times', [INVOICE, INVOICE, INVOICE]],
])('opened by a link to %s: loaded each time', async (_name, links) => {
  await startApp();
  for (const link of links) {
    wentTo(`${PORTAL}news`);
    act(() => openAppWith(link));
    await flushInAct();
  }
  expect(fake.sourceLoads).toEqual([PORTAL, ...links]);
});

it('after its render process died and a new web view took its place, a link loads in the new one', async () => {
  await startApp();
  act(() => webViewEvents.renderProcessGone());
  await flushInAct();
  act(() => webViewEvents.loadFinish({ url: PORTAL }));
  wentTo(`${PORTAL}news`);
  act(() => openAppWith(INVOICE));
  await flushInAct();
  expect(fake.mountCount).toBe(2);
  expect(fake.sourceLoads).toEqual([PORTAL, PORTAL, INVOICE]);
});

it('hands a window after a tap to the browser; Android brings it back to the app, which loads it once: nothing loops', async () => {
  await startApp();
  const help = `${PORTAL}help`;
  act(() => webViewEvents.message(envelopeText({ kind: 'tap', url: '' }), 'https://example.com'));
  act(() => webViewEvents.openWindow(help));
  act(() => jest.advanceTimersByTime(0));
  await flushInAct();
  act(() => jest.advanceTimersByTime(10_000));
  await flushInAct();
  expect(linking.openURL.mock.calls).toEqual([[help]]);
  expect(fake.sourceLoads).toEqual([PORTAL, help]);
});
