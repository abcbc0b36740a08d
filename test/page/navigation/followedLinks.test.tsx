// Links the portal follows in the rendered app, as the library puts them to
// onShouldStartLoadWithRequest: the page's policy with the build's settings
// decides, and what leaves the web view goes to the device's apps.
import { act } from '@testing-library/react-native';

import { fakeAndroidDevice, linking, PHONE_APPS } from '../../fakes/androidLinking';
import * as fake from '../../fakes/reactNativeWebView';
import { renderAppOnWifi } from '../../support/app';
import { flushInAct } from '../../support/render';

jest.mock('react-native-webview', () => require('../../fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The build's default settings: the placeholder portal and WhatsApp's own host names.
const PORTAL = 'https://example.com/';
const { webViewEvents } = fake;

beforeEach(async () => {
  jest.useFakeTimers();
  fake.resetFake();
  fakeAndroidDevice(PHONE_APPS);
  await renderAppOnWifi();
  act(() => webViewEvents.loadFinish({ url: PORTAL }));
});

afterEach(() => {
  jest.useRealTimers();
});

it.each<[string, string, boolean, string[]]>([
  ['a portal page: loads in the web view', `${PORTAL}news?id=3`, true, []],
  ['a telephone link: the dialer', 'tel:+15550100', false, ['tel:+15550100']],
  ['an e-mail link: the mail app', 'mailto:help@example.com', false, ['mailto:help@example.com']],
  [
    'a WhatsApp short link: WhatsApp, not a page in the app',
    'https://wa.me/15550100',
    false,
    ['https://wa.me/15550100'],
  ],
  [
    'a WhatsApp web link: WhatsApp, not a page in the app',
    'https://api.whatsapp.com/send?phone=15550100',
    false,
    ['https://api.whatsapp.com/send?phone=15550100'],
  ],
  ['a portal link whose query holds "metadata:": loads in the web view', `${PORTAL}help?topic=metadata:tags`, true, []],
])('%s', async (_name, url, loads, opened) => {
  expect(webViewEvents.shouldStart(url)).toBe(loads);
  act(() => jest.advanceTimersByTime(0));
  await flushInAct();
  expect(linking.openURL.mock.calls.map(([u]) => u)).toEqual(opened);
});
