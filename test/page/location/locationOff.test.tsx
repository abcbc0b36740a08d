// A build made with EXPO_PUBLIC_LOCATION=off, as the rendered app runs it:
// the portal's "getLocation" is answered exactly as a refused permission is
// (no answer and no line: locationBridge.test.ts), and expo-location is never
// asked, so no prompt can show. The build's settings are those of
// src/config.ts, read with the location setting off.
import { act } from '@testing-library/react-native';
import * as ExpoLocation from 'expo-location';

import { envelopeText } from '../../../src/page/bridge/wire';
import * as fake from '../../fakes/reactNativeWebView';
import { renderAppOnWifi } from '../../support/app';
import { flushInAct } from '../../support/render';

jest.mock('react-native-webview', () => require('../../fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('../../../src/config', () => {
  const actual = jest.requireActual('../../../src/config');
  const { readSettings } = jest.requireActual('../../../src/settings');
  return { ...actual, settings: readSettings({ EXPO_PUBLIC_LOCATION: 'off' }) };
});

const PORTAL = 'https://example.com/';

beforeEach(async () => {
  jest.useFakeTimers();
  fake.resetFake();
  // Were the library asked, it would grant: only the build's setting refuses.
  jest
    .mocked(ExpoLocation.requestForegroundPermissionsAsync)
    .mockResolvedValue({ status: 'granted', granted: true } as never);
  jest
    .mocked(ExpoLocation.getCurrentPositionAsync)
    .mockResolvedValue({ coords: { latitude: 1, longitude: 2 } } as never);
  await renderAppOnWifi();
  act(() => fake.webViewEvents.loadFinish({ url: PORTAL }));
});

afterEach(() => {
  jest.useRealTimers();
});

it.each([
  ['one request', 1],
  ['a page asking a thousand times', 1000],
])('%s: no prompt, no position, no answer, no line', async (_name, requests) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  act(() => {
    for (let i = 0; i < requests; i += 1) {
      fake.webViewEvents.message(envelopeText({ kind: 'channel', text: 'getLocation' }), 'https://example.com');
    }
  });
  await flushInAct();
  await flushInAct();
  expect(ExpoLocation.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  expect(ExpoLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
  expect(fake.commands.filter((command) => JSON.stringify(command).includes('receiveLocationFromFlutter'))).toEqual([]);
  expect(log).not.toHaveBeenCalled();
  log.mockRestore();
});
